/** The server answered with a status of 400 or more. */
export class ErreurApi extends Error {
  readonly nature = 'api';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ErreurApi';
  }
}

/** No answer was obtained: connection failure, unusable address or time limit. */
export class ErreurReseau extends Error {
  readonly nature = 'reseau';
  constructor() {
    super('Serveur injoignable');
    this.name = 'ErreurReseau';
  }
}

/**
 * The server answered with a redirect (3xx), which no call follows: the next host would get the
 * request again, a POST turned into a bodiless GET, and its answer would pass for this server's.
 * `code` is the status, or null where the browser hides it behind an opaque answer. An address
 * typed with http:// for a server that wants https:// is the usual cause.
 */
export class ErreurRedirection extends Error {
  readonly nature = 'redirection';
  constructor(readonly code: number | null) {
    super(code === null ? 'Redirection' : `Redirection ${code}`);
    this.name = 'ErreurRedirection';
  }
}

/** What a member of an answer had to be. */
export type Attendu = 'objet' | 'tableau' | 'texte' | 'entier' | 'nombre' | 'booleen';

/**
 * The server's answer, or the stored address, is not of the expected form. `sujet` tells the two
 * apart: an address that is no web address is a typing mistake the login screen reports, and no
 * request is sent for it. For an answer, `quoi` names the member (or the answer) and `attendu`
 * its kind, so that the server check can say what differs.
 */
export class ErreurFormat extends Error {
  readonly nature = 'format';
  readonly sujet: 'adresse' | 'reponse';
  readonly quoi: string | undefined;
  readonly attendu: Attendu | undefined;
  constructor(
    message: string,
    details: { sujet?: 'adresse'; quoi?: string; attendu?: Attendu } = {},
  ) {
    super(message);
    this.name = 'ErreurFormat';
    this.sujet = details.sujet ?? 'reponse';
    this.quoi = details.quoi;
    this.attendu = details.attendu;
  }
}
