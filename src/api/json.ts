import { isLosslessNumber, parse, stringify } from 'lossless-json';
import { lireIdentifiant } from '../../contract/identifiants';
import { ErreurFormat } from './erreurs';

/** What the client writes: ids are bigints so that they reach the server digit for digit. */
export type ValeurJson =
  | string
  | number
  | bigint
  | boolean
  | null
  | readonly ValeurJson[]
  | { readonly [cle: string]: ValeurJson };

type ObjetJson = Readonly<Record<string, unknown>>;

const _decodeurUtf8 = new TextDecoder('utf-8', { fatal: true });
const _encodeurUtf8 = new TextEncoder();

/**
 * A number the engine's own parser would not give back exactly: an integer of 16 digits or more
 * (2^53 has 16), an exponent, a fraction of zeros ("7.0", which must not pass for the integer 7),
 * or 16 digits in all, where a fraction may round to a whole number. Any other lexeme, 15
 * significant digits at most, becomes a double that tells exactly its value and whether it was
 * a whole number. Looked for after the characters a value follows: inside a string a match only
 * sends the text to the exact parser, and no number of the text can be missed.
 */
const _LEXEME_INEXACT = /(?:^|[[:,])\s*-?(?:\d{16}|[\d.]{17}|\d+\.0+(?!\d)|\d+(?:\.\d+)?[eE])/;

/**
 * The engine's parser, several times faster than one written in script: a crew of 10,000 is a
 * megabyte of JSON, which the script parser took a quarter of a second to read on a mid-range
 * phone, in one task. A number it cannot give exactly sends the text to the script parser,
 * whose numbers keep their lexeme. Both keep the last value of a key repeated in an object.
 */
export function analyserJson(texte: string): unknown {
  return _LEXEME_INEXACT.test(texte) ? analyserJsonExact(texte) : (JSON.parse(texte) as unknown);
}

export function analyserJsonExact(texte: string): unknown {
  return parse(texte, null, { onDuplicateKey: ({ newValue }) => newValue });
}

/**
 * Numbers come back as doubles where these are exact, as their lexeme (LosslessNumber) where
 * not: ids stay exact and "7.0" is told from "7" either way.
 */
export function decoderJson(octets: Uint8Array): unknown {
  let texte: string;
  try {
    texte = _decodeurUtf8.decode(octets);
  } catch (cause) {
    throw new ErreurFormat('Réponse hors UTF-8', { cause });
  }
  try {
    return analyserJson(texte);
  } catch (cause) {
    throw new ErreurFormat('Réponse hors JSON', { cause });
  }
}

export function encoderJson(valeur: ValeurJson): Uint8Array {
  return _encodeurUtf8.encode(stringify(valeur));
}

export function objet(valeur: unknown, quoi: string): ObjetJson {
  if (
    typeof valeur !== 'object' ||
    valeur === null ||
    Array.isArray(valeur) ||
    isLosslessNumber(valeur)
  ) {
    throw new ErreurFormat(`${quoi} : objet attendu`, { quoi, attendu: 'objet' });
  }
  return valeur as ObjetJson;
}

export function tableau(valeur: unknown, quoi: string): readonly unknown[] {
  if (!Array.isArray(valeur))
    throw new ErreurFormat(`${quoi} : tableau attendu`, { quoi, attendu: 'tableau' });
  return valeur;
}

/** Own members only: a key such as "constructor" must not resolve to something inherited. */
export function membre(o: ObjetJson, cle: string): unknown {
  return Object.hasOwn(o, cle) ? o[cle] : undefined;
}

export function texte(valeur: unknown, quoi: string): string {
  if (typeof valeur !== 'string')
    throw new ErreurFormat(`${quoi} : texte attendu`, { quoi, attendu: 'texte' });
  return valeur;
}

/** Null and absent both mean none. */
export function texteOuNul(valeur: unknown, quoi: string): string | null {
  return valeur === null || valeur === undefined ? null : texte(valeur, quoi);
}

/**
 * A JSON integer has neither decimal point nor exponent, whatever its value; read as an id's text
 * is, so that a lexeme of millions of digits is refused before it costs seconds.
 */
export function entier(valeur: unknown, quoi: string): bigint {
  if (typeof valeur === 'number' && Number.isSafeInteger(valeur)) return BigInt(valeur);
  const lu = isLosslessNumber(valeur) ? lireIdentifiant(valeur.value) : null;
  if (lu !== null) return lu;
  throw new ErreurFormat(`${quoi} : entier de 64 bits attendu`, { quoi, attendu: 'entier' });
}

export function nombreOuNul(valeur: unknown, quoi: string): number | null {
  if (valeur === null || valeur === undefined) return null;
  if (typeof valeur === 'number') return valeur;
  if (!isLosslessNumber(valeur))
    throw new ErreurFormat(`${quoi} : nombre attendu`, { quoi, attendu: 'nombre' });
  return Number(valeur.value);
}

export function booleenOuNul(valeur: unknown, quoi: string): boolean | null {
  if (valeur === null || valeur === undefined) return null;
  if (typeof valeur !== 'boolean')
    throw new ErreurFormat(`${quoi} : booléen attendu`, { quoi, attendu: 'booleen' });
  return valeur;
}
