/** What the bench page offers the bench script, through `window.banc`. */
export interface Banc {
  client(parametres: ParametresClient): Promise<MesureClient>;
  preparerPhoto(octets: number): void;
  construire(repetitions: number): MesureMultipart;
  /** Builds one body and keeps it, so that its memory can be read; gives its length. */
  garderCorps(): number;
  /** Lets the kept body go; gives its length. */
  relacher(): number;
}

export interface ParametresClient {
  readonly serveur: string;
  readonly email: string;
  readonly motDePasse: string;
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
