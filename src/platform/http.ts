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

export const transportFetch: Transport = async (requete) => {
  const reponse = await fetch(requete.url, {
    method: requete.methode,
    headers: requete.entetes.map(([nom, valeur]) => [nom, valeur]),
    // A view over an ArrayBuffer: what fetch accepts as it is, without a copy.
    body: (requete.corps as Uint8Array<ArrayBuffer> | undefined) ?? null,
    cache: 'no-store',
    credentials: 'omit',
  });
  return {
    statut: reponse.status,
    entetes: reponse.headers,
    corps: async () => new Uint8Array(await reponse.arrayBuffer()),
  };
};
