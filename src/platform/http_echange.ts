/** One HTTP exchange, as the server client needs it: the answer's head first, then its body. */
export interface RequeteHttp {
  readonly methode: string;
  readonly url: URL;
  /** In sending order. */
  readonly entetes: ReadonlyArray<readonly [string, string]>;
  readonly corps?: Uint8Array;
  /**
   * The call's own time limit, for a transport that cannot be aborted: the phone's HTTP client
   * takes it as its connect and read timeouts, so that it lets go when the call does.
   */
  readonly limiteMs?: number;
  /** Aborting it gives the exchange up and closes its connection, the body's reading included. */
  readonly signal?: AbortSignal;
}

export interface ReponseHttp {
  /** The HTTP status; 0 for a redirect whose status the browser hides from the page. */
  readonly statut: number;
  readonly entetes: Headers;
  /**
   * The body as it arrives, or none when the answer has none. It errors when the connection is
   * lost meanwhile; cancelling it releases the connection.
   */
  readonly corps: ReadableStream<Uint8Array> | null;
}

/**
 * Resolves once the status line and headers have arrived; rejects when no answer can be had,
 * with an `EchangeRompu` when the transport can tell whether the request may have gone out.
 */
export type Transport = (requete: RequeteHttp) => Promise<ReponseHttp>;

/**
 * No answer came. `requetePartie`: the request may have reached the server before the exchange
 * broke (a connection cut once the body was sent), so whatever it asked may have been done.
 */
export class EchangeRompu extends Error {
  constructor(
    cause: unknown,
    readonly requetePartie: boolean,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'EchangeRompu';
  }
}
