/**
 * A picture the server does not have yet. It is kept on the phone from the moment the capture
 * hands it over until the server has accepted it or the manager discards it: a site photo is
 * evidence of a moment that does not come back, and a dead zone must not cost it.
 */
export interface PhotoGardee {
  /** Ours, unique on this phone; never sent. */
  readonly id: string;
  /**
   * Made when the picture was taken and sent with every try of it, for the server to know a
   * repeat (`Idempotency-Key`). A picture kept before there were keys has its id for one.
   */
  readonly cle: string;
  /** The account it was taken under (the drafts' account key): no other account sees it. */
  readonly compte: string;
  readonly projetId: bigint;
  /** The day it was taken for, as YYYY-MM-DD. */
  readonly date: string;
  /** The name it is sent under. */
  readonly nomFichier: string;
  /** When it was kept, in milliseconds since 1970. */
  readonly prise: number;
  /** The picture exactly as it is to be sent. */
  readonly octets: Uint8Array;
}

/**
 * The pictures kept on the phone, outside the settings (they are large): files through a
 * Capacitor plugin on the phone, IndexedDB in a browser. Every operation rejects when the
 * storage fails (full, unavailable); the caller then keeps the picture in memory and says so.
 */
export interface CarnetPhotos {
  /** Stored before it resolves. */
  garder(photo: PhotoGardee): Promise<void>;
  /** Every picture kept, oldest first; a damaged one is dropped, never a reason to fail. */
  lister(): Promise<PhotoGardee[]>;
  /** Nothing happens for an id that is not kept. */
  oublier(id: string): Promise<void>;
  /** An explicit sign-out, or another account signing in. */
  toutOublier(): Promise<void>;
}
