/**
 * What a server sends is printed on a terminal, where a carriage return, a cursor move or an
 * erase sequence would let it rewrite the lines above, a forged ✓ or summary included. Every C0
 * and C1 control, DEL, and the two Unicode line breaks are written as escapes, so that a text
 * stays one line and shows what it holds.
 */
function echapperControles(texte: string): string {
  // eslint-disable-next-line no-control-regex
  return texte.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => {
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/** A secret as it may come back: written, percent-encoded, form-encoded or JSON-escaped. */
function _formes(secret: string): string[] {
  const json = JSON.stringify(secret).slice(1, -1);
  const jsonAscii = json.replace(/[\u0080-\uffff]/g, (c) => {
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
  const formulaire = new URLSearchParams({ s: secret }).toString().slice(2);
  return [
    secret,
    encodeURIComponent(secret),
    formulaire,
    json,
    jsonAscii,
    echapperControles(secret),
  ];
}

/**
 * Masks every echo of the secrets, whatever the case and whatever their length: a password of
 * one letter is masked wherever that letter stands, which spoils a line rather than reveal it.
 */
function masquer(texte: string, secrets: readonly string[]): string {
  const formes = [...new Set(secrets.filter((s) => s !== '').flatMap(_formes))];
  if (formes.length === 0) return texte;
  // Longest first, so that an encoded form is masked whole rather than around a shorter one.
  formes.sort((a, b) => b.length - a.length);
  const motif = new RegExp(
    formes.map((f) => f.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'),
    'giu',
  );
  return texte.replace(motif, '•••');
}

/** The form a server's text is printed in: masked, then escaped, then masked once more. */
export function afficher(texte: string, secrets: readonly string[]): string {
  return masquer(echapperControles(masquer(texte, secrets)), secrets);
}
