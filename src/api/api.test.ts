// @vitest-environment node
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { RequeteHttp, Transport } from '../platform/http_echange';
import { PreferencesMemoire } from '../platform/preferences';
import { Api } from './api';
import { DelaiDepasse, ErreurApi, ErreurFormat, ErreurReseau } from './erreurs';
import {
  demarrerServeurEssai,
  partagerServeurEssai,
  nomsEntetes,
  valeursEntete,
  type ServeurEssai,
} from './serveur.essai';

/**
 * Assigned by the callback below, so helpers and tests read it when they run, not while the module
 * loads or a test table is built.
 */
let serveur: ServeurEssai;
partagerServeurEssai((demarre) => {
  serveur = demarre;
});

/**
 * The spread comes last, so a test can replace even the address. Passing undefined as the
 * transport selects the constructor's default, which keeps these calls on real HTTP, and an absent
 * `codeLangue` falls back to French the same way.
 */
function api(reglages: Record<string, string> = {}, codeLangue?: () => string): Api {
  return new Api(
    new PreferencesMemoire({ serveur: serveur.adresse, ...reglages }),
    undefined,
    codeLangue,
  );
}

/**
 * Call it only after the client call has been awaited: it returns the newest recorded request, and
 * throws a readable error instead of handing undefined to the assertions.
 */
function derniereRequete() {
  const requete = serveur.requetes.at(-1);
  if (!requete) throw new Error('aucune requête reçue');
  return requete;
}

describe('request envelope', () => {
  test('without body nor token: language header only, no content type, empty body', async () => {
    await api()._requete('GET', '/auth/moi');
    const requete = derniereRequete();
    expect(requete.methode).toBe('GET');
    expect(requete.chemin).toBe('/api/auth/moi');
    expect(valeursEntete(requete, 'accept-language')).toEqual(['fr']);
    expect(valeursEntete(requete, 'authorization')).toEqual([]);
    expect(valeursEntete(requete, 'content-type')).toEqual([]);
    expect(requete.corps.length).toBe(0);
  });

  test('with body and token: headers in order, bare JSON content type, compact body', async () => {
    const client = api({ jeton: 'j-1' }, () => 'ar');
    // 9007199254740993 is 2^53 + 1, the first integer a JS number cannot hold: converted on the
    // way, it would reach the server as 9007199254740992. The keys are deliberately not in
    // alphabetical order, so the exact string below also pins insertion order.
    await client._requete('PUT', '/x', { b: 'é', a: [1, null, true], id: 9007199254740993n });
    const requete = derniereRequete();
    const noms = nomsEntetes(requete);
    const rang = (nom: string) => noms.indexOf(nom);
    // `indexOf` gives -1 for a missing header, and -1 would satisfy the "less than" check that
    // follows, so presence is asserted first.
    expect(rang('accept-language')).toBeGreaterThanOrEqual(0);
    expect(rang('accept-language')).toBeLessThan(rang('authorization'));
    expect(rang('authorization')).toBeLessThan(rang('content-type'));
    expect(valeursEntete(requete, 'accept-language')).toEqual(['ar']);
    expect(valeursEntete(requete, 'authorization')).toEqual(['Bearer j-1']);
    expect(valeursEntete(requete, 'content-type')).toEqual(['application/json']);
    expect(requete.corps.toString('utf8')).toBe(
      '{"b":"é","a":[1,null,true],"id":9007199254740993}',
    );
  });

  test('an empty stored token still signs the request', async () => {
    const envoyees: RequeteHttp[] = [];
    // Keeps the header pairs as the client built them, before fetch can normalise their values;
    // the second half of the test looks at the same call on the wire.
    const enregistreur: Transport = (requete) => {
      envoyees.push(requete);
      return Promise.resolve({
        statut: 204,
        entetes: new Headers(),
        corps: null,
      });
    };
    const client = new Api(new PreferencesMemoire({ jeton: '' }), enregistreur);
    // Being signed in means "not null", not "not empty": a truthiness test in `_jeton`'s users
    // would treat this client as signed out and drop the header.
    expect(client.connecte).toBe(true);
    await client._requete('GET', '/auth/moi');
    expect(envoyees[0]?.entetes).toEqual([
      ['Accept-Language', 'fr'],
      ['Authorization', 'Bearer '],
    ]);
    // On the wire the trailing space is optional white space, which fetch drops.
    await api({ jeton: '' })._requete('GET', '/auth/moi');
    expect(valeursEntete(derniereRequete(), 'authorization')).toEqual(['Bearer']);
  });

  test('a path prefix in the stored address stays ahead of /api', async () => {
    await new Api(new PreferencesMemoire({ serveur: `${serveur.adresse}/kovra` }))._requete(
      'GET',
      '/projets',
    );
    // `_url` concatenates address, "/api" and path. Resolving "/api/projets" against the address
    // as a base URL would discard "/kovra", because a path with a leading slash replaces the
    // base's path.
    expect(derniereRequete().chemin).toBe('/kovra/api/projets');
  });
});

describe('answers', () => {
  test.each([
    ['empty 204', 204, '', null],
    ['JSON text', 200, '"texte"', 'texte'],
  ])('%s', async (_cas, statut, corps, attendu) => {
    // The empty body never reaches the JSON decoder: `_decoder` returns null for zero bytes, since
    // an empty text is not valid JSON and would otherwise be a format failure.
    serveur.repondre = () => ({ statut, corps });
    expect(await api()._requete('GET', '/x')).toEqual(attendu);
  });

  test('numbers keep their lexeme', async () => {
    serveur.repondre = () => ({ corps: '[9007199254740993, 7.0, 7e0]' });
    // Decoded numbers are objects carrying their source text in `value`. As plain numbers, 7.0 and
    // 7e0 would both become 7, and the readers of ids could no longer refuse those spellings.
    const valeurs = (await api()._requete('GET', '/x')) as { value: string }[];
    expect(valeurs.map((v) => v.value)).toEqual(['9007199254740993', '7.0', '7e0']);
  });

  // The two byte rows need strict decoding: a lenient decoder would put replacement characters in
  // place of the bad bytes, and what remains would be accepted as a JSON string.
  test.each([
    ['malformed UTF-8', Uint8Array.from([0x22, 0xc3, 0x28, 0x22])],
    ['an overlong encoding', Uint8Array.from([0x22, 0xc0, 0xaf, 0x22])],
    ['text that is not JSON', 'bonjour'],
    ['truncated JSON', '{"a":'],
  ])('a success body of %s is a format failure', async (_cas, corps) => {
    serveur.repondre = () => ({ corps });
    await expect(api()._requete('GET', '/x')).rejects.toBeInstanceOf(ErreurFormat);
  });

  // The rows follow `_messageErreur`. With {"b":[],"a":["m2"]} the lists flatten to ["m2"], so an
  // empty first field does not hide the second. With {"a":["m"],"b":"x"} the value "x" throws
  // before any message is picked, so even the valid "m" is lost and the default is used. A
  // `detail` of 7 throws too, which is why `title` is never tried.
  test.each([
    ['empty body', 404, '', 'Erreur 404'],
    ['not JSON', 500, '<html>', 'Erreur 500'],
    ['malformed UTF-8', 500, Uint8Array.from([0x7b, 0xff, 0x7d]), 'Erreur 500'],
    ['not an object', 503, '["x"]', 'Erreur 503'],
    ['no known member', 403, '{"type":"x"}', 'Erreur 403'],
    [
      'first message of the first field',
      400,
      '{"errors":{"email":["m1","m2"],"motDePasse":["m3"]},"detail":"d","title":"t"}',
      'm1',
    ],
    ['lists concatenated in body order', 400, '{"errors":{"b":[],"a":["m2"]},"title":"t"}', 'm2'],
    ['empty errors, title', 400, '{"errors":{},"title":"Titre"}', 'Titre'],
    ['null errors, detail', 400, '{"errors":null,"detail":"Détail","title":"t"}', 'Détail'],
    ['detail before title', 422, '{"detail":"Détail","title":"Titre"}', 'Détail'],
    ['null detail, title', 500, '{"detail":null,"title":"Titre"}', 'Titre'],
    ['detail not text: no fallback to title', 409, '{"detail":7,"title":"Titre"}', 'Erreur 409'],
    ['title not text', 409, '{"title":true}', 'Erreur 409'],
    ['errors not an object', 400, '{"errors":["m"],"title":"t"}', 'Erreur 400'],
    ['an errors value not a list', 400, '{"errors":{"a":["m"],"b":"x"},"title":"t"}', 'Erreur 400'],
    ['first message not text', 400, '{"errors":{"a":[5,"m"]},"title":"t"}', 'Erreur 400'],
  ])('error answer, %s', async (_cas, statut, corps, message) => {
    serveur.repondre = () => ({ statut, corps });
    const client = api({ jeton: 'j' });
    // Turns the rejection into a value so that several properties can be checked; had the call
    // succeeded, its result would fail the instance check.
    const erreur: unknown = await client._requete('GET', '/x').catch((e: unknown) => e);
    expect(erreur).toBeInstanceOf(ErreurApi);
    expect(erreur).toMatchObject({ code: statut, message });
    // No row uses 401, the one status for which `_decoder` removes the token.
    expect(client._jeton).toBe('j');
  });
});

describe('401', () => {
  test('forgets the token before the caller sees the failure, without waiting for storage', async () => {
    // A removal that never settles: if the client awaited storage before throwing, this test would
    // hang instead of passing.
    const supprimer = vi.fn(() => new Promise<void>(() => undefined));
    const prefs = new PreferencesMemoire(
      { serveur: serveur.adresse, jeton: 'perime' },
      { ecrire: () => Promise.resolve(), supprimer },
    );
    const client = new Api(prefs);
    serveur.repondre = () => ({ statut: 401, corps: '{"title":"Non autorisé"}' });
    const erreur: unknown = await client.moi().catch((e: unknown) => {
      // Checked inside the handler, at the moment the failure arrives. After the await it would
      // also pass if the token went away slightly later, and a caller reacting to the error could
      // still find itself signed in.
      expect(client.connecte).toBe(false);
      return e;
    });
    expect(erreur).toMatchObject({ code: 401, message: 'Non autorisé' });
    expect(supprimer).toHaveBeenCalledWith('jeton');
    expect(client._jeton).toBeNull();
  });

  test('without a stored token nothing is removed', async () => {
    const supprimer = vi.fn(() => Promise.resolve());
    const client = new Api(
      new PreferencesMemoire(
        { serveur: serveur.adresse },
        { ecrire: () => Promise.resolve(), supprimer },
      ),
    );
    serveur.repondre = () => ({ statut: 401 });
    await expect(client.moi()).rejects.toMatchObject({ code: 401, message: 'Erreur 401' });
    expect(supprimer).not.toHaveBeenCalled();
  });
});

describe('addresses and connections', () => {
  // The first two addresses make `new URL` throw, before any exchange starts. The last two do
  // parse, "localhost:5080" with "localhost:" as its scheme, so they fail only in the transport
  // and count as network failures.
  test.each([
    ['not a URI', 'pas une adresse', ErreurFormat],
    ['an unclosed IPv6 host', 'http://[::1', ErreurFormat],
    ['a scheme the client cannot use', 'ftp://127.0.0.1', ErreurReseau],
    ['a URI without host', 'localhost:5080', ErreurReseau],
  ])('a stored address that is %s', async (_cas, adresse, attendue) => {
    const client = new Api(new PreferencesMemoire({ serveur: adresse }));
    await expect(client._requete('GET', '/projets')).rejects.toBeInstanceOf(attendue);
  });

  test('an address that does not parse is told apart from a malformed answer', async () => {
    // Unlike "localhost:5080", this does not parse at all: a URL scheme cannot begin with a digit.
    const client = new Api(new PreferencesMemoire({ serveur: '127.0.0.1:5080' }));
    await expect(client.chantiers()).rejects.toMatchObject({ nature: 'format', sujet: 'adresse' });
    serveur.repondre = () => ({ statut: 200, corps: '<html>' });
    const autre = new Api(new PreferencesMemoire({ serveur: serveur.adresse }));
    await expect(autre.chantiers()).rejects.toMatchObject({ nature: 'format', sujet: 'reponse' });
  });

  test('a refused connection is a network failure', async () => {
    // A server started and closed again leaves an address on which nothing listens any more.
    const ferme = await demarrerServeurEssai();
    await ferme.fermer();
    const client = new Api(new PreferencesMemoire({ serveur: ferme.adresse }));
    await expect(client.chantiers()).rejects.toBeInstanceOf(ErreurReseau);
  });

  test('a connection lost while the body is read is a network failure', async () => {
    serveur.repondre = (_requete, brute) => {
      // The head announces 100 bytes but only 5 are written before the socket is destroyed. The
      // short delay lets head and first piece leave, so the loss falls in the reading of the body
      // and not in the wait for the head.
      brute.writeHead(200, { 'content-length': '100' });
      brute.write('{"a":');
      setTimeout(() => brute.destroy(), 10);
      return 'pris en charge';
    };
    await expect(api()._requete('GET', '/x')).rejects.toBeInstanceOf(ErreurReseau);
  });
});

describe('failures keep their cause', () => {
  const echecFetch = new TypeError('Failed to fetch');
  const rupture = new TypeError('network error');
  const refuse: Transport = () => Promise.reject(echecFetch);
  const rompu: Transport = () =>
    Promise.resolve({
      statut: 200,
      entetes: new Headers(),
      corps: new ReadableStream<Uint8Array>({
        // Erroring a stream discards what is still queued, so the reader meets `rupture` and not a
        // truncated text, which would have ended as a format failure.
        start(suite) {
          suite.enqueue(new TextEncoder().encode('{"a":'));
          suite.error(rupture);
        },
      }),
    });
  test.each([
    ['the transport refused', refuse, echecFetch],
    ['the body broke off', rompu, rupture],
  ])('%s: the network failure carries its error and says it', async (_cas, transport, cause) => {
    const client = new Api(new PreferencesMemoire(), transport);
    const erreur: unknown = await client._requete('GET', '/x').catch((e: unknown) => e);
    expect(erreur).toBeInstanceOf(ErreurReseau);
    // Identity, not equality: `_echanger` wraps the original error object once and passes on
    // unchanged what is already an `ErreurReseau`.
    expect((erreur as ErreurReseau).cause).toBe(cause);
    expect((erreur as ErreurReseau).message).toBe(`Serveur injoignable: ${cause.message}`);
  });

  test("a refused connection says what Node's fetch keeps in its own cause", async () => {
    const ferme = await demarrerServeurEssai();
    await ferme.fermer();
    const client = new Api(new PreferencesMemoire({ serveur: ferme.adresse }));
    const erreur: unknown = await client.chantiers().catch((e: unknown) => e);
    expect(erreur).toBeInstanceOf(ErreurReseau);
    expect((erreur as ErreurReseau).cause).toBeInstanceOf(TypeError);
    // Node's fetch rejects with a bare "fetch failed" and puts the system error in `cause`; the
    // message has to join both levels to be of use. The port varies from run to run, hence the
    // pattern.
    expect((erreur as ErreurReseau).message).toMatch(
      /^Serveur injoignable: fetch failed: connect ECONNREFUSED 127\.0\.0\.1:\d+$/,
    );
  });

  test('an address or an answer that cannot be read keeps the parser’s failure', async () => {
    const adresse = new Api(new PreferencesMemoire({ serveur: 'pas une adresse' }));
    const erreur: unknown = await adresse.chantiers().catch((e: unknown) => e);
    expect(erreur).toMatchObject({ sujet: 'adresse' });
    expect((erreur as ErreurFormat).cause).toBeInstanceOf(TypeError);
    serveur.repondre = () => ({ statut: 200, corps: '{"a":' });
    const reponse: unknown = await api()
      .chantiers()
      .catch((e: unknown) => e);
    expect(reponse).toMatchObject({ sujet: 'reponse' });
    // A SyntaxError comes from parsing the answer, whereas the TypeError above comes from the URL
    // constructor.
    expect((reponse as ErreurFormat).cause).toBeInstanceOf(SyntaxError);
  });
});

describe('time limit', () => {
  // Restored in a hook so that a failing assertion cannot leave the fake clock to later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  test('no head within 20 s is a network failure; the late answer is ignored', async () => {
    // Must precede the call, so that the limit is scheduled on the fake clock.
    vi.useFakeTimers();
    let repondre: (statut: number) => void = () => undefined;
    const lent: Transport = () =>
      new Promise((resoudre) => {
        // Hands the resolver to the test. This transport ignores the abort signal, so its promise
        // stays pending past the limit and can still be answered late.
        repondre = (statut) => {
          resoudre({
            statut,
            entetes: new Headers(),
            corps: null,
          });
        };
      });
    const client = new Api(new PreferencesMemoire({ jeton: 'j' }), lent);
    const issue = vi.fn();
    const appel = client._requete('GET', '/x').then(issue, (e: unknown) => e);
    // 19,999 ms leaves the call pending; the next millisecond completes the 20,000 of `LIMITE_MS`.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(issue).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const erreur: unknown = await appel;
    expect(erreur).toBeInstanceOf(ErreurReseau);
    expect((erreur as ErreurReseau).cause).toEqual(new DelaiDepasse('tete', 20_000));
    // A 401 would remove the token if it were still processed, so the token's survival shows that
    // the late answer never reached `_decoder`.
    repondre(401);
    await vi.runAllTimersAsync();
    expect(issue).not.toHaveBeenCalled();
    expect(client._jeton).toBe('j');
  });
});
