import { isLosslessNumber, parse, stringify } from 'lossless-json';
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

/** Numbers come back as their lexeme (LosslessNumber), so ids stay exact and "7.0" is told from "7". */
export function decoderJson(octets: Uint8Array): unknown {
  let texte: string;
  try {
    texte = _decodeurUtf8.decode(octets);
  } catch (cause) {
    throw new ErreurFormat('Réponse hors UTF-8', { cause });
  }
  try {
    return parse(texte);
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

/** A JSON integer has neither decimal point nor exponent, whatever its value. */
export function entier(valeur: unknown, quoi: string): bigint {
  if (!isLosslessNumber(valeur) || !/^-?\d+$/.test(valeur.value)) {
    throw new ErreurFormat(`${quoi} : entier attendu`, { quoi, attendu: 'entier' });
  }
  const n = BigInt(valeur.value);
  if (BigInt.asIntN(64, n) !== n)
    throw new ErreurFormat(`${quoi} : entier hors 64 bits`, { quoi, attendu: 'entier' });
  return n;
}

export function nombreOuNul(valeur: unknown, quoi: string): number | null {
  if (valeur === null || valeur === undefined) return null;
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
