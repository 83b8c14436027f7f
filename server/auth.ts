/*
 * Signs users in by e-mail and password, then recognises them by a random token of which the
 * database keeps only a digest. A hook looks the token up at the start of each request that needs
 * one and leaves the session on the request, where route handlers read it through utilisateurDe.
 * Sign-in goes through the field checks, the limit on attempts, the password check and the storing
 * of the token, in that order. Sign-out deletes the stored row, so the next lookup finds nothing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Base } from './base';
import { empreinteJeton, empreinteLeurre, nouveauJeton, verifierMotDePasse } from './empreintes';
import type { FreinConnexion } from './frein';
import { ErreurProbleme } from './problemes';
import { corpsObjet, membre, REFUS, Verificateur } from './validation';

interface UtilisateurConnecte {
  id: bigint;
  nomComplet: string;
  email: string;
  role: string;
}

interface _Session {
  utilisateur: UtilisateurConnecte;
  empreinteJeton: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a token (sign-in only). */
    publique?: boolean;
    /** Roles allowed on the route; every signed-in user when absent. */
    roles?: readonly string[];
  }
  interface FastifyRequest {
    /**
     * Stays null on public routes, unknown routes and OPTIONS requests, which the hook lets
     * through.
     */
    session: _Session | null;
  }
}

export const ROLES_CHANTIER: readonly string[] = ['ChefDeChantier', 'Administrateur'];
export const DUREE_JETON_MS = 12 * 60 * 60 * 1000;
/** The longest e-mail address taken at sign-in. */
const EMAIL_MAX = 254;

/**
 * Gives handlers a session that is never null: on a route without one, the caller gets a 401
 * instead.
 */
function _sessionDe(request: FastifyRequest): _Session {
  if (request.session === null) throw new ErreurProbleme(401, 'authentificationRequise');
  return request.session;
}

export function utilisateurDe(request: FastifyRequest): UtilisateurConnecte {
  return _sessionDe(request).utilisateur;
}

/**
 * The scheme may be in any letter case and must be followed by exactly one token. "Bearer a b"
 * gives undefined, as if there were no header.
 */
function _jetonPorteur(entete: string | undefined): string | undefined {
  return entete === undefined ? undefined : /^Bearer +(\S+) *$/i.exec(entete)?.[1];
}

/**
 * Checks the bearer token and the route's roles before the body is even read, so that an
 * anonymous client cannot make the server parse or store anything.
 */
export function installerAuthentification(app: FastifyInstance, db: Base): void {
  // The comparison is strict and the purge at sign-in uses <=, so at its exact expiry a token is
  // both refused and ready for deletion.
  const parJeton = db.prepare<[string, bigint], UtilisateurConnecte>(
    `SELECT u.id, u.nomComplet, u.email, u.role FROM jetons j
     JOIN utilisateurs u ON u.id = j.utilisateurId
     WHERE j.empreinte = ? AND j.expiration > ?`,
  );
  app.decorateRequest('session', null);
  const verifier = (request: FastifyRequest): void => {
    const config = request.routeOptions.config;
    // Browsers send no Authorization header with a preflight. Unknown routes pass so that they
    // answer 404 whether or not the client is signed in.
    if (request.method === 'OPTIONS' || request.is404 || config.publique === true) return;
    const jeton = _jetonPorteur(request.headers.authorization);
    if (jeton === undefined) throw new ErreurProbleme(401, 'authentificationRequise');
    const empreinte = empreinteJeton(jeton);
    const utilisateur = parJeton.get(empreinte, BigInt(Date.now()));
    if (utilisateur === undefined) throw new ErreurProbleme(401, 'sessionInvalide');
    // Comes after the token check, so an anonymous client gets 401 and only a known user can get
    // 403.
    if (config.roles !== undefined && !config.roles.includes(utilisateur.role)) {
      throw new ErreurProbleme(403, 'roleInsuffisant');
    }
    request.session = { utilisateur, empreinteJeton: empreinte };
  };
  // A Fastify child scope takes its parent's hooks when it is created, so this must run before the
  // "/api" routes are registered.
  app.addHook('onRequest', (request, _reply, fait) => {
    try {
      verifier(request);
      fait();
    } catch (erreur) {
      fait(erreur as Error);
    }
  });
}

interface _Compte extends UtilisateurConnecte {
  empreinteMotDePasse: string;
}

export async function routesAuth(
  api: FastifyInstance,
  db: Base,
  frein: FreinConnexion,
): Promise<void> {
  const parEmail = db.prepare<[string], _Compte>(
    'SELECT id, nomComplet, email, role, empreinteMotDePasse FROM utilisateurs WHERE email = ?',
  );
  const purger = db.prepare<[bigint]>('DELETE FROM jetons WHERE expiration <= ?');
  const creer = db.prepare<[string, bigint, bigint]>(
    'INSERT INTO jetons (empreinte, utilisateurId, expiration) VALUES (?, ?, ?)',
  );
  const revoquer = db.prepare<[string]>('DELETE FROM jetons WHERE empreinte = ?');
  // Computed once, before the routes exist: an unknown e-mail then costs one verification, like a
  // known one, and not the making of a digest as well.
  const leurre = await empreinteLeurre();

  api.post('/auth/connexion', { config: { publique: true } }, async (request) => {
    const corps = corpsObjet(request.body);
    const v = new Verificateur();
    const emailLu = v.texte(membre(corps, 'email'), 'email', true);
    const { email, motDePasse } = v.terminer({
      // Refused before anything is counted: no address is that long (RFC 5321).
      email:
        emailLu !== REFUS && emailLu.trim().length > EMAIL_MAX
          ? v.signaler('email', 'emailTropLong', { max: EMAIL_MAX })
          : emailLu,
      motDePasse: v.texte(membre(corps, 'motDePasse'), 'motDePasse', true),
    });
    // Checked before the password, so a blocked guess costs no hashing and learns nothing,
    // even when it is the right password.
    const tentative = await frein.tenter(email, request.ip);
    if (typeof tentative === 'number') {
      // The wait is in seconds and is rounded up, so 61 seconds are announced as 2 minutes and the
      // user is not told to come back too early.
      const minutes = Math.ceil(tentative / 60);
      throw new ErreurProbleme(429, 'tropDeTentatives', { minutes }, tentative);
    }
    let compte: _Compte | undefined;
    try {
      compte = parEmail.get(email.trim());
      // The hash is checked even for an unknown e-mail: both refusals must look and last alike.
      const valide = await verifierMotDePasse(motDePasse, compte?.empreinteMotDePasse ?? leurre);
      if (compte === undefined || !valide) {
        tentative.echouer();
        throw new ErreurProbleme(401, 'identifiantsInvalides');
      }
      tentative.reussir();
    } finally {
      // Runs on every path, so the attempt is not left open when the lookup or the password check
      // throws.
      tentative.abandonner();
    }
    const jeton = nouveauJeton();
    const maintenant = Date.now();
    const expiration = maintenant + DUREE_JETON_MS;
    // Expired tokens are cleared at each successful sign-in, in the same transaction as the
    // insert: either both changes are kept or neither.
    db.transaction(() => {
      purger.run(BigInt(maintenant));
      creer.run(empreinteJeton(jeton), compte.id, BigInt(expiration));
    })();
    // The reply is built field by field because compte also holds the password digest, which must
    // not leave the server.
    const { id, nomComplet, role } = compte;
    return {
      jeton,
      expiration: new Date(expiration).toISOString(),
      utilisateur: { id, nomComplet, email: compte.email, role },
    };
  });

  api.get('/auth/moi', (request) => utilisateurDe(request));

  api.post('/auth/deconnexion', async (request, reply) => {
    // Uses the digest that the hook kept, so only the token of this request is revoked.
    revoquer.run(_sessionDe(request).empreinteJeton);
    return reply.code(204).send();
  });
}
