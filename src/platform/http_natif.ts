import { Capacitor, CapacitorHttp, type HttpOptions } from '@capacitor/core';
import type { ReponseHttp, RequeteHttp } from './http_echange';
import { enBase64 } from './base64';

const _decodeurUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Whether a request goes to the phone's own HTTP client rather than through the WebView. */
export function parLeTelephone(requete: RequeteHttp): boolean {
  return Capacitor.isNativePlatform() && requete.methode !== 'GET';
}

/**
 * A POST or PUT handed to Capacitor's HTTP plugin itself, which the bridge's fetch would also
 * reach, but without the options that matter here: the bridge sets no timeout and follows
 * redirects. The phone could then hold a stalled connection long after the call had failed at its
 * limit (the plugin takes no abort signal), and a redirect would send the request on to another
 * host. So the call's limit becomes the native connect and read timeouts, and redirects stay
 * unfollowed, as in a browser under "manual".
 *
 * The body must reach the server byte for byte. The plugin writes a text as its UTF-8 bytes and
 * decodes base64 under the "file" data type, except under a JSON content type, where it writes the
 * data as text. So a JSON body, UTF-8 by construction, goes as text, and any other body, the
 * photo's multipart form, as a file in base64: what the bridge makes of a File.
 *
 * An abort cannot reach the native request, which takes no signal: an aborted call lets go of
 * it at once, and the phone's client, which cannot be told to stop, closes the connection at its
 * timeouts (a read timeout counts from the last byte, so an answer trickled faster than that runs
 * on until the server ends it, unread).
 *
 * The plugin answers in one message once the phone has read the whole body, and parses a JSON
 * answer and writes it again: "7.0" comes back as 7 and an integer beyond 2^53 rounded. The answers
 * to our POST and PUT calls carry only texts and booleans, which come through intact.
 */
export async function requeteNative(requete: RequeteHttp): Promise<ReponseHttp> {
  const options: HttpOptions = {
    url: requete.url.href,
    method: requete.methode,
    headers: Object.fromEntries(requete.entetes),
    disableRedirects: true,
  };
  if (requete.limiteMs !== undefined) {
    options.connectTimeout = requete.limiteMs;
    options.readTimeout = requete.limiteMs;
  }
  const corps = requete.corps;
  if (corps !== undefined) {
    if (_typeContenu(requete).includes('application/json')) {
      options.data = _decodeurUtf8.decode(corps);
    } else {
      options.data = enBase64(corps);
      options.dataType = 'file';
    }
  }
  const reponse = await _avantAbandon(CapacitorHttp.request(options), requete.signal);
  const entetes = new Headers(reponse.headers);
  return { statut: reponse.status, entetes, corps: _corps(reponse.data, entetes, reponse.status) };
}

/** The native answer, or the abort's reason as soon as the call is given up. */
function _avantAbandon<T>(promesse: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return promesse;
  return new Promise<T>((resoudre, rejeter) => {
    const abandonner = () => {
      const raison: unknown = signal.reason;
      rejeter(raison instanceof Error ? raison : new DOMException('Abandon', 'AbortError'));
    };
    signal.addEventListener('abort', abandonner, { once: true });
    void promesse
      .finally(() => {
        signal.removeEventListener('abort', abandonner);
      })
      .then(resoudre, rejeter);
  });
}

/** The answer's text as the bridge rebuilds it: a JSON answer arrives parsed, anything else as text. */
function _corps(
  data: unknown,
  entetes: Headers,
  statut: number,
): ReadableStream<Uint8Array> | null {
  if (statut === 204 || data === undefined || data === null) return null;
  const json = entetes.get('content-type')?.startsWith('application/json') === true;
  const texte = json || typeof data !== 'string' ? JSON.stringify(data) : data;
  return new Response(texte).body;
}

function _typeContenu(requete: RequeteHttp): string {
  return requete.entetes.find(([nom]) => nom.toLowerCase() === 'content-type')?.[1] ?? '';
}
