import { EchangeRompu, type RequeteHttp, type Transport } from './http_echange';
import { parLeTelephone, requeteNative } from './http_natif';

/**
 * In the app, fetch is Capacitor's native HTTP: no CORS, and no mixed-content block for the plain
 * HTTP servers of a company network. A GET goes through the bridge's proxy on the page's own
 * origin, which hands the server's bytes back as they came, and its body streams through the
 * WebView's fetch, which takes our abort signal: a stall or a trickle is cut as in a browser. Any
 * other method goes to the native plugin directly (`requeteNative`), with the call's limit as its
 * timeouts.
 *
 * The proxy's native connection follows a redirect to the same scheme before the WebView sees
 * anything, and Capacitor gives that connection no option: a GET on the phone is the one request
 * that may still be redirected, from http:// to http:// or https:// to https://. It carries no
 * body, and the phone's HTTP client drops the Authorization header when the host changes.
 */
export const transportFetch: Transport = async (requete) => {
  let reponse: Response;
  try {
    if (parLeTelephone(requete)) return await requeteNative(requete);
    reponse = await fetch(requete.url, _options(requete));
  } catch (erreur) {
    // Neither a browser nor the phone's client says how far a failed exchange went: a refused
    // connection and one cut once the body had gone look the same. Offline, nothing left the
    // phone; otherwise the request may have reached the server.
    throw new EchangeRompu(erreur, typeof navigator === 'undefined' || navigator.onLine);
  }
  // A browser hides a redirect it was told not to follow: type "opaqueredirect", status 0.
  const statut = reponse.type === 'opaqueredirect' ? 0 : reponse.status;
  return { statut, entetes: reponse.headers, corps: reponse.body };
};

function _options(requete: RequeteHttp): RequestInit {
  return {
    method: requete.methode,
    headers: requete.entetes.map(([nom, valeur]): [string, string] => [nom, valeur]),
    body: (requete.corps as Uint8Array<ArrayBuffer> | undefined) ?? null,
    cache: 'no-store',
    credentials: 'omit',
    // Followed, a redirect would send the request again elsewhere, a POST as a bodiless GET, and
    // that other host's answer would pass for this server's.
    redirect: 'manual',
    signal: requete.signal ?? null,
  };
}
