import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, renameSync } from 'node:fs';
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ROLES_CHANTIER, utilisateurDe } from './auth';
import type { Base } from './base';
import {
  empreinteRequete,
  lireCleIdempotence,
  RegistreIdempotence,
  type CleRequete,
} from './idempotence';
import { ErreurProbleme, TAILLE_MAX_DOCUMENT } from './problemes';
import { REFUS, Verificateur } from './validation';

/**
 * `nomFichier` is the client's name, kept as data; `nomStocke` is the name on disk.
 */
interface _FichierRecu {
  nomFichier: string;
  nomStocke: string;
  taille: number;
  sha256: string;
}

/**
 * The columns given to clients; the stored name, the time and the uploader stay out of the
 * answers.
 */
const _COLONNES = 'id, projetId, categorie, description, nomFichier, taille, sha256';

/**
 * An upload is written under this prefix and gets its stored name only when its row is stored,
 * so a file cut short by a crash is never taken for a document, and is swept at the next start.
 */
const _PREFIXE_PARTIEL = 'partiel-';

/**
 * Finished files are not touched: their names are hexadecimal and cannot begin with this prefix. A
 * failed deletion rejects the whole call.
 */
export async function balayerPartiels(dossier: string): Promise<void> {
  const noms = await readdir(dossier);
  await Promise.all(
    noms.filter((nom) => nom.startsWith(_PREFIXE_PARTIEL)).map((nom) => unlink(join(dossier, nom))),
  );
}

/** The stored name is random: nothing the client sends ever becomes part of a path. */
async function _recevoir(partie: MultipartFile, chemin: string, nomStocke: string) {
  // Size and hash are taken while the bytes pass through to disk, so the file is never held in
  // memory as a whole.
  const empreinte = createHash('sha256');
  let taille = 0;
  const compteur = new Transform({
    transform(morceau: Buffer, _encodage, suite) {
      empreinte.update(morceau);
      taille += morceau.length;
      suite(null, morceau);
    },
  });
  // `pipeline` rejects when any of the three streams fails and destroys the others. The `wx` flag
  // makes opening fail if the path already exists, so no file is overwritten.
  await pipeline(partie.file, compteur, createWriteStream(chemin, { flags: 'wx' }));
  return { nomFichier: partie.filename, nomStocke, taille, sha256: empreinte.digest('hex') };
}

/**
 * The multipart parser reports a torn or malformed form as a plain Error; only file-system
 * failures (which carry a syscall) are the server's own fault.
 */
function _enErreurFormulaire(erreur: unknown): unknown {
  // Problems that already have their own answer pass through unchanged.
  if (erreur instanceof ErreurProbleme || !(erreur instanceof Error)) return erreur;
  const { code, syscall } = erreur as Error & { code?: unknown; syscall?: unknown };
  // A full disk, for example, gives an error with a syscall, and Fastify's own errors have codes
  // starting with `FST_`. Both keep their meaning instead of being blamed on the form.
  if (syscall !== undefined || (typeof code === 'string' && code.startsWith('FST_'))) {
    return erreur;
  }
  return new ErreurProbleme(400, 'multipartInvalide');
}

/** Reads the collected parts in a fixed order, so the first problem named is always the same. */
function _depot(
  textes: ReadonlyMap<string, readonly unknown[]>,
  fichiers: readonly _FichierRecu[],
  projetExiste: (id: bigint) => boolean,
) {
  const v = new Verificateur();
  const texteDe = (nom: string, nonVide: boolean) => {
    const valeurs = textes.get(nom) ?? [];
    // A missing part gives an empty list, so `valeurs[0]` is undefined and is reported as a
    // required field. Two parts of the same name are refused rather than one being picked.
    return valeurs.length > 1
      ? v.signaler(nom, 'partieEnDouble')
      : v.texte(valeurs[0], nom, nonVide);
  };
  const categorie = texteDe('categorie', true);
  const brut = texteDe('projetId', false);
  let projetId = brut === REFUS ? REFUS : v.identifiantTexte(brut, 'projetId');
  // The site is looked up only for a well-formed id, which keeps it to one problem per field.
  if (projetId !== REFUS && !projetExiste(projetId)) {
    projetId = v.signaler('projetId', 'chantierInconnu');
  }
  // The description may be empty, but its part must be present.
  const description = texteDe('description', false);
  let fichier = fichiers[0] ?? v.signaler('fichier', 'champObligatoire');
  if (fichier !== REFUS && fichier.nomFichier === '') {
    fichier = v.signaler('fichier', 'nomFichierManquant');
  }
  return v.terminer({ categorie, projetId, description, fichier });
}

export async function routesDocuments(docs: FastifyInstance, db: Base, dossier: string) {
  const config = { roles: ROLES_CHANTIER };
  docs.removeAllContentTypeParsers();
  docs.addContentTypeParser('*', (_request, _flux, fait) => {
    fait(new ErreurProbleme(415, 'multipartAttendu'), undefined);
  });
  await docs.register(multipart, {
    limits: { fileSize: TAILLE_MAX_DOCUMENT, files: 1, fields: 10, parts: 12, fieldSize: 65536 },
    preservePath: true,
  });
  const projetExiste = db.prepare<[bigint]>('SELECT 1 FROM projets WHERE id = ?').pluck();
  const inserer = db.prepare(
    `INSERT INTO documents (projetId, categorie, description, nomFichier, nomStocke, taille,
       sha256, deposeLe, deposePar)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING ${_COLONNES}`,
  );
  const duProjet = db.prepare<[bigint]>(
    `SELECT ${_COLONNES} FROM documents WHERE projetId = ? ORDER BY id`,
  );
  const stocke = db
    .prepare<[bigint], string>('SELECT nomStocke FROM documents WHERE id = ?')
    .pluck();
  const parId = db.prepare<[bigint]>(`SELECT ${_COLONNES} FROM documents WHERE id = ?`);
  const cles = new RegistreIdempotence(db);
  // The rename is the commit's last step: when it fails the row, and its key, are rolled back.
  const valider = db.transaction(
    (valeurs: unknown[], partiel: string, final: string, cle: CleRequete | null) => {
      const document = inserer.get(...valeurs) as { id: bigint };
      if (cle !== null) cles.retenir(cle, document.id);
      renameSync(partiel, final);
      return document;
    },
  );

  // Parts may come in any order, so the file is streamed to disk first and removed again
  // unless the whole form turns out valid and its row is stored.
  docs.post('/documents', { config }, async (request, reply) => {
    const utilisateur = utilisateurDe(request);
    if (!request.isMultipart()) throw new ErreurProbleme(415, 'multipartAttendu');
    const cle = lireCleIdempotence(request.headers['idempotency-key']);
    const liberer = cle === null ? undefined : cles.prendre(utilisateur.id, cle);
    const ecrits: string[] = [];
    try {
      const textes = new Map<string, unknown[]>();
      const fichiers: _FichierRecu[] = [];
      let partieTropLongue = false;
      for await (const partie of request.parts()) {
        if (partie.type === 'file' && partie.fieldname === 'fichier') {
          const nomStocke = randomBytes(16).toString('hex');
          const chemin = join(dossier, _PREFIXE_PARTIEL + nomStocke);
          ecrits.push(chemin);
          fichiers.push(await _recevoir(partie, chemin, nomStocke));
        } else if (partie.type === 'file') {
          partie.file.resume();
        } else {
          partieTropLongue ||= partie.valueTruncated;
          textes.set(partie.fieldname, [...(textes.get(partie.fieldname) ?? []), partie.value]);
        }
      }
      if (partieTropLongue) throw new ErreurProbleme(413, 'formulaireTropVolumineux');
      const depot = _depot(textes, fichiers, (id) => projetExiste.get(id) !== undefined);
      const { nomStocke } = depot.fichier;
      const requeteCle =
        cle === null
          ? null
          : {
              utilisateurId: utilisateur.id,
              cle,
              empreinte: empreinteRequete([
                depot.projetId.toString(),
                depot.categorie,
                depot.description,
                depot.fichier.nomFichier,
                depot.fichier.sha256,
              ]),
            };
      // A repeat gets the first answer again; its own copy of the file goes in `finally`.
      const premier = requeteCle === null ? null : cles.premierDocument(requeteCle);
      reply.code(201);
      if (premier !== null) return parId.get(premier);
      return valider(
        [
          depot.projetId,
          depot.categorie,
          depot.description,
          depot.fichier.nomFichier,
          nomStocke,
          depot.fichier.taille,
          depot.fichier.sha256,
          new Date().toISOString(),
          utilisateur.id,
        ],
        join(dossier, _PREFIXE_PARTIEL + nomStocke),
        join(dossier, nomStocke),
        requeteCle,
      );
    } catch (erreur) {
      throw _enErreurFormulaire(erreur);
    } finally {
      // What was stored has been renamed by now: only what is not a document is left to remove.
      await Promise.all(ecrits.map((chemin) => unlink(chemin).catch(() => undefined)));
      liberer?.();
    }
  });

  docs.get('/documents', { config }, (request) => {
    const v = new Verificateur();
    const { projetId } = v.terminer({
      projetId: v.identifiantParametre(request.query, 'projetId'),
    });
    if (projetExiste.get(projetId) === undefined) throw new ErreurProbleme(404, 'chantierInconnu');
    return duProjet.all(projetId);
  });

  docs.get('/documents/:id/fichier', { config }, async (request, reply) => {
    const v = new Verificateur();
    const { id } = v.terminer({ id: v.identifiantParametre(request.params, 'id') });
    const nomStocke = stocke.get(id);
    if (nomStocke === undefined) throw new ErreurProbleme(404, 'documentInconnu');
    const chemin = join(dossier, nomStocke);
    const taille = await stat(chemin).then(
      ({ size }) => size,
      (erreur: unknown) => {
        if ((erreur as { code?: unknown }).code === 'ENOENT') {
          throw new ErreurProbleme(404, 'fichierDisparu');
        }
        throw erreur;
      },
    );
    return reply
      .type('application/octet-stream')
      .header('Content-Length', taille)
      .send(createReadStream(chemin));
  });
}
