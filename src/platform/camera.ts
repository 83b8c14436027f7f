export interface ReglagesPhoto {
  /** Pixels; the height follows the picture's proportions. */
  readonly largeurMax: number;
  /** 0 to 100. */
  readonly qualite: number;
}

export interface Photo {
  /** The picture file's path or URL, as the capture reported it. */
  readonly chemin: string;
  /**
   * The picture's content as it is to be sent: on the phone, the file the capture wrote; in a
   * browser, the chosen file, first brought within the capture's width when it is wider.
   */
  lireOctets(): Promise<Uint8Array>;
}

/**
 * A browser's file chooser offers pictures first, but lets the user pick any file: one that is
 * no picture is refused before it can go up as a site photo.
 */
export class PhotoNonImage extends Error {
  readonly nature = 'pas_une_image';
  constructor() {
    super('The chosen file is not a picture');
    this.name = 'PhotoNonImage';
  }
}

export interface ServiceCamera {
  /**
   * One picture from the camera; null when the user cancelled, `PhotoNonImage` for a chosen file
   * that is no picture, rejects on any other failure.
   */
  prendrePhoto(reglages: ReglagesPhoto): Promise<Photo | null>;
  /**
   * The result of a capture during which Android ended the app, handed over at its restart: a
   * picture, or null when that capture gave none. One that came before the call is handed at
   * once; each is handed once. Returns the end of the listening.
   */
  surPhotoRestauree(ecouteur: (photo: Photo | null) => void): () => void;
  /**
   * A small JPEG of a picture (its longer side `cote` pixels, upright), for a list of what was
   * sent; null when the picture cannot be decoded here.
   */
  miniature(octets: Uint8Array, cote: number): Promise<Uint8Array<ArrayBuffer> | null>;
}
