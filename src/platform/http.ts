import type { Transport } from './http_echange';
import { corpsEnvoye } from './http_natif';

/**
 * In the app, fetch is Capacitor's native HTTP: no CORS, and no mixed-content block for the plain
 * HTTP servers of a company network. A GET goes through the bridge's proxy on the page's own
 * origin, which hands the server's bytes back as they came. Any other method is answered by the
 * native plugin, which parses a JSON answer and writes it again: "7.0" comes back as 7 and an
 * integer beyond 2^53 rounded. No request form avoids that, and the answers to our POST and PUT
 * calls carry only texts and booleans that we read, which come through intact.
 *
 * The body's own time limits hold on the phone as far as the bridge lets them. A GET's body
 * streams through the WebView's fetch, which takes our abort signal: a stall or a trickle is cut
 * as in a browser. The plugin's answer comes in one message, body included, once the phone has
 * read it all, so the wait for the head already bounds the whole answer; but the plugin takes no
 * signal and the bridge sets it no read timeout, so behind a call that has failed, a stalled
 * answer keeps its native connection until the server ends it.
 */
export const transportFetch: Transport = async (requete) => {
  const reponse = await fetch(requete.url, {
    method: requete.methode,
    headers: requete.entetes.map(([nom, valeur]): [string, string] => [nom, valeur]),
    body: corpsEnvoye(requete),
    cache: 'no-store',
    credentials: 'omit',
    // Followed, a redirect would send the request again elsewhere, a POST as a bodiless GET, and
    // that other host's answer would pass for this server's.
    redirect: 'manual',
    signal: requete.signal ?? null,
  });
  // A browser hides a redirect it was told not to follow: type "opaqueredirect", status 0.
  const statut = reponse.type === 'opaqueredirect' ? 0 : reponse.status;
  return { statut, entetes: reponse.headers, corps: reponse.body };
};
