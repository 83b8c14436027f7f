/*
 * Compares one raw HTTP answer with the OpenAPI document. chargerContrat loads the document once
 * and returns an object whose ecarts method looks up the operation, then the response for the
 * status, then the schema for the media type, and stops at the first of these it cannot find. The
 * body is then parsed twice, once into plain numbers for Ajv and once with the digits kept for
 * _lexemes, and both add to the same list of differences.
 */
import { dereference } from '@readme/openapi-parser';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import { isLosslessNumber, parse } from 'lossless-json';
import { resolve } from 'node:path';

export const FICHIER_CONTRAT = resolve(import.meta.dirname, '../contract/openapi.yaml');

type Schema = Readonly<Record<string, unknown>>;

/** The answer of one call as it came off the wire. */
interface ReponseBrute {
  readonly statut: number;
  readonly typeContenu: string | null;
  readonly corps: Uint8Array;
}

/** Checks answers against the server contract; each check gives what differs, empty when none. */
export interface Contrat {
  ecarts(methode: string, chemin: string, reponse: ReponseBrute): string[];
}

function _estSchema(valeur: unknown): valeur is Schema {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

/**
 * Follows the keys one by one and gives undefined as soon as a step is not a plain object, so
 * callers can ask for a deep path without testing each level. The final value must be an object
 * too.
 */
function _sous(schema: Schema | undefined, ...cles: string[]): Schema | undefined {
  let courant: unknown = schema;
  for (const cle of cles) {
    if (!_estSchema(courant)) return undefined;
    courant = courant[cle];
  }
  return _estSchema(courant) ? courant : undefined;
}

const _ENTIER = /^-?\d+$/;

/**
 * A JSON schema sees only values, where 7.0 is 7 and 9007199254740993 is already rounded: the
 * lexemes of the members typed integer are checked here, against the parsed text.
 */
function _lexemes(schema: Schema, valeur: unknown, chemin: string, ecarts: string[]): void {
  if (isLosslessNumber(valeur)) {
    const types = [schema.type].flat();
    // A type may be one name, a list or absent; flat() makes a list of each. Where number is also
    // allowed, a fraction is legal and there is nothing to check.
    if (!types.includes('integer') || types.includes('number')) return;
    // This test comes first because BigInt('7.0') would throw. The range test after it wraps the
    // value to 64 signed bits and sees whether it changed: 9223372036854775808 wraps to
    // -9223372036854775808, so it is reported.
    if (!_ENTIER.test(valeur.value)) {
      ecarts.push(
        `${chemin || '/'} written ${valeur.value}: an integer takes no fraction or exponent`,
      );
    } else if (
      schema.format === 'int64' &&
      BigInt.asIntN(64, BigInt(valeur.value)) !== BigInt(valeur.value)
    ) {
      ecarts.push(`${chemin || '/'} = ${valeur.value} is beyond 64 bits`);
    }
    return;
  }
  if (Array.isArray(valeur)) {
    const elements = _sous(schema, 'items');
    if (!elements) return;
    valeur.forEach((v, i) => {
      _lexemes(elements, v, `${chemin}/${i}`, ecarts);
    });
    return;
  }
  if (!_estSchema(valeur)) return;
  for (const [cle, v] of Object.entries(valeur)) {
    const membre = _sous(schema, 'properties', cle) ?? _sous(schema, 'additionalProperties');
    if (membre) _lexemes(membre, v, `${chemin}/${cle}`, ecarts);
  }
}

function _typeMedia(typeContenu: string | null): string {
  return (typeContenu ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

export async function chargerContrat(fichier: string = FICHIER_CONTRAT): Promise<Contrat> {
  // With references replaced by the objects they name, _sous can walk straight through, and a
  // repeated lookup gives the same schema object, which the compiles map uses as its key.
  const document: unknown = await dereference(fichier);
  const ajv = new Ajv2020({ allErrors: true, strict: true, strictRequired: false });
  // The range cannot be judged here, since the number is already rounded; _lexemes does that.
  // Strict mode refuses unknown formats, so both have to be registered before a schema is
  // compiled.
  ajv.addFormat('int64', { type: 'number', validate: (n: number) => Number.isInteger(n) });
  ajv.addFormat('double', { type: 'number', validate: () => true });
  const compiles = new Map<Schema, ValidateFunction>();
  const valider = (schema: Schema) => {
    let fonction = compiles.get(schema);
    if (!fonction) {
      fonction = ajv.compile(schema);
      compiles.set(schema, fonction);
    }
    return fonction;
  };

  return {
    ecarts(methode, chemin, reponse) {
      const operation = _sous(_estSchema(document) ? document : undefined, 'paths', chemin);
      const reponses = _sous(operation, methode.toLowerCase(), 'responses');
      if (!reponses) return [`${methode} ${chemin} is not in the contract`];
      const statut = String(reponse.statut);
      // The most specific entry wins: for 404 the order is 404, then 4XX, then default.
      const attendue =
        _sous(reponses, statut) ??
        _sous(reponses, `${statut[0] ?? ''}XX`) ??
        _sous(reponses, 'default');
      if (!attendue) return [`status ${statut} is not in the contract`];
      const contenus = _sous(attendue, 'content');
      if (!contenus)
        return reponse.corps.length === 0 ? [] : ['a body where the contract has none'];
      const type = _typeMedia(reponse.typeContenu);
      const schema = _sous(contenus, type, 'schema');
      if (!schema) {
        return [
          `content type "${reponse.typeContenu ?? ''}", not ${Object.keys(contenus).join(' or ')}`,
        ];
      }
      let texte: string;
      try {
        // With fatal set, malformed bytes throw instead of turning into replacement characters
        // that would pass as text.
        texte = new TextDecoder('utf-8', { fatal: true }).decode(reponse.corps);
      } catch {
        return ['a body that is not UTF-8'];
      }
      let exact: unknown;
      try {
        exact = parse(texte);
      } catch {
        return ['a body that is not JSON'];
      }
      const ecarts: string[] = [];
      const fonction = valider(schema);
      // Ajv needs real numbers: the lossless parse gives number objects, which a schema of type
      // integer would reject.
      if (!fonction(parse(texte, null, Number))) {
        for (const erreur of fonction.errors ?? []) {
          ecarts.push(`${erreur.instancePath || '/'} ${erreur.message ?? 'differs'}`);
        }
      }
      _lexemes(schema, exact, '', ecarts);
      return ecarts;
    },
  };
}
