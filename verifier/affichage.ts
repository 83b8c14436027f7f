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

const _litteral = (texte: string) => texte.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const _hex = (n: number, chiffres = 2) => n.toString(16).padStart(chiffres, '0');
const _ENCODEUR = new TextEncoder();

/** JSON's short escapes, the entities HTML names, and a form's "+" for a space. */
const _COURTS: Readonly<Record<string, readonly string[]>> = {
  '"': ['\\"', '&quot;'],
  '\\': ['\\\\'],
  '/': ['\\/'],
  '\b': ['\\b'],
  '\f': ['\\f'],
  '\n': ['\\n'],
  '\r': ['\\r'],
  '\t': ['\\t'],
  '&': ['&amp;'],
  '<': ['&lt;'],
  '>': ['&gt;'],
  "'": ['&apos;'],
  ' ': ['+'],
};

/**
 * Every way one character of a secret may stand in an echo, as a pattern: percent-encoded byte by
 * byte, a `\u` escape (of each UTF-16 unit, or `\u{…}` of the code point), the short forms above,
 * an HTML entity in decimal or hex, or itself. A secret is the sequence of its characters'
 * patterns, so any mix of those forms, character by character, is masked too, and the flag `i`
 * takes every mix of case in them. The encoded forms come first, so that a `%` of the password
 * does not stop a match at the `%` of `%25`.
 */
function _caractere(c: string): string {
  const point = c.codePointAt(0) ?? 0;
  const unites = Array.from({ length: c.length }, (_, i) => c.charCodeAt(i));
  const litteraux = [
    Array.from(_ENCODEUR.encode(c), (o) => `%${_hex(o)}`).join(''),
    unites.map((u) => `\\u${_hex(u, 4)}`).join(''),
    ...(_COURTS[c] ?? []),
  ].map(_litteral);
  // Leading zeros are allowed in these three.
  const numeriques = [`\\\\u\\{0*${_hex(point)}\\}`, `&#0*${point};`, `&#x0*${_hex(point)};`];
  return `(?:${[...litteraux, ...numeriques, _litteral(c)].join('|')})`;
}

interface _Forme {
  source: string;
  /** The shortest text it matches, to try the longest forms first. */
  longueur: number;
}

/**
 * The fewest characters of a secret masked inside a longer base64 text: a shorter run tells too
 * little from chance, and would mask ordinary words wherever it stands. A secret that short is
 * masked there only where its own characters or its base64 alone show.
 */
const _NOYAU_MIN = 4;

/**
 * The secret's bytes in base64 and base64url: alone, padded or not; and as they show at each of
 * the three offsets a longer base64 text can hold them at, where only the characters made of the
 * secret's bits alone are its own (those that straddle its first or last byte also carry the
 * bytes around it, and stay visible). Matched without regard to case like the rest, which can
 * only mask a few more characters of a base64 text, never fewer.
 */
function _base64(octets: Uint8Array): _Forme[] {
  const n = octets.length;
  return (['base64', 'base64url'] as const).flatMap((alphabet) => {
    const seul = Buffer.from(octets).toString(alphabet).replace(/=+$/, '');
    const rembourrage = '='.repeat((3 - (n % 3)) % 3);
    const formes = [{ source: `${_litteral(seul)}(?:${rembourrage})?`, longueur: seul.length }];
    for (const decalage of [0, 1, 2]) {
      const encode = Buffer.concat([Buffer.alloc(decalage), octets]).toString(alphabet);
      const noyau = encode.slice(
        Math.ceil((8 * decalage) / 6),
        Math.floor((8 * (decalage + n)) / 6),
      );
      if (noyau.length >= _NOYAU_MIN) {
        formes.push({ source: _litteral(noyau), longueur: noyau.length });
      }
    }
    return formes;
  });
}

/** A secret as it may come back: written or escaped character by character, in hex or base64. */
function _formes(secret: string): _Forme[] {
  // Code points, as every escape writes them; a grapheme of several is masked point by point.
  const caracteres = Array.from(secret);
  const octets = _ENCODEUR.encode(secret);
  const hex = Array.from(octets, (o) => _hex(o)).join('');
  return [
    { source: caracteres.map(_caractere).join(''), longueur: caracteres.length },
    { source: hex, longueur: hex.length },
    ..._base64(octets),
  ];
}

/**
 * Masks every echo of the secrets, whatever the case and whatever their length: a password of
 * one letter is masked wherever that letter stands, which spoils a line rather than reveal it.
 */
function masquer(texte: string, secrets: readonly string[]): string {
  const formes = secrets.filter((s) => s !== '').flatMap(_formes);
  if (formes.length === 0) return texte;
  // Longest first, so that an encoded form is masked whole rather than around a shorter one.
  formes.sort((a, b) => b.longueur - a.longueur);
  const motif = new RegExp(formes.map((f) => f.source).join('|'), 'giu');
  return texte.replace(motif, '•••');
}

/** The form a server's text is printed in: masked, then escaped, then masked once more. */
export function afficher(texte: string, secrets: readonly string[]): string {
  return masquer(echapperControles(masquer(texte, secrets)), secrets);
}
