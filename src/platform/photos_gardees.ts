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
 * A kept picture as it is listed: its fields and its small copy, never its bytes. A screen shows
 * every kept picture at once, and the bytes of thirty of them are a hundred megabytes that only
 * an upload needs: those are read one picture at a time, to be sent (`lireOctets`).
 */
export type FichePhoto = Omit<PhotoGardee, 'octets'> & {
  /**
   * A small JPEG made once, when the picture was kept; null for a picture kept by a version
   * that made none, or one the phone could not decode: its row shows a placeholder instead, as
   * making it now would read the very bytes the listing leaves alone.
   */
  readonly miniature: Uint8Array<ArrayBuffer> | null;
};

/**
 * The pictures kept on the phone, outside the settings (they are large): files through a
 * Capacitor plugin on the phone, IndexedDB in a browser. Every operation rejects when the
 * storage fails (full, unavailable); the caller then keeps the picture in memory and says so.
 */
export interface CarnetPhotos {
  /** Stored with its small copy, when one could be made, before it resolves. */
  garder(photo: PhotoGardee, miniature?: Uint8Array<ArrayBuffer>): Promise<void>;
  /**
   * Every picture kept, oldest first, without its bytes; a damaged one is dropped, never a
   * reason to fail.
   */
  lister(): Promise<FichePhoto[]>;
  /**
   * The bytes of one kept picture, exactly as they were kept; rejects when it is not kept (any
   * more), is damaged, or cannot be read now.
   */
  lireOctets(id: string): Promise<Uint8Array>;
  /** Nothing happens for an id that is not kept. */
  oublier(id: string): Promise<void>;
  /** An explicit sign-out, or another account signing in. */
  toutOublier(): Promise<void>;
}
