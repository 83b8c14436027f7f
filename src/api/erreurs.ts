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

/**
 * No answer was obtained: connection failure, unusable address or time limit. The user is only
 * told that the server cannot be reached, but `cause` keeps what the transport or the limit said,
 * and the message repeats it, so that a refused certificate, an unknown host and a silent server
 * stay apart for whoever reads the failure: the server check prints it.
 */
export class ErreurReseau extends Error {
  readonly nature = 'reseau';
  /**
   * `requetePartie`: the request may have reached the server, which may then have done what it
   * asked though its answer never came (no answer within the limit, or a connection cut once the
   * request had gone).
   */
  constructor(
    cause?: unknown,
    readonly requetePartie = false,
  ) {
    const raison = _raison(cause);
    super(
      raison === '' ? 'Serveur injoignable' : `Serveur injoignable: ${raison}`,
      cause === undefined ? undefined : { cause },
    );
    this.name = 'ErreurReseau';
  }
}

/** Which of the client's own limits ran out: the head's wait, a pause in the body, or its whole. */
export class DelaiDepasse extends Error {
  constructor(
    readonly attente: 'tete' | 'silence' | 'corps',
    readonly limiteMs: number,
  ) {
    super(`${_ATTENTES[attente]} within ${limiteMs} ms`);
    this.name = 'TimeoutError';
  }
}

const _ATTENTES: Readonly<Record<DelaiDepasse['attente'], string>> = {
  tete: 'no status line and headers',
  silence: 'no byte of the body',
  corps: 'the body not whole',
};

/**
 * The messages down a chain of causes, with a system error's code: Node's fetch says only "fetch
 * failed", and what went wrong ("connect ECONNREFUSED", "CERT_HAS_EXPIRED") is in its cause.
 */
function _raison(cause: unknown, profondeur = 0): string {
  if (!(cause instanceof Error) || profondeur > 3) return '';
  const code = (cause as Error & { code?: unknown }).code;
  const texte =
    typeof code === 'string' && !cause.message.includes(code)
      ? `${cause.message} (${code})`
      : cause.message;
  const suite = _raison(cause.cause, profondeur + 1);
  return suite === '' ? texte : `${texte}: ${suite}`;
}

/**
 * A setting the sign-in needs could not be written on the phone (its storage full, or refused):
 * the sign-in would not outlive the app, and the screen says so rather than fail without a word.
 */
export class ErreurStockage extends Error {
  readonly nature = 'stockage';
  constructor(cause: unknown) {
    super(`Enregistrement impossible: ${_raison(cause) || String(cause)}`, { cause });
    this.name = 'ErreurStockage';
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
 * its kind, so that the server check can say what differs; `cause` is the parser's own failure
 * where there was one (where in the text it stopped).
 */
export class ErreurFormat extends Error {
  readonly nature = 'format';
  readonly sujet: 'adresse' | 'reponse';
  readonly quoi: string | undefined;
  readonly attendu: Attendu | undefined;
  constructor(
    message: string,
    details: { sujet?: 'adresse'; quoi?: string; attendu?: Attendu; cause?: unknown } = {},
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = 'ErreurFormat';
    this.sujet = details.sujet ?? 'reponse';
    this.quoi = details.quoi;
    this.attendu = details.attendu;
  }
}
