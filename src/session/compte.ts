/** Whose sign-in it is: the server's address as the client stored it, and the e-mail. */
export interface Compte {
  readonly serveur: string;
  readonly email: string;
}

/** As the sign-in was typed: the e-mail trimmed and in lower case, as the server compares it. */
export function compteDe(serveur: string, email: string): Compte {
  return { serveur, email: email.trim().toLowerCase() };
}

/**
 * The account as one key, whatever way its address was typed: the scheme and host in lower case,
 * a default port left out (`HTTP://Host:80/x` is `http://host/x`), no trailing slash. The drafts
 * and the kept pictures carry it, so that a phone shared between people never shows one
 * person's entries to the next.
 */
export function cleCompte(compte: Compte): string {
  let serveur = compte.serveur;
  try {
    const url = new URL(compte.serveur);
    serveur = `${url.origin}${url.pathname.replace(/\/$/, '')}`;
  } catch {
    // An address that is no URL is kept as it is: it still names one server.
  }
  return `${serveur} ${compte.email}`;
}

/** The stored form: the address, a space, the e-mail; an address has no space of its own. */
export function ecrireCompte(compte: Compte): string {
  return `${compte.serveur} ${compte.email}`;
}

export function lireCompte(texte: string | null): Compte | null {
  if (texte === null) return null;
  const espace = texte.indexOf(' ');
  if (espace < 0) return { serveur: texte, email: '' };
  return { serveur: texte.slice(0, espace), email: texte.slice(espace + 1) };
}
