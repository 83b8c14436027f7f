/*
 * Runs one demo server for the whole suite and checks, over real HTTP, how it answers requests
 * that go wrong and which web origins it admits. The hooks start it with one extra allowed origin,
 * sign in once as the site manager, and close it at the end; the tests share that server and token
 * without changing either. Most requests go through fetch, while those fetch could not send are
 * written raw on a socket. The last two tables need no server: they call the language choice and
 * the date check directly.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { compteDemo, demarrerEssai, echangeBrut, type ServeurEssai } from './serveur.essai';
import { choisirLangue } from './messages';
import { estJourReel } from './validation';

/**
 * Both are filled by beforeAll, so they may be read inside a test body but not in a test.each
 * table, which is evaluated earlier, while the tests are being collected.
 */
let serveur: ServeurEssai;
let jeton: string;

beforeAll(async () => {
  serveur = await demarrerEssai({ origines: ['https://chantier.kovra.example'] });
  const chef = compteDemo('ChefDeChantier');
  jeton = await serveur.connecter(chef.email, chef.motDePasse);
});
afterAll(() => serveur.fermer());

test('listens on the loopback address only', () => {
  expect(serveur.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});

describe('problem answers for what the framework refuses', () => {
  test.each([
    ['an unknown route, signed in', 'GET', '/api/inconnue', true, undefined, undefined, 404],
    ['an unknown route, anonymous', 'GET', '/api/inconnue', false, undefined, undefined, 404],
    ['a path outside the API', 'GET', '/', false, undefined, undefined, 404],
    ['a method the route lacks', 'DELETE', '/api/projets', true, undefined, undefined, 404],
    ['a text body', 'PUT', '/api/rapports', true, 'text/plain', 'bonjour', 415],
    ['a malformed content type', 'PUT', '/api/rapports', true, 'application/json; =', '{}', 415],
    ['bytes that are not UTF-8', 'PUT', '/api/rapports', true, 'application/json', '"\xff"', 400],
    [
      'a JSON body over 1 MiB',
      'PUT',
      '/api/rapports',
      true,
      'application/json',
      `"${'a'.repeat(1 << 20)}"`,
      413,
    ],
  ])('%s', async (_cas, method, chemin, connecte, typeContenu, corps, statut) => {
    // Arabic is asked for so that the detail check can tell a translated message from a
    // framework's own English one: a single letter in the Arabic block is enough to pass.
    const headers: Record<string, string> = { 'Accept-Language': 'ar' };
    if (connecte) headers.Authorization = `Bearer ${jeton}`;
    if (typeContenu !== undefined) headers['Content-Type'] = typeContenu;
    // latin1 turns each character into one byte, so '\xff' is sent as the lone byte 0xFF, which
    // UTF-8 never contains. Passed as a string, it would be encoded as the valid pair C3 BF and
    // the case would test nothing. The large body is 1,048,576 letters and two quotes: two bytes
    // over 1 MiB.
    const body = corps === undefined ? undefined : Buffer.from(corps, 'latin1');
    const reponse = await fetch(`${serveur.url}${chemin}`, { method, headers, body });
    expect(reponse.status).toBe(statut);
    expect(reponse.headers.get('content-type')).toBe('application/problem+json; charset=utf-8');
    const probleme = (await reponse.json()) as Record<string, unknown>;
    // Comparing the list of keys fixes their order too and fails on any extra member, so no
    // internal detail can slip into an answer unnoticed.
    expect(Object.keys(probleme)).toEqual(['type', 'title', 'status', 'detail']);
    expect(probleme.status).toBe(statut);
    expect(probleme.detail).toMatch(/[\u0600-\u06ff]/);
  });
});

describe('problem answers for what Node and Fastify refuse before any route', () => {
  // 20,000 characters in one header exceed 16 KiB (16,384 bytes) on their own. Accept-Language is
  // placed before it, and the expected Arabic text shows that the language is still honoured
  // although the block is refused.
  const remplissage = 'a'.repeat(20_000);
  test.each([
    [
      'a header block over 16 KiB',
      `GET /api/projets HTTP/1.1\r\nHost: x\r\nAccept-Language: ar\r\nX-R: ${remplissage}\r\n\r\n`,
      431,
      'ترويسات الطلب أكبر من الحجم المسموح به.',
    ],
    ['a request line that is not HTTP', 'BONJOUR\r\n\r\n', 400, 'The HTTP request is malformed.'],
    [
      'a body both chunked and sized',
      'POST /api/auth/connexion HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Transfer-Encoding: chunked\r\nContent-Length: 3\r\n\r\n{x}',
      400,
      'The HTTP request is malformed.',
    ],
    [
      'a path that is not valid percent-encoding',
      'GET /api/%zz HTTP/1.1\r\nHost: x\r\nAccept-Language: fr\r\nConnection: close\r\n\r\n',
      400,
      "La requête n'a pas pu être traitée.",
    ],
    [
      'malformed JSON',
      'POST /api/auth/connexion HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 3\r\nConnection: close\r\n\r\n{x}',
      400,
      'The request body is not valid UTF-8 JSON.',
    ],
  ])('%s → %i', async (_cas, requete, statut, detail) => {
    // These requests are sent as raw text because an HTTP client would correct or refuse them.
    // Those without Accept-Language, or without headers at all, expect English.
    const reponse = await echangeBrut(serveur.url, requete);
    const [tete = '', corps = ''] = reponse.split('\r\n\r\n');
    expect(tete.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${statut} `));
    expect(tete.toLowerCase()).toContain('content-type: application/problem+json; charset=utf-8');
    // The match ignores other members of the answer; it is the table above, for ordinary requests,
    // that pins the exact list.
    expect(JSON.parse(corps)).toMatchObject({ type: 'about:blank', status: statut, detail });
  });
});

describe('CORS', () => {
  test.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:8100', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['https://chantier.kovra.example', true],
    ['http://localhost.evil.example', false],
    ['https://localhost:8443', false],
    ['http://192.168.1.20:5173', false],
  ])('a preflight from %s is allowed: %s', async (origine, admis) => {
    const reponse = await fetch(`${serveur.url}/api/pointages/feuille`, {
      method: 'OPTIONS',
      headers: {
        Origin: origine,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers':
          'authorization,content-type,accept-language,idempotency-key',
      },
    });
    expect(reponse.headers.get('access-control-allow-origin')).toBe(admis ? origine : null);
    // An absent header gives undefined instead of an empty list, which is what the refused origins
    // expect. Splitting on a comma with optional spaces accepts either way of joining the values.
    const liste = (nom: string) => reponse.headers.get(nom)?.split(/, */);
    expect(liste('access-control-allow-methods')).toEqual(
      admis ? ['GET', 'POST', 'PUT'] : undefined,
    );
    expect(liste('access-control-allow-headers')).toEqual(
      admis ? ['Authorization', 'Content-Type', 'Accept-Language', 'Idempotency-Key'] : undefined,
    );
  });

  test('error answers carry the CORS header too, so the app can read their message', async () => {
    // No Authorization header is sent, which is what brings the 401.
    const reponse = await fetch(`${serveur.url}/api/projets`, {
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(reponse.status).toBe(401);
    expect(reponse.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

test.each([
  [undefined, 'en'],
  ['fr', 'fr'],
  ['ar-MA', 'ar'],
  ['de-DE,fr;q=0.5,en;q=0.4', 'fr'],
  ['en;q=0.2, ar;q=0.9', 'ar'],
  ['fr;q=0, ar', 'ar'],
  ['de, *', 'en'],
  ['FR-ca', 'fr'],
])('Accept-Language %s reads as %s', (entete, langue) => {
  expect(choisirLangue(entete)).toBe(langue);
});

// 1900 is not a leap year and 2000 is, since a century must divide by 400. Year 1 is tried because
// JavaScript's Date.UTC reads years 0 to 99 as 1900 to 1999. The last row is written with
// full-width digits, which must not pass for ASCII ones.
test.each([
  ['2026-03-02', true],
  ['2024-02-29', true],
  ['2026-02-29', false],
  ['1900-02-29', false],
  ['2000-02-29', true],
  ['0001-01-01', true],
  ['2026-00-10', false],
  ['2026-12-32', false],
  ['2026-1-02', false],
  ['2026-01-02T00:00', false],
  ['２０２６-01-02', false],
])('%s is a real day: %s', (texte, attendu) => {
  expect(estJourReel(texte)).toBe(attendu);
});
