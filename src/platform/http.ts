import { corpsEnvoye } from './http_natif';

/** One HTTP exchange, as the server client needs it: the answer's head first, its body on demand. */
export interface RequeteHttp {
  readonly methode: string;
  readonly url: URL;
  /** In sending order. */
  readonly entetes: ReadonlyArray<readonly [string, string]>;
  readonly corps?: Uint8Array;
}

export interface ReponseHttp {
  readonly statut: number;
  readonly entetes: Headers;
  /** Reads the whole body; rejects when the connection is lost meanwhile. */
  corps(): Promise<Uint8Array>;
}

/** Resolves once the status line and headers have arrived; rejects when no answer can be had. */
export type Transport = (requete: RequeteHttp) => Promise<ReponseHttp>;

/**
 * In the app, fetch is Capacitor's native HTTP: no CORS, and no mixed-content block for the plain
 * HTTP servers of a company network. A GET goes through the bridge's proxy on the page's own
 * origin, which hands the server's bytes back as they came. Any other method is answered by the
 * native plugin, which parses a JSON answer and writes it again: "7.0" comes back as 7 and an
 * integer beyond 2^53 rounded. No request form avoids that, and the answers to our POST and PUT
 * calls carry only texts and booleans that we read, which come through intact.
 */
export const transportFetch: Transport = async (requete) => {
  const reponse = await fetch(requete.url, {
    method: requete.methode,
    headers: requete.entetes.map(([nom, valeur]): [string, string] => [nom, valeur]),
    body: corpsEnvoye(requete),
    cache: 'no-store',
    credentials: 'omit',
  });
  return {
    statut: reponse.status,
    entetes: reponse.headers,
    corps: async () => new Uint8Array(await reponse.arrayBuffer()),
  };
};
