/*
 * Turns the raw bytes of a recorded answer into short English sentences that say how it departs
 * from what the app's client accepts. The body is parsed again with lossless-json, so a number
 * keeps the digits the server wrote, and a search by key finds the value behind the client's
 * format error. The exported checks report by return value: a sentence, a list that is empty when
 * nothing is to be said, or null. They share no mutable state and depend on no order among
 * themselves, but read an exchange that has already ended.
 */
import { isLosslessNumber, parse } from 'lossless-json';
import type { Attendu, ErreurFormat } from '../src/api/erreurs';
import type { Echange } from './enregistreur';

/**
 * With `fatal`, malformed UTF-8 throws and `_json` can name it; otherwise bad bytes would turn
 * into U+FFFD and pass as text.
 */
const _DECODEUR = new TextDecoder('utf-8', { fatal: true });
const _ENTIER = /^-?\d+$/;

const _NOMS: Readonly<Record<Attendu, string>> = {
  objet: 'an object',
  tableau: 'an array',
  texte: 'a string',
  entier: 'an integer',
  nombre: 'a number',
  booleen: 'a boolean',
};

/**
 * lossless-json represents numbers as objects, so without the last test a number would pass for a
 * JSON object.
 */
function _estObjet(valeur: unknown): valeur is Readonly<Record<string, unknown>> {
  return (
    typeof valeur === 'object' &&
    valeur !== null &&
    !Array.isArray(valeur) &&
    !isLosslessNumber(valeur)
  );
}

/** The JSON kind of a value, never the value itself: it may be a token. */
function _nature(valeur: unknown): string {
  if (valeur === null) return 'null';
  if (Array.isArray(valeur)) return 'an array';
  // The written form decides: 7 is an integer, while 7.0 and 1e3 both fall on the other side.
  if (isLosslessNumber(valeur)) return _ENTIER.test(valeur.value) ? 'an integer' : 'a fraction';
  if (typeof valeur === 'string') return 'a string';
  if (typeof valeur === 'boolean') return 'a boolean';
  return 'an object';
}

function _convient(valeur: unknown, attendu: Attendu): boolean {
  switch (attendu) {
    case 'objet':
      return _estObjet(valeur);
    case 'tableau':
      return Array.isArray(valeur);
    case 'texte':
      return typeof valeur === 'string';
    case 'entier':
      // The pattern comes first because `BigInt('7.0')` throws. Wrapping to 64 signed bits then
      // leaves an id in range unchanged, while 9223372036854775808 wraps to -9223372036854775808
      // and is refused.
      return (
        isLosslessNumber(valeur) &&
        _ENTIER.test(valeur.value) &&
        BigInt.asIntN(64, BigInt(valeur.value)) === BigInt(valeur.value)
      );
    case 'nombre':
      return isLosslessNumber(valeur);
    case 'booleen':
      return typeof valeur === 'boolean';
  }
}

/** The first value under the key `cle`, depth first, that is not of the kind required. */
function _fautive(valeur: unknown, cle: string, attendu: Attendu): { valeur: unknown } | null {
  if (Array.isArray(valeur)) {
    for (const element of valeur) {
      const trouvee = _fautive(element, cle, attendu);
      if (trouvee) return trouvee;
    }
  } else if (_estObjet(valeur)) {
    for (const [nom, membre] of Object.entries(valeur)) {
      // A null member is passed over, and `ecartFormat` covers it in its closing sentence. The
      // find is wrapped in an object so that a found `false` or 0 differs from no find.
      if (nom === cle && membre !== null && !_convient(membre, attendu)) return { valeur: membre };
      const trouvee = _fautive(membre, cle, attendu);
      if (trouvee) return trouvee;
    }
  }
  return null;
}

/**
 * Expects a value that `_convient` refused as an integer, so a number in plain digits can only be
 * out of the 64-bit range.
 */
function _ecartEntier(quoi: string, valeur: unknown): string {
  if (typeof valeur === 'string') {
    return `"${quoi}" written as a string (${JSON.stringify(valeur)}): integers are plain JSON numbers`;
  }
  if (isLosslessNumber(valeur)) {
    return _ENTIER.test(valeur.value)
      ? `"${quoi}" = ${valeur.value} is beyond 64 bits`
      : `"${quoi}" written ${valeur.value}: an integer takes no fraction or exponent`;
  }
  return `"${quoi}" is ${_nature(valeur)}, not an integer`;
}

function _typeMedia(echange: Echange): string {
  // "Application/JSON; charset=utf-8" gives "application/json"; an absent header gives an empty
  // string.
  return (echange.typeContenu ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

function _estJson(typeMedia: string): boolean {
  return typeMedia === 'application/json' || typeMedia.endsWith('+json');
}

/** Text of the body when it is UTF-8 JSON, parsed with its number lexemes kept. */
function _json(corps: Uint8Array | undefined): { valeur: unknown } | string {
  let texte: string;
  try {
    // An absent body is decoded as empty text, which then fails as JSON.
    texte = _DECODEUR.decode(corps ?? new Uint8Array());
  } catch {
    return 'the body is not UTF-8';
  }
  try {
    return { valeur: parse(texte) };
  } catch {
    return 'the body is not JSON';
  }
}

/** What the app's decoding refused, said in terms of the answer's members. */
export function ecartFormat(erreur: ErreurFormat, echange: Echange | null): string {
  if (!echange) return `${erreur.message} (nothing was sent)`;
  if ((echange.corps?.length ?? 0) === 0) return 'the body is empty';
  const lu = _json(echange.corps);
  if (typeof lu === 'string') return `${lu} (content type "${echange.typeContenu ?? ''}")`;
  const { quoi, attendu } = erreur;
  if (quoi === undefined || attendu === undefined) return erreur.message;
  const fautive = _fautive(lu.valeur, quoi, attendu);
  if (fautive) {
    return attendu === 'entier'
      ? _ecartEntier(quoi, fautive.valeur)
      : `"${quoi}" is ${_nature(fautive.valeur)}, not ${_NOMS[attendu]}`;
  }
  // Nothing under the key had a wrong kind, so the kind of the whole answer is named: `{}` where a
  // list was due gives "an array was expected, not an object".
  if (attendu === 'objet' || attendu === 'tableau') {
    return `${quoi}: ${_NOMS[attendu]} was expected, not ${_nature(lu.valeur)}`;
  }
  return `"${quoi}" is missing or null, ${_NOMS[attendu]} is required`;
}

/** A success that carries a body announces it as JSON. */
export function ecartsTypeSucces(echange: Echange | null): string[] {
  if (!echange || (echange.corps?.length ?? 0) === 0) return [];
  const type = _typeMedia(echange);
  return _estJson(type)
    ? []
    : [`content type "${echange.typeContenu ?? ''}", not application/json`];
}

/** An error body in problem-details form (RFC 7807), the only form whose message the app shows. */
export function ecartsProbleme(echange: Echange | null): string[] {
  if (!echange) return [];
  const hors = (raison: string) => [`error body not in problem-details form: ${raison}`];
  if (!_estJson(_typeMedia(echange))) {
    return hors(`content type "${echange.typeContenu ?? ''}", not application/problem+json`);
  }
  const lu = _json(echange.corps);
  if (typeof lu === 'string') return hors(lu);
  const corps = lu.valeur;
  if (!_estObjet(corps)) return hors(`${_nature(corps)}, not an object`);
  const { title, detail, status, errors } = corps;
  if (typeof detail !== 'string' && typeof title !== 'string')
    return hors('no "detail" nor "title"');
  // An absent status is accepted. A present one must be a number written exactly like the HTTP
  // status: for 500, neither "500" in quotes nor 500.0 will do.
  if (
    status !== undefined &&
    !(isLosslessNumber(status) && status.value === String(echange.statut))
  ) {
    return hors(`"status" is not ${echange.statut}`);
  }
  if (errors !== undefined && errors !== null) {
    const listes = _estObjet(errors) ? Object.values(errors) : null;
    // An empty map passes, since `every` holds on nothing; when `errors` is no object the result
    // is undefined, hence the comparison with true.
    const valides = listes?.every((l) => Array.isArray(l) && l.every((m) => typeof m === 'string'));
    if (valides !== true) return hors('"errors" is not a map of lists of messages');
  }
  return [];
}

/** The raw members of the answer's object, or of the first element of its array. */
export function membresBruts(echange: Echange | null): Readonly<Record<string, unknown>> | null {
  const lu = _json(echange?.corps);
  if (typeof lu === 'string') return null;
  // An empty array gives undefined here, and so null in the end.
  const valeur = Array.isArray(lu.valeur) ? (lu.valeur[0] as unknown) : lu.valeur;
  return _estObjet(valeur) ? valeur : null;
}

/** An id echoed in an answer must be the one asked for, digit for digit. */
export function ecartEcho(
  membres: Readonly<Record<string, unknown>> | null,
  cle: string,
  attendu: bigint,
): string[] {
  const valeur = membres?.[cle];
  // An absent or non-integer member gives no finding: only an id that is there and differs is
  // reported.
  if (!isLosslessNumber(valeur) || !_ENTIER.test(valeur.value)) return [];
  const recu = BigInt(valeur.value);
  if (recu === attendu) return [];
  // For 9007199254740993, `Number` gives 9007199254740992; receiving that value points to a double
  // on the way. Below 2^53 the conversion is exact, so this cannot hold once the equality above
  // has failed.
  const arrondi = BigInt(Number(attendu)) === recu;
  return [
    arrondi
      ? `"${cle}" ${recu} for site ${attendu}: an id beyond 2^53 rounded through a double`
      : `"${cle}" ${recu} for site ${attendu}`,
  ];
}
