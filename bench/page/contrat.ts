/** What the bench page offers the bench script, through `window.banc`. */
export interface Banc {
  client(parametres: ParametresClient): Promise<MesureClient>;
  preparerPhoto(octets: number): void;
  construire(repetitions: number): MesureMultipart;
  /** Builds one body and keeps it, so that its memory can be read; gives its length. */
  garderCorps(): number;
  /** Lets the kept body go; gives its length. */
  relacher(): number;
  /** Draws and encodes a phone-like JPEG of that size and keeps it; gives its weight in bytes. */
  preparerJpeg(largeur: number, hauteur: number): Promise<number>;
  /** Signs in for the uploads of `envoyerJpeg`; gives the id of the site they go to. */
  connecterEnvoi(parametres: ParametresConnexion): Promise<string>;
  /**
   * Takes the kept JPEG as the browser's camera hands over a chosen file, and uploads it as the
   * photo card does; gives the bytes that went up.
   */
  envoyerJpeg(): Promise<number>;
}

interface ParametresConnexion {
  readonly serveur: string;
  readonly email: string;
  readonly motDePasse: string;
}

interface ParametresClient extends ParametresConnexion {
  readonly appels: number;
  readonly bloc: number;
}

export interface MesureClient {
  /** Calls made each way, warm-up excluded. */
  readonly appels: number;
  /** Per block of `bloc` calls each: the client's total time and plain fetch's, in ms. */
  readonly blocs: ReadonlyArray<{ readonly clientMs: number; readonly brutMs: number }>;
}

export interface MesureMultipart {
  readonly constructionMs: readonly number[];
  readonly copieMs: readonly number[];
}

declare global {
  interface Window {
    banc: Banc;
  }
}
