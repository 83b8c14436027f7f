/*
 * Checks how a running server treats document uploads that carry an Idempotency-Key: repeats,
 * conflicts, malformed keys, a repeat during the first upload, and expiry. Each upload goes over
 * HTTP, and its effect is measured from outside the API, by counting database rows through a
 * separate read-only connection and files in the documents folder. All tests share one server and
 * its stock, so they compare counts before and after rather than absolute ones, and take a fresh
 * key each to stay apart.
 */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { connect } from 'node:net';
import { setTimeout as attendre } from 'node:timers/promises';
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import { compteDemo, type ServeurEssai } from './serveur.essai';
import { partagerEssaiChef } from './partage.essai';

let serveur: ServeurEssai;
let jeton: string;
let base: Database.Database;
partagerEssaiChef((demarre, jetonChef) => {
  serveur = demarre;
  jeton = jetonChef;
  base = new Database(demarre.fichierBase, { readonly: true });
});
afterAll(() => base.close());

/**
 * Members left out take the defaults of `formulaire`, so a case can change exactly one thing
 * against the first upload.
 */
interface Envoi {
  projetId?: string;
  categorie?: string;
  description?: string;
  nomFichier?: string;
  octets?: Uint8Array;
}

function formulaire(envoi: Envoi = {}): FormData {
  const f = new FormData();
  f.append('categorie', envoi.categorie ?? 'Photo');
  f.append('projetId', envoi.projetId ?? '1002');
  f.append('description', envoi.description ?? 'Coffrage du voile est');
  const octets = envoi.octets ?? new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  f.append('fichier', new Blob([new Uint8Array(octets)]), envoi.nomFichier ?? 'IMG_0001.jpg');
  return f;
}

/**
 * Sends the key exactly as given, quotes included, and no header at all for null. The answer comes
 * back as plain status, type and text, so `toEqual` on two results proves that a repeat got the
 * same body, character for character. The default token is read at each call, after the shared
 * setup has set `jeton`.
 */
async function deposer(cle: string | null, envoi: Envoi = {}, jetonEnvoi = jeton) {
  const entetes: Record<string, string> = {
    Authorization: `Bearer ${jetonEnvoi}`,
    'Accept-Language': 'fr',
  };
  if (cle !== null) entetes['Idempotency-Key'] = cle;
  const reponse = await serveur.api('/documents', {
    method: 'POST',
    headers: entetes,
    body: formulaire(envoi),
  });
  return {
    statut: reponse.status,
    type: reponse.headers.get('content-type'),
    corps: await reponse.text(),
  };
}

/**
 * The quotes are part of the header's value, which must be a quoted string; a bare UUID is one of
 * the refused forms.
 */
const cleNeuve = () => `"${randomUUID()}"`;
const idDe = (corps: string) => (JSON.parse(corps) as { id: number }).id;

/** Rows and files the server holds, to tell a repeat that stored nothing from one that did. */
async function stock() {
  const lignes = base.prepare('SELECT COUNT(*) FROM documents').pluck().get() as number;
  return { lignes, fichiers: (await readdir(serveur.dossierDocuments)).length };
}

const PROBLEME = 'application/problem+json; charset=utf-8';

describe('an upload sent with an Idempotency-Key', () => {
  test('a repeat gets the first answer again and stores nothing; without the key, as before', async () => {
    const cle = cleNeuve();
    const premier = await deposer(cle);
    expect(premier.statut).toBe(201);
    const apres = await stock();

    const repetitions = [await deposer(cle), await deposer(cle)];
    expect(repetitions).toEqual([premier, premier]);
    expect(await stock()).toEqual(apres);

    const autre = await deposer(cleNeuve());
    const sansCle = [await deposer(null), await deposer(null)];
    const ids = [premier, autre, ...sansCle].map((r) => idDe(r.corps));
    expect(new Set(ids).size).toBe(4);
    // `apres` was taken after the first upload and the two repeats added nothing, so the three
    // additions are the upload with another key and the two without any.
    expect(await stock()).toEqual({ lignes: apres.lignes + 3, fichiers: apres.fichiers + 3 });
  });

  test("another account's same key is another upload", async () => {
    const cle = cleNeuve();
    const admin = compteDemo('Administrateur');
    const jetonAdmin = await serveur.connecter(admin.email, admin.motDePasse);
    const duChef = await deposer(cle);
    const deLAdmin = await deposer(cle, {}, jetonAdmin);
    expect([duChef.statut, deLAdmin.statut]).toEqual([201, 201]);
    expect(idDe(deLAdmin.corps)).not.toBe(idDe(duChef.corps));
    // The second account's repeat must find its own answer, not the site manager's stored under
    // the same key.
    expect(await deposer(cle, {}, jetonAdmin)).toEqual(deLAdmin);
  });

  test.each<[string, Envoi]>([
    ['another site', { projetId: '1003' }],
    ['another category', { categorie: 'Plan' }],
    ['another description', { description: 'Coffrage du voile ouest' }],
    ['another file name', { nomFichier: 'IMG_0002.jpg' }],
    ['other bytes', { octets: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 4]) }],
  ])('the key sent again with %s is refused with 422, storing nothing', async (_cas, envoi) => {
    const cle = cleNeuve();
    const premier = await deposer(cle);
    const avant = await stock();
    const refus = await deposer(cle, envoi);
    expect(refus.statut).toBe(422);
    expect(refus.type).toBe(PROBLEME);
    expect(JSON.parse(refus.corps)).toMatchObject({
      status: 422,
      detail: 'Cette clé Idempotency-Key a déjà servi pour un autre envoi.',
    });
    expect(await stock()).toEqual(avant);
    // The refused upload must not have replaced what the key stands for: the original content
    // still gets the original answer.
    expect(await deposer(cle)).toEqual(premier);
  });

  // The 256 characters are one over the limit. The backslash case reaches the server as `"ab\c"`,
  // where the backslash escapes neither a quote nor another backslash.
  test.each([
    ['a bare token', randomUUID()],
    ['an empty string', '""'],
    ['256 characters', `"${'k'.repeat(256)}"`],
    ['a lone backslash', '"ab\\c"'],
    ['a list of two keys', `${cleNeuve()}, ${cleNeuve()}`],
    ['parameters', `${cleNeuve()};v=1`],
  ])('a key written as %s is refused with 400, storing nothing', async (_cas, cle) => {
    const avant = await stock();
    const refus = await deposer(cle);
    expect(refus.statut).toBe(400);
    expect(refus.type).toBe(PROBLEME);
    expect(JSON.parse(refus.corps)).toMatchObject({
      status: 400,
      detail:
        "L'en-tête Idempotency-Key doit être une chaîne entre guillemets de 1 à 255 caractères " +
        'ASCII imprimables.',
    });
    expect(await stock()).toEqual(avant);
  });

  test('a key of 255 characters, escapes included, is taken and unescaped', async () => {
    // On the wire this is 253 letters, then `\"` and `\\`: 257 characters between the quotes, but
    // 255 once unescaped. The limit therefore counts the unescaped key.
    const cle = `"${'k'.repeat(253)}\\"\\\\"`;
    const premier = await deposer(cle);
    expect(premier.statut).toBe(201);
    expect(await deposer(cle)).toEqual(premier);
    const cleStockee = base
      .prepare('SELECT cle FROM clesIdempotence WHERE documentId = ?')
      .pluck()
      .get(idDe(premier.corps));
    expect(cleStockee).toBe(`${'k'.repeat(253)}"\\`);
  });
});

/** Polls the documents folder until `condition` holds for its file names. */
async function dossierQuand(condition: (noms: string[]) => boolean) {
  // Has no limit of its own: if the condition never holds, it is the test's timeout that reports
  // it.
  for (;;) {
    const noms = await readdir(serveur.dossierDocuments);
    if (condition(noms)) return;
    await attendre(10);
  }
}

test('a repeat while the first is still being received is refused with 409; the first still lands', async () => {
  const cle = cleNeuve();
  // Never sent: it only encodes the form, giving the body's bytes and the Content-Type with the
  // matching boundary. The address is not contacted.
  const requete = new Request('http://essai/', { method: 'POST', body: formulaire() });
  const corps = Buffer.from(await requete.arrayBuffer());
  const avant = await readdir(serveur.dossierDocuments);
  // A raw socket lets the test stop in the middle of the body, where an ordinary upload would send
  // it whole.
  const prise = connect(Number(new URL(serveur.url).port), '127.0.0.1');
  const recu: Buffer[] = [];
  prise.on('data', (morceau: Buffer) => recu.push(morceau));
  const fermee = new Promise((fait) => prise.on('close', fait));
  // Content-Length announces the whole body, so the server has to wait for the bytes held back.
  // `Connection: close` makes it end the connection after answering, which is what `fermee` waits
  // for.
  prise.write(
    'POST /api/documents HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
      `Authorization: Bearer ${jeton}\r\nIdempotency-Key: ${cle}\r\n` +
      `Content-Type: ${requete.headers.get('content-type') ?? ''}\r\n` +
      `Content-Length: ${corps.length}\r\n\r\n`,
  );
  prise.write(corps.subarray(0, -20));
  // A new file in the folder shows that the server is already receiving the upload; repeating the
  // key sooner could overtake the first request.
  await dossierQuand((noms) => noms.length > avant.length);

  // Same key and same content, so the refusal can only come from the first upload being
  // unfinished: other content would be the 422 case.
  const pendant = await deposer(cle);
  expect(pendant.statut).toBe(409);
  expect(pendant.type).toBe(PROBLEME);
  expect(JSON.parse(pendant.corps)).toMatchObject({
    status: 409,
    detail:
      'Un envoi portant la même clé Idempotency-Key est encore en cours : réessayez dans un instant.',
  });

  // Written, not ended: a client's half-close would be taken as giving the request up.
  prise.write(corps.subarray(-20));
  await fermee;
  const reponse = Buffer.concat(recu).toString('utf8');
  expect(reponse).toMatch(/^HTTP\/1\.1 201 /);
  // Skips the four characters of the blank line that ends the headers, leaving the JSON body.
  const premier = reponse.slice(reponse.indexOf('\r\n\r\n') + 4);
  expect(idDe((await deposer(cle)).corps)).toBe(idDe(premier));
});

describe('keys in time', () => {
  afterEach(() => {
    // Gives the real clock back even when a test fails, so that the moved date does not reach
    // later ones.
    vi.useRealTimers();
  });

  const chef = compteDemo('ChefDeChantier');
  /** Moves the server's clock; the token of twelve hours is renewed on the way. */
  const aLHeure = async (ms: number) => {
    vi.setSystemTime(ms);
    return serveur.connecter(chef.email, chef.motDePasse);
  };
  const JOUR_MS = 24 * 60 * 60 * 1000;

  test('a key answers for a day, then is swept with every expired one and its upload is new', async () => {
    // Only `Date` is replaced: the sockets and the server's timeouts still need real timers. The
    // date then stands still until `aLHeure` sets it, which makes the limits below exact to the
    // millisecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    const depart = Date.now();
    const cle = cleNeuve();
    const premier = await deposer(cle, {}, await aLHeure(depart));
    // Stored one second after the first key, so at `depart + JOUR_MS + 1000` it is exactly one day
    // old. It must be gone by then, while the first key still answers at one day less a
    // millisecond.
    await deposer(cleNeuve(), { description: 'Une autre' }, await aLHeure(depart + 1000));
    expect(await deposer(cle, {}, await aLHeure(depart + JOUR_MS - 1))).toEqual(premier);

    const jetonLendemain = await aLHeure(depart + JOUR_MS + 1000);
    const nouveau = await deposer(cle, {}, jetonLendemain);
    expect(nouveau.statut).toBe(201);
    expect(idDe(nouveau.corps)).not.toBe(idDe(premier.corps));
    // Every key of this file was stored by then a day ago or more: only the new one is left.
    const cles = base.prepare('SELECT documentId FROM clesIdempotence').pluck().all();
    // Nobody sent the second key again, so its absence shows that expired keys are removed
    // together and not only when looked up.
    expect(cles).toEqual([idDe(nouveau.corps)]);
    expect(await deposer(cle, {}, jetonLendemain)).toEqual(nouveau);
  });
});
