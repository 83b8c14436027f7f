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
