/*
 * Checks the command-line verifier end to end: its arguments go in, and the printed lines, exit
 * code and requests received by a server are compared with what is expected. Most tests call
 * executer in this process through lancer, which collects the output; a few start the script as a
 * child process, where exit or TLS settings matter. The servers are the demo server, a scripted
 * peer whose answers each case can alter route by route, the same answers over TLS, and a mute TCP
 * server. Tests of the scripted peer share its altered answers, request log and manual clock, so
 * each run must reset them first.
 */
import { execFile, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { createServer as creerServeurTcp, type AddressInfo, type Socket } from 'node:net';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { compteDemo, demarrerEssai, entetes, type ServeurEssai } from '../server/serveur.essai';
import type { Minuterie } from '../src/api/minuterie';
import {
  demarrerServeurEssai,
  valeursEntete,
  type ServeurEssai as Pair,
} from '../src/api/serveur.essai';
import { transportFetch } from '../src/platform/http';
import type { Transport } from '../src/platform/http_echange';
import { executer, type Environnement } from './ligne_commande';
import type { Horloge } from './verifier';
import { TAILLE_REPONSE_MAX } from '../src/api/api';

/**
 * A fixed day lets request URLs and bodies be compared as literal text, whatever day the tests
 * run.
 */
const JOUR = '2026-05-04';
const TLS = resolve(import.meta.dirname, 'essai_tls');
const TSX = resolve(import.meta.dirname, '../node_modules/.bin/tsx');
const SCRIPT = resolve(import.meta.dirname, '../scripts/verifier_serveur.ts');
/**
 * This is 2^53 + 1, the first positive integer a double cannot hold: as a number it would become
 * 9007199254740992. It is kept as a string and pasted into JSON text and URLs so that its digits
 * survive.
 */
const GRAND = '9007199254740993';
const chef = compteDemo('ChefDeChantier');

/**
 * Runs one check in this process and gives back what a terminal user would see, without touching
 * the real output. Settings passed in override the empty variables, while the type keeps callers
 * from replacing the fixed day.
 */
async function lancer(argv: string[], environnement: Omit<Environnement, 'jour'> = {}) {
  const sortie: string[] = [];
  const erreurs: string[] = [];
  // The default empty variables keep a password set in the developer's own environment out of the
  // run, which the usage test for a missing password depends on.
  const code = await executer(
    argv,
    { ecrire: (t) => sortie.push(t), signaler: (t) => erreurs.push(t) },
    { jour: JOUR, variables: {}, ...environnement },
  );
  // One write may hold several lines, so the output is joined and split again to give one entry
  // per printed line. A run that printed nothing gives one empty string, not an empty array.
  return { code, lignes: sortie.join('\n').split('\n'), erreurs: erreurs.join('\n') };
}

/** The app's transport, noting every token a sign-in answer hands out. */
function transportEspion(jetons: string[]): Transport {
  // A response body can be read once. The sign-in answer is therefore read whole, searched for its
  // token, and handed on with a new body built from the same bytes; other answers pass through
  // unread.
  return async (requete) => {
    const reponse = await transportFetch(requete);
    if (!requete.url.pathname.endsWith('/auth/connexion')) return reponse;
    const octets = new Uint8Array(await new Response(reponse.corps).arrayBuffer());
    const corps = JSON.parse(new TextDecoder().decode(octets)) as { jeton?: string };
    if (corps.jeton !== undefined) jetons.push(corps.jeton);
    return { ...reponse, corps: new Response(octets).body };
  };
}

describe('against the demo server', () => {
  let serveur: ServeurEssai;
  beforeAll(async () => {
    serveur = await demarrerEssai();
  });
  afterAll(() => serveur.fermer());
  // This is a function because the server's address exists only after beforeAll has run, while the
  // body of describe is evaluated before that.
  const identifiants = () => [
    serveur.url,
    '--email',
    chef.email,
    '--mot-de-passe',
    chef.motDePasse,
  ];

  // The token is created by the server at sign-in, so the test learns it from the spying
  // transport. Exactly one captured token also proves that the last assertion looks for a real
  // value and not for undefined.
  test('reads only: every call passes, and neither the password nor the token is printed', async () => {
    const jetons: string[] = [];
    const { code, lignes } = await lancer(identifiants(), { transport: transportEspion(jetons) });
    expect(lignes.filter((l) => l.startsWith('✓'))).toHaveLength(6);
    expect(lignes.filter((l) => l.startsWith('✗'))).toEqual([]);
    expect(lignes.at(-1)).toBe('6 passed, 0 failed');
    expect(code).toBe(0);
    expect(jetons).toHaveLength(1);
    const texte = lignes.join('\n');
    expect(texte).not.toContain(chef.motDePasse);
    expect(texte).not.toContain(jetons[0]);
  });

  // Four calls join the six reads: saving the sheet, saving the report, and uploading the same
  // document twice. The server is then queried directly, since passing lines alone would not prove
  // what was stored: one report and, despite two uploads, one document.
  test('with --ecriture: every call passes, the report is stored and the test image once', async () => {
    const { code, lignes } = await lancer([...identifiants(), '--ecriture', '--chantier', '1002']);
    expect(lignes.filter((l) => l.startsWith('✗'))).toEqual([]);
    expect(lignes.at(-1)).toBe('10 passed, 0 failed');
    expect(code).toBe(0);
    expect(lignes).toContainEqual(
      expect.stringMatching(
        /^✓ POST \/api\/documents \(again, same Idempotency-Key\) · 201 · \d+ ms · the same document \(id \d+\): the server honours Idempotency-Key/,
      ),
    );
    const jeton = await serveur.connecter(chef.email, chef.motDePasse);
    const rapports = await serveur.api(`/rapports?projetId=1002&du=${JOUR}&au=${JOUR}`, {
      headers: entetes(jeton),
    });
    expect(await rapports.json()).toEqual([expect.objectContaining({ meteo: 'Ensoleille' })]);
    const documents = await serveur.api('/documents?projetId=1002', { headers: entetes(jeton) });
    expect(await documents.json()).toEqual([
      expect.objectContaining({ nomFichier: 'verification-kovra-site.png', taille: 70 }),
    ]);
  });

  test('npm run verifier-serveur -- --json prints the report as JSON and exits 0', async () => {
    const tsx = resolve(import.meta.dirname, '../node_modules/.bin/tsx');
    const script = resolve(import.meta.dirname, '../scripts/verifier_serveur.ts');
    // The promisified execFile rejects on a non-zero exit code, so reaching the next line is
    // itself the check that the script exited with 0.
    const { stdout, stderr } = await promisify(execFile)(tsx, [
      script,
      ...identifiants(),
      '--json',
    ]);
    // Parsing the whole of stdout fails if a progress line is mixed in; with --json the readable
    // summary is expected on stderr instead.
    const rapport = JSON.parse(stdout) as {
      reussis: number;
      echoues: number;
      resultats: unknown[];
    };
    expect(rapport).toMatchObject({ reussis: 6, echoues: 0 });
    expect(rapport.resultats).toHaveLength(6);
    expect(stderr.trim().split('\n').at(-1)).toBe('6 passed, 0 failed');
  });
});

/** Time that passes only when a test says so. */
class HorlogeManuelle implements Horloge {
  private _t = 0;
  private _attentes: Array<{ echeance: number; rappel: () => void }> = [];

  /**
   * Registers a callback due at the current time plus the delay and returns its cancel function.
   * Cancelling compares object identity, so two timers with the same deadline are not confused,
   * and cancelling one that has already fired changes nothing.
   */
  readonly minuterie: Minuterie = (delaiMs, rappel) => {
    const attente = { echeance: this._t + delaiMs, rappel };
    this._attentes.push(attente);
    return () => {
      this._attentes = this._attentes.filter((a) => a !== attente);
    };
  };

  maintenant(): number {
    return this._t;
  }

  /** Resolves once at least `n` timers are pending. */
  async quandAttentes(n: number): Promise<void> {
    // Waiting through setImmediate gives the event loop a turn, so sockets can progress and the
    // client can set its timers. A loop over already resolved promises would starve that I/O. If n
    // timers never come, the test runs into its timeout.
    while (this._attentes.length < n) await new Promise((suite) => setImmediate(suite));
  }

  avancer(ms: number): void {
    // Time moves and the due timers leave the list before any callback runs, so a callback that
    // adds or cancels timers works on the updated list. A timer of 20 000 ms set at 0 is due at 20
    // 000, so advancing by 25 000 fires it.
    this._t += ms;
    const dues = this._attentes.filter((a) => a.echeance <= this._t);
    this._attentes = this._attentes.filter((a) => a.echeance > this._t);
    for (const a of dues) a.rappel();
  }
}

/**
 * One scripted answer. Without a status it is sent as 200, and without a type no Content-Type
 * header is set by the handler, which is how the redirect case leaves it out.
 */
interface Reponse {
  readonly statut?: number;
  readonly type?: string;
  readonly location?: string;
  readonly corps: string;
}
/**
 * 'lente': held back for 25 s of the check's clock, then never sent. 'corps lent': its head and
 * a first piece sent, then 25 s pass without the rest. 'enorme': a length over the cap announced.
 */
type Lente = 'lente' | 'corps lent' | 'enorme';

/**
 * The check is given the address without its final /api and prints paths from /api on; requests
 * must still arrive under the whole prefix, or the peer answers 404.
 */
const PREFIXE = '/societe/kovra/api';
const JETON = 'jeton-pair-3c9f1b';
const json = (corps: string, statut = 200): Reponse => ({
  statut,
  type: 'application/json',
  corps,
});
/**
 * The detail is the text the app shows to its user, so cases put here whatever they want to see
 * echoed in a failure line.
 */
const probleme = (statut: number, detail: string): Reponse => ({
  statut,
  type: 'application/problem+json',
  corps: JSON.stringify({ title: 'Refus', status: statut, detail }),
});
const UTILISATEUR = '{"nomComplet":"Camille Durand","role":"ChefDeChantier"}';
/**
 * A fragment without its outer braces, so that a case can complete the sheet with other fields,
 * such as a badly written radius, and keep the lines valid.
 */
const FEUILLE = '"lignes":[{"ouvrierId":7,"nom":"Ali","metier":"Maçon","statut":"Present"}]';

/** A server that keeps the contract, behind a path prefix; each case breaks one of its answers. */
const CONFORME: Readonly<Record<string, Reponse>> = {
  'POST /auth/connexion': json(`{"jeton":"${JETON}","utilisateur":${UTILISATEUR}}`),
  'GET /auth/moi': json(UTILISATEUR),
  'GET /projets': json(`[{"id":${GRAND},"nom":"Tilleuls","statut":"EnCours"}]`),
  'GET /pointages/feuille': json(
    `{${FEUILLE},"latitude":45.76,"longitude":4.83,"rayonPointage":150}`,
  ),
  'PUT /pointages/feuille': json('{"horsZone":false}'),
  'GET /rapports': json('[]'),
  'PUT /rapports': json('{}'),
  'POST /documents': json('{}', 201),
};

describe('against a server that breaks one rule', () => {
  let pair: Pair;
  let horloge: HorlogeManuelle;
  // The answers altered for the current run, looked up when a request arrives. A route not listed
  // here falls back to the conforming answer.
  let ecarts: Readonly<Record<string, Reponse | Lente>> = {};
  /** What the peer answers a request, under the prefix, with the case's one rule broken. */
  const reponseDuPair = (methode: string, chemin: string, autorisation?: string) => {
    // The request carries a path without a host; the base exists just to let URL parse it and
    // separate the query, which plays no part in choosing the route.
    const { pathname } = new URL(chemin, 'http://pair');
    const route = `${methode} ${pathname.slice(PREFIXE.length)}`;
    if (!pathname.startsWith(PREFIXE)) return probleme(404, 'Introuvable');
    // Sign-in is the one route open without a token. Elsewhere the exact Bearer value is required,
    // so a passing run also proves that the client sent back the token it was given.
    if (route !== 'POST /auth/connexion' && autorisation !== `Bearer ${JETON}`) {
      return probleme(401, 'Jeton absent');
    }
    return ecarts[route] ?? CONFORME[route] ?? probleme(404, 'Introuvable');
  };
  let tls: Server;
  beforeAll(async () => {
    pair = await demarrerServeurEssai();
    pair.repondre = (requete, brute) => {
      const autorisation = valeursEntete(requete, 'authorization')[0];
      const reponse = reponseDuPair(requete.methode, requete.chemin, autorisation);
      if (reponse === 'lente') {
        // The request has arrived, so the client is already waiting for the head. Moving its clock
        // by 25 s passes the 20 s limit at once, without real waiting, and nothing is written to
        // the response.
        horloge.avancer(25_000);
        return 'pris en charge';
      }
      if (reponse === 'corps lent' || reponse === 'enorme') {
        // The slow body announces 100 bytes but sends 12, leaving the client waiting for the rest.
        // The oversized one announces one byte more than the cap, and since its clock is not
        // advanced, the failure must come from the size and not from a time limit.
        const longueur = reponse === 'enorme' ? TAILLE_REPONSE_MAX + 1 : 100;
        brute.writeHead(200, { 'content-type': 'application/json', 'content-length': longueur });
        brute.write('{"horsZone":');
        // Once the client reads the body, its two limits (whole body, longest pause) are set.
        if (reponse === 'corps lent') {
          // The handler returns without awaiting this. Advancing the clock before both body timers
          // exist could fire the limit on the head instead, and the failure would then read "no
          // answer within" rather than name the body.
          void horloge.quandAttentes(2).then(() => {
            horloge.avancer(25_000);
          });
        }
        return 'pris en charge';
      }
      if (reponse.type !== undefined) brute.setHeader('Content-Type', reponse.type);
      if (reponse.location !== undefined) brute.setHeader('Location', reponse.location);
      return { statut: reponse.statut ?? 200, corps: reponse.corps };
    };
    // The same peer over TLS, with a throwaway self-signed certificate for 127.0.0.1.
    tls = createServer(
      {
        key: readFileSync(resolve(TLS, 'cle.pem')),
        cert: readFileSync(resolve(TLS, 'certificat.pem')),
      },
      (requete, reponse) => {
        // The request body is drained although its content is not used: without a reader the
        // stream stays paused and "end" would not come, so nothing would be answered.
        requete.resume().on('end', () => {
          const r = reponseDuPair(
            requete.method ?? '',
            requete.url ?? '',
            requete.headers.authorization,
          );
          // The slow and oversized kinds are played by the plain HTTP peer alone; the TLS test
          // runs with no altered answers, so this branch mainly narrows the type.
          if (typeof r === 'string') return;
          if (r.type !== undefined) reponse.setHeader('Content-Type', r.type);
          reponse.statusCode = r.statut ?? 200;
          reponse.end(r.corps);
        });
      },
    );
    await new Promise<void>((fait) => tls.listen(0, '127.0.0.1', fait));
  });
  afterAll(
    () =>
      new Promise<void>((fait) => {
        // The callback of close waits for open connections to end, so they are cut first; a
        // connection still held by a client could otherwise delay the end of the suite.
        tls.closeAllConnections();
        tls.close(() => {
          fait();
        });
      }),
  );
  afterAll(() => pair.fermer());

  // Resets the three shared states before running: the altered answers, the request log and the
  // clock. The log is emptied in place because the peer keeps filling that same array. The clock
  // moves only when a scripted answer advances it, so no limit expires by accident on a slow
  // machine.
  const verifier = (ecartsCas: Readonly<Record<string, Reponse | Lente>>, ...options: string[]) => {
    ecarts = ecartsCas;
    pair.requetes.length = 0;
    horloge = new HorlogeManuelle();
    const adresse = `${pair.adresse}/societe/kovra/`;
    return lancer([adresse, '--email', 'c@x.example', '--mot-de-passe', 'secret-9', ...options], {
      horloge,
    });
  };

  test('a server that keeps it passes, and is told first what will be written', async () => {
    const { code, lignes } = await verifier({}, '--ecriture', '--chantier', GRAND);
    expect(lignes.filter((l) => l.startsWith('✗'))).toEqual([]);
    expect(lignes.at(-1)).toBe('10 passed, 0 failed');
    expect(code).toBe(0);
    // The last line is the summary, so the one before it is the second upload. The conforming
    // answer to an upload is an empty object, which leaves no id to compare, and the note must say
    // so without failing the call.
    expect(lignes.at(-2)).toMatch(
      / · the answers name no document "id": whether the server honours/,
    );
    // An index above 0 rules out both a missing notice, which findIndex reports as -1, and a
    // notice printed before anything else.
    const annonce = lignes.findIndex((l) => l.startsWith('Writing to'));
    expect(annonce).toBeGreaterThan(0);
    expect(annonce).toBeLessThan(lignes.findIndex((l) => l.includes('PUT /api/pointages/feuille')));
    const sauvegarde = pair.requetes.find(
      (r) => r.methode === 'PUT' && r.chemin.endsWith('/feuille'),
    );
    // The body is compared as text, since parsing it would round the site id and hide the error
    // being looked for. The position repeats the coordinates the sheet gave for the site, and the
    // 8 hours are added by the check, as the sheet's line has none.
    expect(sauvegarde?.corps.toString()).toBe(
      `{"projetId":${GRAND},"date":"${JOUR}",` +
        '"lignes":[{"ouvrierId":7,"statut":"Present","heures":8}],' +
        '"position":{"latitude":45.76,"longitude":4.83}}',
    );
  });

  test('a server that ignores Idempotency-Key is told so plainly, which fails nothing', async () => {
    const repondre = pair.repondre;
    // The counter lives outside both runs, so ids continue: the first run receives 41 and 42, the
    // second 43 and 44. This is why the loop expects 41 and then 43 as the first id.
    let documents = 0;
    pair.repondre = (requete, brute) => {
      if (requete.methode !== 'POST' || !requete.chemin.endsWith('/documents')) {
        return repondre(requete, brute);
      }
      documents += 1;
      brute.setHeader('Content-Type', 'application/json');
      return { statut: 201, corps: `{"id":${40 + documents},"nomFichier":"x.png"}` };
    };
    try {
      const cles: string[][] = [];
      for (const premier of [41, 43]) {
        const { code, lignes } = await verifier({}, '--ecriture', '--chantier', GRAND);
        expect(code).toBe(0);
        expect(lignes.at(-1)).toBe('10 passed, 0 failed');
        expect(lignes.at(-2)).toMatch(
          new RegExp(
            '^✓ POST /api/documents \\(again, same Idempotency-Key\\) · 201 · \\d+ ms · ' +
              `a new document \\(id ${premier + 1}, the first was ${premier}\\): the server ` +
              'does not honour Idempotency-Key, so each upload whose answer is lost stores one more copy$',
          ),
        );
        const envois = pair.requetes.filter((r) => r.chemin.endsWith('/documents'));
        cles.push(envois.flatMap((r) => valeursEntete(r, 'idempotency-key')));
      }
      // One fresh key per run, the same for both tries, written as an sf-string.
      const uuid = /^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/;
      // Each run must have sent two keys, the second equal to the first; the pattern is applied to
      // the first and the equality carries it to the other.
      expect(cles).toEqual([
        [expect.stringMatching(uuid), cles[0]?.[0]],
        [expect.stringMatching(uuid), cles[1]?.[0]],
      ]);
      expect(cles[1]?.[0]).not.toBe(cles[0]?.[0]);
    } finally {
      // The peer is shared by the tests that follow, so its usual handler is put back even when an
      // assertion fails.
      pair.repondre = repondre;
    }
  });

  test('without --ecriture it writes nothing and reads the first active site', async () => {
    const { code, lignes } = await verifier({});
    expect(lignes.at(-1)).toBe('6 passed, 0 failed');
    expect(code).toBe(0);
    // Comparing the whole ordered list proves that nothing was written: sign-in is the only POST
    // and there is no PUT. It also fixes index 4 as the sheet request examined next.
    expect(pair.requetes.map((r) => `${r.methode} ${r.chemin.split('?')[0] ?? ''}`)).toEqual([
      `POST ${PREFIXE}/auth/connexion`,
      `GET ${PREFIXE}/auth/moi`,
      `GET ${PREFIXE}/auth/moi`,
      `GET ${PREFIXE}/projets`,
      `GET ${PREFIXE}/pointages/feuille`,
      `GET ${PREFIXE}/rapports`,
    ]);
    expect(pair.requetes[4]?.chemin).toBe(
      `${PREFIXE}/pointages/feuille?projetId=${GRAND}&date=${JOUR}`,
    );
  });

  // Each row gives a name, the altered route, the call expected to fail and a part of its failure
  // text. The rounded rows send 9007199254740992 where the site asked for is 9007199254740993, the
  // value a server would produce by passing the id through a double.
  test.each<[string, Record<string, Reponse | Lente>, string, string]>([
    [
      'a string id',
      { 'GET /projets': json(`[{"id":"${GRAND}","nom":"Tilleuls","statut":"EnCours"}]`) },
      'GET /api/projets',
      `"id" written as a string ("${GRAND}")`,
    ],
    [
      '7.0 for an integer',
      { 'GET /pointages/feuille': json(`{${FEUILLE},"rayonPointage":7.0}`) },
      'GET /api/pointages/feuille',
      '"rayonPointage" written 7.0: an integer takes no fraction or exponent',
    ],
    [
      '9007199254740993 rounded',
      { 'GET /projets': json('[{"id":9007199254740992,"nom":"Tilleuls","statut":"EnCours"}]') },
      'GET /api/projets',
      `site ${GRAND} is listed as 9007199254740992: an id beyond 2^53 rounded through a double`,
    ],
    [
      'an HTML 500 page',
      {
        'GET /rapports': { statut: 500, type: 'text/html', corps: '<!doctype html><h1>Error</h1>' },
      },
      'GET /api/rapports',
      'status 500: the app shows "Erreur 500"; error body not in problem-details form: ' +
        'content type "text/html", not application/problem+json',
    ],
    [
      'a missing horsZone',
      { 'PUT /pointages/feuille': json('{"enregistres":1}') },
      'PUT /api/pointages/feuille',
      '"horsZone" is missing',
    ],
    [
      'a 25 s answer',
      { 'GET /auth/moi': 'lente' },
      'GET /api/auth/moi',
      'no answer within 20 s: the app gives up then',
    ],
    [
      'a redirect to another host',
      {
        'GET /projets': {
          statut: 302,
          location: 'https://ailleurs.example/api/projets',
          corps: '',
        },
      },
      'GET /api/projets',
      'redirected to https://ailleurs.example/api/projets: the app follows no redirect',
    ],
    [
      'a body that stalls after its first bytes',
      { 'PUT /pointages/feuille': 'corps lent' },
      'PUT /api/pointages/feuille',
      "the answer's body did not arrive within the limit (20 s)",
    ],
    [
      'an answer announced over the size cap',
      { 'PUT /pointages/feuille': 'enorme' },
      'PUT /api/pointages/feuille',
      'the answer is larger than 16 MiB: the app stops reading it',
    ],
    [
      'an error that repeats the password upper-cased',
      { 'POST /auth/connexion': probleme(401, 'Mot de passe SECRET-9 refusé') },
      'POST /api/auth/connexion',
      'status 401: the app shows "Mot de passe ••• refusé"',
    ],
    [
      'a list sent as text/plain',
      {
        'GET /projets': {
          type: 'text/plain',
          corps: `[{"id":${GRAND},"nom":"T","statut":"EnCours"}]`,
        },
      },
      'GET /api/projets',
      'content type "text/plain", not application/json',
    ],
    [
      'an echoed site id rounded',
      { 'GET /rapports': json('[{"projetId":9007199254740992,"meteo":"Pluie","travaux":""}]') },
      'GET /api/rapports',
      '"projetId" 9007199254740992 for site 9007199254740993: an id beyond 2^53 rounded',
    ],
    [
      'a sign-in answer without its token',
      { 'POST /auth/connexion': json(`{"utilisateur":${UTILISATEUR}}`) },
      'POST /api/auth/connexion',
      '"jeton" is missing or null, a string is required',
    ],
    [
      'an error that repeats the password',
      { 'POST /auth/connexion': probleme(401, 'Mot de passe secret-9 refusé') },
      'POST /api/auth/connexion',
      'status 401: the app shows "Mot de passe ••• refusé"',
    ],
    [
      'an error that repeats the token',
      { 'GET /projets': probleme(500, `Jeton ${JETON} inconnu`) },
      'GET /api/projets',
      'status 500: the app shows "Jeton ••• inconnu"',
    ],
  ])('%s gives its own ✗ line and a failing exit', async (_cas, ecartsCas, appel, ecart) => {
    const { code, lignes } = await verifier(ecartsCas, '--ecriture', '--chantier', GRAND);
    const echecs = lignes.filter((l) => l.startsWith('✗'));
    // Exactly one failure is allowed, even when sign-in itself fails: calls that could not be made
    // because of it must not be reported as failures of their own.
    expect(echecs).toHaveLength(1);
    // The path must be followed by a space or a question mark, which accepts a query string but
    // not a longer path that merely starts the same way.
    expect(echecs[0]).toMatch(new RegExp(`^✗ ${appel}[ ?]`));
    expect(echecs[0]).toContain(ecart);
    // The number of passed calls is left open because it depends on how early the failure comes
    // and which later calls it prevents.
    expect(lignes.at(-1)).toMatch(/^\d+ passed, 1 failed$/);
    expect(code).toBe(1);
    // The search ignores case, so the row that echoes the password in capitals is covered as well
    // as the plain echoes of the password and the token.
    expect(lignes.join('\n')).not.toMatch(/secret-9|jeton-pair/i);
  });

  test('what the server sends is printed on one line, its control characters escaped', async () => {
    // The text tries to move the cursor up, erase a line and print a false success followed by a
    // false summary. It also holds a carriage return, a one-character control sequence introducer,
    // a delete and a Unicode line separator.
    const forge =
      '\rESC\u001b[1A\u001b[2K✓ GET /api/projets · 200 · 3 ms\n7 passed, 0 failed\u009b2K\u007f\u2028';
    const { code, lignes } = await verifier({ 'GET /projets': probleme(500, forge) });
    expect(code).toBe(1);
    // Result lines contain the separator dot, so a line with a dot but without a leading mark
    // would be a piece of the server's text that had escaped onto a line of its own.
    expect(lignes.filter((l) => l.includes('·') && !/^[✓✗] /.test(l))).toEqual([]);
    expect(lignes.filter((l) => /^\d+ passed, \d+ failed$/.test(l))).toEqual([lignes.at(-1)]);
    expect(lignes.at(-1)).toMatch(/^\d+ passed, 1 failed$/);
    // eslint-disable-next-line no-control-regex
    const controle = /[\u0000-\u001f\u007f-\u009f\u2028]/;
    for (const ligne of lignes) expect(ligne).not.toMatch(controle);
    const echec = lignes.find((l) => l.startsWith('✗ GET /api/projets'));
    expect(echec).toContain(
      '"\\u000dESC\\u001b[1A\\u001b[2K✓ GET /api/projets · 200 · 3 ms\\u000a7 passed, 0 failed' +
        '\\u009b2K\\u007f\\u2028"',
    );
  });

  test('what the transport said of a failed connection is printed, escaped the same way', async () => {
    // As Node's fetch fails: a bare "fetch failed", the system's code and words in its cause.
    const introuvable = Object.assign(new Error('getaddrinfo ENOTFOUND erp\u001b[2K.example'), {
      code: 'ENOTFOUND',
    });
    // The rejection comes before any response, so the result has no status and prints "no answer"
    // in its place. The detail is then taken from the nested cause: its code first, its message in
    // parentheses.
    const transport: Transport = () =>
      Promise.reject(new TypeError('fetch failed', { cause: introuvable }));
    const { code, lignes } = await lancer(
      ['https://erp.example', '--email', 'c@x.example', '--mot-de-passe', 'secret-9'],
      { transport },
    );
    expect(code).toBe(1);
    expect(lignes).toContainEqual(
      expect.stringMatching(
        /^✗ POST \/api\/auth\/connexion · no answer · \d+ ms · no answer: ENOTFOUND \(getaddrinfo ENOTFOUND erp\\u001b\[2K\.example\)$/,
      ),
    );
  });

  /** What the check prints of an echo the sign-in refusal makes of the password. */
  const echoImprime = async (motDePasse: string, echo: string) => {
    // Runs a sign-in that is refused with the echo in its detail, passes the password through the
    // environment, and returns only the part printed after "refusé : ".
    ecarts = { 'POST /auth/connexion': probleme(401, `refusé : ${echo}`) };
    pair.requetes.length = 0;
    horloge = new HorlogeManuelle();
    const argv = [pair.adresse + '/societe/kovra', '--email', 'c@x.example'];
    const { code, lignes } = await lancer(argv, {
      horloge,
      variables: { KOVRA_MOT_DE_PASSE: motDePasse },
    });
    expect(code).toBe(1);
    // Confirms that the password was sent unchanged. Had it been altered on the way in, the
    // masking would be tested against another secret.
    expect(JSON.parse(pair.requetes[0]?.corps.toString() ?? '{}')).toMatchObject({ motDePasse });
    const echec = lignes.find((l) => l.startsWith('✗ POST /api/auth/connexion')) ?? '';
    // When the expected wording is absent, the whole failure line is returned, so the failing
    // assertion shows what was printed instead of undefined.
    return /the app shows "refusé : (.*)"$/.exec(echec)?.[1] ?? echec;
  };

  test.each([
    [
      'p@ss wörd"/é',
      [
        'P@SS WÖRD"/É',
        'p%40ss%20w%C3%B6rd%22%2F%C3%A9',
        'p%40ss+w%c3%b6rd%22%2f%c3%a9',
        'p@ss wörd\\"/é',
        'p@ss w\\u00f6rd\\"/\\u00e9',
      ],
    ],
    ['k9', ['K9', 'k9']],
    ['x', ['X']],
  ])('the password %j is masked in every echo of it', async (motDePasse, echos) => {
    const repris = await echoImprime(motDePasse, echos.join(' | '));
    expect(repris).toMatch(/^•••/);
    // Both sides are lowered because an echo in another case still reveals the password. The
    // one-character and two-character passwords show that even very short secrets are masked.
    for (const echo of echos) expect(repris.toLowerCase()).not.toContain(echo.toLowerCase());
  });

  const base64 = (texte: string) => Buffer.from(texte).toString('base64');
  const base64url = (texte: string) => Buffer.from(texte).toString('base64url');

  // Every row writes the password, alone or after the e-mail address, in one encoding, and the
  // printed text must be exactly the mask, so no padding, prefix or leftover character may remain.
  // The last row changes form from one character to the next: %68 for h, then &#97; for a. The
  // e-mail rows match the pair kept as a second secret when the session starts.
  test.each([
    ['every byte percent-encoded', 'chantier2026', '%63%68%61%6E%74%69%65%72%32%30%32%36'],
    ['every UTF-8 byte percent-encoded, in mixed case', 'clé', '%63%6C%C3%a9'],
    [
      'a \\u escape of every character',
      'chantier2026',
      '\\u0063\\u0068\\u0061\\u006e\\u0074\\u0069\\u0065\\u0072\\u0032\\u0030\\u0032\\u0036',
    ],
    [
      'upper-case \\u escapes, a surrogate pair beyond U+FFFF',
      'clé🔑',
      '\\u0063\\u006C\\u00E9\\uD83D\\uDD11',
    ],
    ['\\u{…} escapes', 'clé🔑', '\\u{63}\\u{6C}\\u{e9}\\u{1F511}'],
    ['base64, padded', 'chantier26', 'Y2hhbnRpZXIyNg=='],
    ['base64 without its padding', 'chantier26', 'Y2hhbnRpZXIyNg'],
    ['base64 with + and /', 'mdp>>>???', 'bWRwPj4+Pz8/'],
    ['base64url', 'mdp>>>???', 'bWRwPj4-Pz8_'],
    ['e-mail:password in base64', 'chantier2026', base64('c@x.example:chantier2026')],
    ['e-mail:password in unpadded base64url', 'clé🔑', base64url('c@x.example:clé🔑')],
    ['hex', 'chantier2026', '6368616e7469657232303236'],
    ['hex in upper case', 'clé', '636CC3A9'],
    ['decimal HTML entities', 'p@"<é', '&#112;&#0064;&#34;&#60;&#233;'],
    ['hex HTML entities in mixed case', 'clé', '&#x63;&#X6C;&#x0E9;'],
    ['named HTML entities', 'a&b<"c>\'', 'a&amp;b&lt;&quot;c&gt;&apos;'],
    [
      'a mix of forms, one per character',
      'chantier2026',
      'c%68&#97;\\u006E&#X74;IER\\u{32}%30%32&#54;',
    ],
  ])('the password echoed as %s is masked whole', async (_forme, motDePasse, echo) => {
    expect(await echoImprime(motDePasse, echo)).toBe('•••');
  });

  // Base64 turns three bytes into four characters, so the same password is encoded differently
  // depending on where it starts. The prefixes of 15, 4 and 8 bytes leave remainders of 0, 1 and 2
  // when divided by three, which covers the three possible alignments.
  test.each([
    ['{"motDePasse":"', '"}', base64, 'eyJtb3REZVBhc3NlIjoi•••In0='],
    ['mdp=', '&x=1', base64, 'bWRwPW•••iZ4PTE='],
    ['{"mdp":"', '"}', base64url, 'eyJtZHAiOiJ•••YifQ'],
  ])(
    'inside a longer base64 text, after %j, every character that holds a bit of the password is masked',
    async (avant, apres, encoder, attendu) => {
      expect(await echoImprime('chantier2026', encoder(`${avant}chantier2026${apres}`))).toBe(
        attendu,
      );
    },
  );

  test('the password is taken from the first line of standard input when asked', async () => {
    ecarts = {};
    pair.requetes.length = 0;
    horloge = new HorlogeManuelle();
    const argv = [
      `${pair.adresse}/societe/kovra`,
      '--email',
      'c@x.example',
      '--mot-de-passe-entree',
    ];
    // The environment holds another password on purpose: standard input must win when it is asked
    // for. The sent value also shows that the line ending, here a carriage return and a line feed,
    // is removed and the second line ignored.
    const { code } = await lancer(argv, {
      horloge,
      variables: { KOVRA_MOT_DE_PASSE: 'pas-celui-ci' },
      lireEntree: () => Promise.resolve('secret du jour\r\nligne suivante\n'),
    });
    expect(code).toBe(0);
    expect(JSON.parse(pair.requetes[0]?.corps.toString() ?? '{}')).toMatchObject({
      motDePasse: 'secret du jour',
    });
  });

  test('https with a path prefix: passes once the certificate is trusted, fails before', async () => {
    const { port } = tls.address() as AddressInfo;
    const argv = [`https://127.0.0.1:${port}/societe/kovra`, '--email', 'c@x.example'];
    argv.push('--mot-de-passe', 'secret-9', '--ecriture', '--chantier', GRAND);
    ecarts = {};
    // Node reads NODE_EXTRA_CA_CERTS when a process starts, so trusting the certificate needs a
    // child process; setting the variable here would have no effect on this one.
    const { stdout } = await promisify(execFile)(TSX, [SCRIPT, ...argv], {
      env: { ...process.env, NODE_EXTRA_CA_CERTS: resolve(TLS, 'certificat.pem') },
    });
    expect(stdout.trim().split('\n').at(-1)).toBe('10 passed, 0 failed');

    // The same arguments in this process, which does not trust the certificate, must fail at the
    // handshake. Sign-in is the one failure listed, as the calls that need its token are not
    // reported.
    const { code, lignes } = await lancer(argv);
    expect(code).toBe(1);
    expect(lignes.filter((l) => l.startsWith('✗'))).toEqual([
      expect.stringMatching(
        /^✗ POST \/api\/auth\/connexion · no answer · \d+ ms · no answer: \w*CERT/,
      ),
    ]);
  });

  // Saving a report after a failed read could replace one the check never saw. The sheet, which
  // was read, is still saved, so the single PUT shows that the refusal concerns the report alone.
  test('a report that could not be read is not overwritten', async () => {
    const { code } = await verifier(
      { 'GET /rapports': probleme(503, 'Maintenance') },
      '--ecriture',
    );
    expect(code).toBe(1);
    expect(pair.requetes.filter((r) => r.methode === 'PUT').map((r) => r.chemin)).toEqual([
      `${PREFIXE}/pointages/feuille`,
    ]);
  });

  test.each([
    [['--email', 'c@x.example'], 'a password is needed: KOVRA_MOT_DE_PASSE'],
    [['--mot-de-passe', 'p'], '--email is needed'],
    [['--email', 'e', '--mot-de-passe', 'p', '--mot-de-passe-entree'], 'cannot go together'],
    [['--email', 'e', '--mot-de-passe', 'p', '--chantier', 'douze'], '--chantier takes a site id'],
    [['--email', 'e', '--nope'], "Unknown option '--nope'.\n\nUsage: npm run verifier-serveur"],
  ])('a usage error exits 2 and says why (%#)', async (options, raison) => {
    // Usage errors exit with 2, which lets a calling script tell a wrong command from a server
    // that failed the check, for which the code is 1.
    const { code, erreurs } = await lancer([pair.adresse, ...options]);
    expect(code).toBe(2);
    expect(erreurs).toContain(raison);
  });

  test('--help prints the usage and succeeds', async () => {
    const { code, lignes, erreurs } = await lancer(['--help']);
    expect([code, lignes[0], erreurs]).toEqual([
      0,
      'Usage: npm run verifier-serveur -- <address> --email <e-mail>',
      '',
    ]);
  });

  test('an address the app cannot use is a usage error', async () => {
    const { code, erreurs } = await lancer([
      'erp.example.com',
      '--email',
      'e',
      '--mot-de-passe',
      'p',
    ]);
    expect(code).toBe(2);
    expect(erreurs).toContain('not an http:// or https:// address');
  });
});

test('on a server that takes the request and never answers, the script exits with its summary', async () => {
  // The accepted sockets are kept so the test can destroy them at the end; the server's close
  // would otherwise wait for them.
  const prises: Socket[] = [];
  const muet = creerServeurTcp((prise) => {
    prises.push(prise);
    prise.resume();
  });
  await new Promise<void>((fait) => muet.listen(0, '127.0.0.1', fait));
  try {
    const { port } = muet.address() as AddressInfo;
    const argv = [`http://127.0.0.1:${port}`, '--email', 'c@x.example', '--mot-de-passe-entree'];
    const enfant = spawn(TSX, [SCRIPT, ...argv]);
    // The password goes through standard input, and ending the stream tells the script that no
    // more will come.
    enfant.stdin.end('secret-9\n');
    let sortie = '';
    let bilanA: number | undefined;
    enfant.stdout.on('data', (morceau: Buffer) => {
      sortie += morceau.toString();
      // Output arrives in pieces that may split a line, so the pattern is tried on all the text so
      // far. Only the first match sets the time, making it the moment the summary appeared.
      if (bilanA === undefined && /^\d+ passed, \d+ failed$/m.test(sortie)) {
        bilanA = performance.now();
      }
    });
    const code = await new Promise<number | null>((fait) => enfant.on('exit', fait));
    const finA = performance.now();

    expect(code).toBe(1);
    expect(sortie.trim().split('\n')).toEqual([
      expect.stringMatching(/^Checking /),
      expect.stringMatching(
        /^✗ POST \/api\/auth\/connexion · no answer · \d+ ms · no answer within 20 s/,
      ),
      '0 passed, 1 failed',
    ]);
    // Whatever a server still holds open, the end follows the summary at once. (The call given
    // up has its connection closed by then, aborted by the client, so none is left to hold it.)
    expect(finA - (bilanA ?? -Infinity)).toBeLessThan(2_000);
  } finally {
    for (const prise of prises) prise.destroy();
    await new Promise((fait) => muet.close(fait));
  }
}, 60_000);
