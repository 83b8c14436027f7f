/*
 * Checks what a request becomes on its way from the transport to the phone, and what the caller
 * gets back. A test sets the shared answer variables, sends a request, then reads appelsNatifs for
 * calls handed to the native plugin or appelsProxy for GETs sent through the WebView. The bridge
 * is installed once, before the transport is imported, and all tests share it; they therefore rely
 * on afterEach to restore the native answer and the silence flag, and empty a record themselves
 * before counting its entries. Time limits run on fake timers, so 20 s costs no real waiting.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInThisContext } from 'node:vm';
import { LosslessNumber } from 'lossless-json';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Api } from '../api/api';
import { ErreurApi, ErreurRedirection, ErreurReseau } from '../api/erreurs';
import { decoderJson } from '../api/json';
import type { RequeteHttp, Transport } from './http_echange';
import { PreferencesMemoire } from './preferences';

/**
 * The app's fetch on a phone is the one that Capacitor's shipped bridge script installs. Here that
 * very script runs over a fake native side, which writes a request's body the way the Android
 * plugin does, and over a fake WebView fetch, which answers the bridge's proxy for GETs the way
 * the WebView's interceptor does: byte for byte.
 */
const _SERVEUR_PAGE = 'http://localhost';
const _PROXY = `${_SERVEUR_PAGE}/_capacitor_http_interceptor_`;

interface AppelNatif {
  readonly url: string;
  readonly methode: string;
  readonly entetes: Readonly<Record<string, string>>;
  /**
   * The bytes that would go on the wire, worked out from the bridge's options, so tests can
   * compare them with the body they sent.
   */
  readonly ecrit: Uint8Array;
  readonly connectTimeout: unknown;
  readonly readTimeout: unknown;
  readonly disableRedirects: unknown;
}

/** What the plugin hands back: status, headers and the answer as it parsed it. */
interface ReponseNative {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly data: unknown;
}

interface AppelProxy {
  readonly url: string;
  readonly entetes: Headers;
  readonly signal: AbortSignal | null | undefined;
}

/**
 * Filled by the fake native side and the fake fetch, which close over these arrays; tests empty
 * them with length = 0 rather than replace them.
 */
const appelsNatifs: AppelNatif[] = [];
const appelsProxy: AppelProxy[] = [];
const _REPONSE_NATIVE: ReponseNative = {
  status: 200,
  headers: { 'Content-Type': 'application/json' },
  data: {},
};
/**
 * Read when the fake plugin answers, not when the bridge is installed, so a test can assign its
 * own answer before sending.
 */
let reponseNative = _REPONSE_NATIVE;
/** A phone whose request gets no answer: the native side never calls back, the WebView's fetch never resolves. */
let muet = false;
let reponseProxy = new Uint8Array();
/**
 * Called once per proxied GET, so each answer gets a fresh body. The slice leaves reponseProxy
 * itself intact for comparison afterwards.
 */
let corpsProxy = (): BodyInit => reponseProxy.slice();
let transport: Transport;
let ClasseApi: typeof Api;

/**
 * The name must be given in lower case, since only the keys are lowered: 'content-type' finds
 * 'Content-Type', but the reverse finds nothing.
 */
function _entete(entetes: Readonly<Record<string, string>>, nom: string): string | undefined {
  // The native connection keeps one value per header name, whatever its case: the last one set.
  return Object.entries(entetes).findLast(([cle]) => cle.toLowerCase() === nom)?.[1];
}

/** What the Android plugin writes on the connection for the bridge's `data` and `dataType`. */
function _ecritureNative(options: Record<string, unknown>): Uint8Array {
  const entetes = options.headers as Record<string, string>;
  const type = _entete(entetes, 'content-type');
  // Without a content type nothing is written, whatever the data.
  if (!type) return new Uint8Array();
  const { data, dataType } = options;
  // Tested before dataType, so JSON is never decoded from base64. A string goes out as it stands,
  // while an object is serialised: { a: 1 } becomes the 7 bytes of {"a":1}.
  if (type.includes('application/json')) {
    return new TextEncoder().encode(typeof data === 'string' ? data : JSON.stringify(data));
  }
  // The form in which arbitrary bytes survive the bridge's JSON messages: 'AQID' is written as the
  // bytes 1, 2, 3.
  if (dataType === 'file') return new Uint8Array(Buffer.from(String(data), 'base64'));
  if (dataType === 'formData') throw new Error('form entries are not emulated');
  // Any other data is written as UTF-8 text, so a character above U+007F takes several bytes: 'é'
  // becomes 0xc3 0xa9.
  return new TextEncoder().encode(String(data));
}

interface PontCapacitor {
  fromNative(resultat: Record<string, unknown>): void;
}

/**
 * The order matters: the native interfaces and the fake fetch must be on the global object before
 * the script runs, because it picks them up from there. The plugin headers come after it, as they
 * are set on the Capacitor object.
 */
function _installerPont(): void {
  const fenetre = window as unknown as Record<string, unknown>;
  fenetre.WEBVIEW_SERVER_URL = _SERVEUR_PAGE;
  fenetre.CapacitorHttpAndroidInterface = { isEnabled: () => true };
  fenetre.androidBridge = {
    postMessage(message: string) {
      const appel = JSON.parse(message) as {
        callbackId: string;
        pluginId: string;
        methodName: string;
        options: Record<string, unknown>;
      };
      // Messages for other plugins get no record and no answer, so appelsNatifs counts HTTP
      // requests alone.
      if (appel.pluginId !== 'CapacitorHttp') return;
      const { options } = appel;
      appelsNatifs.push({
        url: String(options.url),
        methode: String(options.method),
        entetes: options.headers as Record<string, string>,
        ecrit: _ecritureNative(options),
        connectTimeout: options.connectTimeout,
        readTimeout: options.readTimeout,
        disableRedirects: options.disableRedirects,
      });
      // The call is already recorded at this point, so a test can still wait for it to arrive
      // while its answer never comes.
      if (muet) return;
      // Answers after postMessage has returned, as a real native side would, and under the same
      // callbackId, by which the bridge finds the waiting call.
      queueMicrotask(() => {
        (fenetre.Capacitor as PontCapacitor).fromNative({
          callbackId: appel.callbackId,
          pluginId: appel.pluginId,
          methodName: appel.methodName,
          success: true,
          data: reponseNative,
        });
      });
    },
  };
  // The WebView's own fetch: the bridge keeps it and sends GETs to its proxy through it.
  globalThis.fetch = (entree: RequestInfo | URL, init?: RequestInit) => {
    const url = entree instanceof Request ? entree.url : String(entree);
    // Makes a GET that bypasses the proxy fail loudly instead of being answered as if it had taken
    // the right path.
    if (!url.startsWith(`${_PROXY}?`)) throw new Error(`not through the proxy: ${url}`);
    const signal = init?.signal;
    appelsProxy.push({ url, entetes: new Headers(init?.headers), signal });
    // The signal is recorded even for a request that is answered, which lets a test see whether it
    // was aborted later, during the reading of the body.
    if (!muet) return Promise.resolve(new Response(corpsProxy(), { status: 200 }));
    // As a real fetch: nothing until the abort, then the abort's reason.
    return new Promise<Response>((_, rejeter) => {
      signal?.addEventListener('abort', () => {
        rejeter(signal.reason as Error);
      });
    });
  };
  const pont = readFileSync(
    join(
      import.meta.dirname,
      '../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
    ),
    'utf8',
  );
  // Runs the script in the current global scope: it sees window and the fetch set above, but none
  // of this module's variables.
  runInThisContext(pont);
  // What the phone injects next to the bridge: the native plugins and their methods.
  (fenetre.Capacitor as Record<string, unknown>).PluginHeaders = [
    { name: 'CapacitorHttp', methods: [{ name: 'request', rtype: 'promise' }] },
  ];
}

const _ADRESSE = 'http://192.0.2.7:5080';
const _SERVEUR = `${_ADRESSE}/api`;

function _requete(
  methode: string,
  chemin: string,
  entetes: Array<[string, string]>,
  corps?: Uint8Array,
): RequeteHttp {
  // The path is appended as text because resolving '/rapports' against the base URL would drop its
  // /api prefix.
  return { methode, url: new URL(`${_SERVEUR}${chemin}`), entetes, corps };
}

const _octets0a255 = Uint8Array.from({ length: 256 }, (_, i) => i);

/**
 * A text part in French and Arabic, then a file part of 512 bytes: every value from 0 to 255
 * upwards, then downwards. The file is not valid UTF-8 (0x80 directly follows 0x7f, for instance),
 * so any detour through text changes it.
 */
function _multipart(): Uint8Array<ArrayBuffer> {
  const tete = new TextEncoder().encode(
    '--kovra-ab12\r\ncontent-disposition: form-data; name="description"\r\n' +
      'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n' +
      'Façade côté rue — مرحلة\r\n--kovra-ab12\r\ncontent-disposition: form-data; ' +
      'name="fichier"; filename="p.jpg"\r\ncontent-type: application/octet-stream\r\n\r\n',
  );
  const fin = new TextEncoder().encode('\r\n--kovra-ab12--\r\n');
  return Uint8Array.from([...tete, ..._octets0a255, ..._octets0a255.toReversed(), ...fin]);
}

beforeAll(async () => {
  // The bridge times every native call on the console.
  vi.spyOn(console, 'timeEnd').mockImplementation(() => undefined);
  _installerPont();
  // As on the phone: the bridge is in place before the app's code runs.
  ({ transportFetch: transport } = await import('./http'));
  // The import of Api at the top is type-only and loads nothing; the class itself comes from here,
  // once the bridge is in place.
  ({ Api: ClasseApi } = await import('../api/api'));
});

// A silence flag left on would hang the next test's requests, and fake timers left on would stop
// its clock. The call records are not emptied here.
afterEach(() => {
  vi.useRealTimers();
  reponseNative = _REPONSE_NATIVE;
  muet = false;
});

describe('native HTTP through the Capacitor bridge', () => {
  test.each([
    [
      'a JSON body with non-ASCII text',
      'PUT',
      '/rapports',
      'application/json',
      new TextEncoder().encode('{"travaux":"Dalle coulée, ça sèche — تم","problemes":"\\n"}'),
    ],
    [
      'a multipart body with every byte value',
      'POST',
      '/documents',
      'multipart/form-data; boundary=kovra-ab12',
      _multipart(),
    ],
  ])(
    '%s reaches the phone’s HTTP client byte for byte',
    async (_cas, methode, chemin, type, corps) => {
      appelsNatifs.length = 0;
      const reponse = await transport(
        _requete(
          methode,
          chemin,
          [
            ['Accept-Language', 'ar'],
            ['Authorization', 'Bearer j.1'],
            ['Content-Type', type],
          ],
          corps,
        ),
      );

      expect(reponse.statut).toBe(200);
      expect(appelsNatifs).toHaveLength(1);
      const [appel] = appelsNatifs;
      expect(appel?.methode).toBe(methode);
      expect(appel?.url).toBe(`${_SERVEUR}${chemin}`);
      expect(_entete(appel?.entetes ?? {}, 'content-type')).toBe(type);
      expect(_entete(appel?.entetes ?? {}, 'authorization')).toBe('Bearer j.1');
      expect(_entete(appel?.entetes ?? {}, 'accept-language')).toBe('ar');
      // Compares length and content, so a lost, added or re-encoded byte fails the test.
      expect(Buffer.from(appel?.ecrit ?? []).equals(Buffer.from(corps))).toBe(true);
    },
  );

  // Each limit is in milliseconds: 20 s for the three small requests, 60 s for the upload.
  test.each([
    ['the sign-in', (c: Api) => c.connexion(_ADRESSE, 'chef@kovra.example', 'mdp'), 20_000],
    ['the attendance save', (c: Api) => c.enregistrerPointage(1n, '2025-03-04', [], null), 20_000],
    [
      'the report save',
      (c: Api) => c.enregistrerRapport(1n, '2025-03-04', 'Pluie', 't', ''),
      20_000,
    ],
    ['the upload', (c: Api) => c.envoyerPhoto(1n, _octets0a255, 'p.jpg', ''), 60_000],
  ])(
    '%s gives the phone its limit as connect and read timeouts, and no redirect to follow',
    async (_cas, appeler, limiteMs) => {
      appelsNatifs.length = 0;
      // One answer serves all four calls. It has to satisfy them, because the test awaits the call
      // and a rejection would fail it before the options are checked.
      reponseNative = {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        data: {
          jeton: 'j',
          utilisateur: { nomComplet: 'A', role: 'ChefDeChantier' },
          horsZone: null,
        },
      };
      await appeler(new ClasseApi(new PreferencesMemoire({ serveur: _ADRESSE }), transport));

      expect(appelsNatifs).toHaveLength(1);
      expect(appelsNatifs[0]).toMatchObject({
        connectTimeout: limiteMs,
        readTimeout: limiteMs,
        disableRedirects: true,
      });
    },
  );

  test('an upload the phone sees redirected fails as a redirect, and its answer is not read', async () => {
    appelsNatifs.length = 0;
    reponseNative = {
      status: 302,
      headers: { Location: 'http://198.51.100.9/api/documents', 'Content-Type': 'text/html' },
      data: '<a href="http://198.51.100.9/">Found</a>',
    };
    const client = new ClasseApi(new PreferencesMemoire({ serveur: _ADRESSE }), transport);

    const erreur: unknown = await client
      .envoyerPhoto(1n, _multipart(), 'p.jpg', '')
      .catch((e: unknown) => e);
    expect(erreur).toBeInstanceOf(ErreurRedirection);
    // The native side reports the real status, so the error carries 302, unlike in a browser,
    // where the code is null.
    expect((erreur as ErreurRedirection).code).toBe(302);
    // A second entry would mean that the upload had been sent again.
    expect(appelsNatifs).toHaveLength(1);
  });

  // A null expectation marks the failure case: that row is answered with 409 and must reject with
  // the message 'd', taken from its detail field. In the other rows the plugin has already parsed
  // the body, so data is the value itself; texte without its quotes would not decode as JSON.
  test.each([
    ['a JSON text', 'application/json', 'texte', 'texte'],
    ['a JSON object', 'application/json; charset=utf-8', { a: true }, { a: true }],
    [
      'problem details, which the plugin leaves as text',
      'application/problem+json',
      '{"detail":"d"}',
      null,
    ],
  ])(
    'the plugin’s answer of %s reaches the decoder as its JSON',
    async (_cas, type, data, attendu) => {
      reponseNative = {
        status: attendu === null ? 409 : 200,
        headers: { 'Content-Type': type },
        data,
      };
      const client = new ClasseApi(new PreferencesMemoire({ serveur: _ADRESSE }), transport);

      // The catch turns a rejection into a value, so one variable holds either outcome for the
      // branches below.
      const issue: unknown = await client._requete('PUT', '/rapports', {}).catch((e: unknown) => e);
      if (attendu === null) {
        expect(issue).toBeInstanceOf(ErreurApi);
        expect((issue as ErreurApi).message).toBe('d');
      } else {
        expect(issue).toEqual(attendu);
      }
    },
  );

  // Shows why the transport cannot simply pass its bytes to the bridge's fetch, which is what this
  // test calls directly.
  test('the same multipart bytes handed over as a byte array would arrive altered', async () => {
    appelsNatifs.length = 0;
    const corps = _multipart();
    await fetch(`${_SERVEUR}/documents`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=kovra-ab12' },
      body: corps,
    });

    // Needed beside the next check: an empty body would differ from the original too, and prove
    // nothing about alteration.
    expect(appelsNatifs[0]?.ecrit.length).toBeGreaterThan(0);
    expect(Buffer.from(appelsNatifs[0]?.ecrit ?? []).equals(Buffer.from(corps))).toBe(false);
  });

  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, and 7.0 would come
  // back as 7. Any parsing on the way would therefore show, as would the loss of the final line
  // break.
  test('a GET answer with 7.0 and an id beyond 2^53 reaches the decoder unchanged', async () => {
    appelsProxy.length = 0;
    appelsNatifs.length = 0;
    reponseProxy = new TextEncoder().encode(
      '[{"id":9007199254740993,"rayonPointage":7.0,"nom":"Résidence Les Érables"}]\r\n',
    );
    const reponse = await transport(
      _requete('GET', '/projets', [
        ['Accept-Language', 'fr'],
        ['Authorization', 'Bearer j.1'],
      ]),
    );

    const octets = new Uint8Array(await new Response(reponse.corps).arrayBuffer());
    expect(Buffer.from(octets).equals(Buffer.from(reponseProxy))).toBe(true);
    expect(decoderJson(octets)).toEqual([
      {
        id: new LosslessNumber('9007199254740993'),
        rayonPointage: new LosslessNumber('7.0'),
        nom: 'Résidence Les Érables',
      },
    ]);
    // No native call and one proxied call: the GET took the streaming path, with its target in the
    // proxy's u parameter.
    expect(appelsNatifs).toHaveLength(0);
    expect(appelsProxy).toHaveLength(1);
    const proxy = new URL(appelsProxy[0]?.url ?? '');
    expect(proxy.searchParams.get('u')).toBe(`${_SERVEUR}/projets`);
    expect(appelsProxy[0]?.entetes.get('Authorization')).toBe('Bearer j.1');
    expect(appelsProxy[0]?.entetes.get('Accept-Language')).toBe('fr');
  });

  test('a GET body that stalls in the WebView ends at 20 s, its reading cancelled and its request aborted', async () => {
    // Only these two timers are faked; promises and microtasks keep running for real, so the
    // request can progress between clock steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let annule = false;
    corpsProxy = () =>
      new ReadableStream<Uint8Array>({
        // One chunk arrives and the stream is never closed, so the head and first bytes succeed
        // but the next read waits until something cancels it.
        start(suite) {
          suite.enqueue(new TextEncoder().encode('[{"id":'));
        },
        cancel() {
          annule = true;
        },
      });
    appelsProxy.length = 0;
    const client = new ClasseApi(new PreferencesMemoire({ serveur: _ADRESSE }), transport);
    const issue = vi.fn();
    // Not awaited, since it cannot settle before the clock moves. The same spy takes success and
    // failure, so the next check excludes both.
    void client.chantiers().then(issue, issue);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(issue).not.toHaveBeenCalled();

    // The last millisecond: 19,999 + 1 reaches the limit of 20,000 exactly.
    await vi.advanceTimersByTimeAsync(1);
    expect(issue).toHaveBeenCalledWith(expect.any(ErreurReseau));
    expect(annule).toBe(true);
    expect(appelsProxy).toHaveLength(1);
    expect(appelsProxy[0]?.signal?.aborted).toBe(true);
  });

  test('a GET whose head never comes ends at 20 s, its request aborted in the WebView', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The fake fetch now settles only through its abort signal, so there is no body whose reading
    // could be cancelled.
    muet = true;
    appelsProxy.length = 0;
    const client = new ClasseApi(new PreferencesMemoire({ serveur: _ADRESSE }), transport);
    const issue = vi.fn();
    void client.chantiers().then(issue, issue);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(issue).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(issue).toHaveBeenCalledWith(expect.any(ErreurReseau));
    expect(appelsProxy).toHaveLength(1);
    expect(appelsProxy[0]?.signal?.aborted).toBe(true);
  });

  test('a PUT aborted while the phone’s client holds it is let go of at once', async () => {
    muet = true;
    appelsNatifs.length = 0;
    const abandon = new AbortController();
    const requete = _requete('PUT', '/rapports', [['Content-Type', 'application/json']]);
    const issue = transport({ ...requete, signal: abandon.signal }).catch((e: unknown) => e);
    // Waits until the native side holds the request; aborting sooner would test a request that had
    // never left.
    await vi.waitFor(() => {
      expect(appelsNatifs).toHaveLength(1);
    });
    // The abort's own reason must reach the caller, which is why the message is compared below.
    abandon.abort(new Error('given up'));
    // The native request itself runs on to its timeouts: nothing can stop it from here.
    expect(await issue).toMatchObject({ message: 'given up' });
  });
});
