/*
 * Exercises sign-in, bearer tokens and roles over HTTP, against one server and its demo accounts.
 * Each test signs in for the tokens it needs, so they pile up in the shared database and no test
 * counts on finding it empty. Most checks read the answers; one opens the database file itself to
 * see what was stored. The server runs in the test process, which is why a faked date reaches it
 * too.
 */
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { DUREE_JETON_MS } from './auth';
import { compteDemo, demarrerEssai, entetes, type ServeurEssai } from './serveur.essai';

let serveur: ServeurEssai;
const chef = compteDemo('ChefDeChantier');
const compta = compteDemo('Comptable');

beforeAll(async () => {
  serveur = await demarrerEssai();
});
afterAll(() => serveur.fermer());
// Runs even when a test fails halfway. A date left in the future would make tokens look expired in
// the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes any body, so that tests can send missing or wrongly typed fields and read the refusal
 * itself.
 */
function connexion(corps: unknown, langue = 'en') {
  return serveur.api('/auth/connexion', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Accept-Language': langue },
    body: JSON.stringify(corps),
  });
}

describe('sign-in', () => {
  test('answers a fresh opaque token, its expiry and the user', async () => {
    const avant = Date.now();
    // Spaces around the address and its letter case must not prevent sign-in; the answer gives the
    // address as stored, in lower case.
    const reponse = await connexion({
      email: '  CHEF@Kovra.example ',
      motDePasse: chef.motDePasse,
    });
    expect(reponse.status).toBe(200);
    expect(reponse.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const corps = (await reponse.json()) as {
      jeton: string;
      expiration: string;
      utilisateur: Record<string, unknown>;
    };
    // 32 bytes are 256 bits; at 6 bits a character, base64url without padding needs 43 characters.
    expect(corps.jeton).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const expiration = Date.parse(corps.expiration);
    // The server reads its clock between avant and the second Date.now(), so the expiry is at
    // least the first plus the duration and at most the second plus the duration. No tolerance is
    // needed, however slow the password check.
    expect(expiration - avant).toBeGreaterThanOrEqual(DUREE_JETON_MS);
    expect(expiration - Date.now()).toBeLessThanOrEqual(DUREE_JETON_MS);
    expect(corps.utilisateur).toEqual({
      id: 1,
      nomComplet: 'Camille Durand',
      email: 'chef@kovra.example',
      role: 'ChefDeChantier',
    });
    const second = await serveur.connecter(chef.email, chef.motDePasse);
    expect(second).not.toBe(corps.jeton);
  });

  test.each([
    ['unknown e-mail', { email: 'personne@kovra.example', motDePasse: chef.motDePasse }],
    ['wrong password', { email: chef.email, motDePasse: 'chantier2025' }],
    ['password with extra spaces', { email: chef.email, motDePasse: ` ${chef.motDePasse}` }],
  ])('refuses an %s with the same localized 401', async (_cas, corps) => {
    // Unlike the address, the password is taken as typed: one leading space is enough to refuse
    // it. The three cases expect the same body, so the answer does not tell which addresses have
    // an account.
    const reponse = await connexion(corps, 'fr-FR,fr;q=0.9');
    expect(reponse.status).toBe(401);
    expect(reponse.headers.get('content-type')).toBe('application/problem+json; charset=utf-8');
    expect(await reponse.json()).toEqual({
      type: 'about:blank',
      title: 'Authentification requise',
      status: 401,
      detail: 'Adresse e-mail ou mot de passe incorrect.',
    });
  });

  // A null counts as a missing field, while an empty or all-space text counts as a blank one. A
  // number is not converted to text but refused for its type.
  test.each([
    [{ motDePasse: 'x' }, 'email', 'This field is required.'],
    [{ email: '   ', motDePasse: 'x' }, 'email', 'This field cannot be blank.'],
    [{ email: chef.email, motDePasse: '' }, 'motDePasse', 'This field cannot be blank.'],
    [{ email: 12, motDePasse: 'x' }, 'email', 'A text value is expected.'],
    [{ email: chef.email, motDePasse: null }, 'motDePasse', 'This field is required.'],
  ])(
    'refuses missing or blank fields %j with a validation problem',
    async (corps, champ, message) => {
      const reponse = await connexion(corps);
      expect(reponse.status).toBe(400);
      const probleme = (await reponse.json()) as { errors: Record<string, string[]> };
      expect(Object.entries(probleme.errors)[0]).toEqual([champ, [message]]);
    },
  );

  test('stores only a digest of the token', async () => {
    const jeton = await serveur.connecter(chef.email, chef.motDePasse);
    // A second, read-only connection looks at the file while the server keeps its own open.
    const db = new Database(serveur.fichierBase, { readonly: true });
    const empreintes = db.prepare('SELECT empreinte FROM jetons').pluck().all() as string[];
    db.close();
    // Needed because every() is true on an empty list: without a row the next check would prove
    // nothing.
    expect(empreintes.length).toBeGreaterThan(0);
    // 64 hexadecimal digits stand for a digest of 32 bytes, a form that a token of 43 characters
    // cannot have.
    expect(empreintes.every((e) => /^[0-9a-f]{64}$/.test(e))).toBe(true);
    expect(empreintes).not.toContain(jeton);
  });
});

describe('bearer token', () => {
  test('identifies the user until sign-out revokes it', async () => {
    const jeton = await serveur.connecter(chef.email, chef.motDePasse);
    const moi = await serveur.api('/auth/moi', { headers: entetes(jeton) });
    expect(await moi.json()).toEqual({
      id: 1,
      nomComplet: 'Camille Durand',
      email: 'chef@kovra.example',
      role: 'ChefDeChantier',
    });
    // A second session of the same user shows that sign-out removes one token and leaves the
    // others valid.
    const autre = await serveur.connecter(chef.email, chef.motDePasse);
    const sortie = await serveur.api('/auth/deconnexion', {
      method: 'POST',
      headers: { Authorization: `Bearer ${jeton}` },
    });
    expect(sortie.status).toBe(204);
    expect(await sortie.text()).toBe('');
    expect((await serveur.api('/auth/moi', { headers: entetes(jeton) })).status).toBe(401);
    expect((await serveur.api('/auth/moi', { headers: entetes(autre) })).status).toBe(200);
  });

  test('expires twelve hours after sign-in', async () => {
    const jeton = await serveur.connecter(chef.email, chef.motDePasse);
    const debut = Date.now();
    // Only Date is faked. With timers faked as well, the HTTP exchanges could wait for a timer
    // that never fires.
    vi.useFakeTimers({ toFake: ['Date'] });
    // debut is read after sign-in, so the true expiry is slightly earlier than debut plus the
    // duration. If sign-in was 40 ms before, the token ends 40 ms before that sum: a minute less
    // is still valid, and a second more is surely past the end.
    vi.setSystemTime(debut + DUREE_JETON_MS - 60_000);
    expect((await serveur.api('/auth/moi', { headers: entetes(jeton) })).status).toBe(200);
    vi.setSystemTime(debut + DUREE_JETON_MS + 1000);
    const reponse = await serveur.api('/auth/moi', { headers: entetes(jeton, 'ar') });
    expect(reponse.status).toBe(401);
    expect(((await reponse.json()) as { detail: string }).detail).toBe(
      'الجلسة منتهية أو غير صالحة: يُرجى تسجيل الدخول من جديد.',
    );
  });

  // A bearer scheme with nothing after it is treated like a missing header. The unknown token is
  // well formed, so it gets as far as the lookup and receives the other message.
  test.each([
    ['no header', undefined, 'Sign in to access this resource.'],
    ['an empty bearer', 'Bearer ', 'Sign in to access this resource.'],
    ['another scheme', 'Basic Y2hlZjp4', 'Sign in to access this resource.'],
    [
      'an unknown token',
      'Bearer QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVo',
      'Session expired or invalid: please sign in again.',
    ],
  ])('answers %s with a 401 problem', async (_cas, autorisation, detail) => {
    const headers: Record<string, string> =
      autorisation === undefined ? {} : { Authorization: autorisation };
    const reponse = await serveur.api('/projets', { headers });
    expect(reponse.status).toBe(401);
    expect(reponse.headers.get('content-type')).toBe('application/problem+json; charset=utf-8');
    expect(reponse.headers.get('www-authenticate')).toBe('Bearer');
    expect(await reponse.json()).toEqual({
      type: 'about:blank',
      title: 'Unauthorized',
      status: 401,
      detail,
    });
  });
});

describe('roles', () => {
  // The role is checked before the body is read or a document looked up, so "{}" gives 403 rather
  // than a validation problem, and document 1 need not exist.
  const appels: ReadonlyArray<[string, string, string?]> = [
    ['PUT', '/pointages/feuille', '{"projetId":1002,"date":"2026-03-02","lignes":[]}'],
    ['PUT', '/rapports', '{"projetId":1002,"date":"2026-03-02","meteo":"Vent","travaux":"x"}'],
    ['POST', '/documents', '{}'],
    ['GET', '/documents?projetId=1002'],
    ['GET', '/documents/1/fichier'],
  ];

  test.each(appels)('%s %s is refused to another role with 403', async (method, chemin, body) => {
    const jeton = await serveur.connecter(compta.email, compta.motDePasse);
    const reponse = await serveur.api(chemin, { method, headers: entetes(jeton, 'fr'), body });
    expect(reponse.status).toBe(403);
    expect(await reponse.json()).toMatchObject({
      status: 403,
      detail: 'Action réservée aux chefs de chantier et aux administrateurs.',
    });
  });

  test('another role may still sign in and read itself, the sites, sheets and reports', async () => {
    const jeton = await serveur.connecter(compta.email, compta.motDePasse);
    const moi = await serveur.api('/auth/moi', { headers: entetes(jeton) });
    expect(await moi.json()).toMatchObject({ role: 'Comptable' });
    for (const chemin of [
      '/projets',
      '/pointages/feuille?projetId=1002&date=2026-03-02',
      '/rapports?projetId=1002&du=2026-03-01&au=2026-03-31',
    ]) {
      expect((await serveur.api(chemin, { headers: entetes(jeton) })).status).toBe(200);
    }
  });

  test('the administrator may write', async () => {
    const admin = compteDemo('Administrateur');
    const jeton = await serveur.connecter(admin.email, admin.motDePasse);
    // The body is the one refused to the accountant above, so the role alone makes the difference
    // between 403 and 200.
    const reponse = await serveur.api('/pointages/feuille', {
      method: 'PUT',
      headers: entetes(jeton),
      body: '{"projetId":1002,"date":"2026-03-02","lignes":[]}',
    });
    expect(reponse.status).toBe(200);
  });
});
