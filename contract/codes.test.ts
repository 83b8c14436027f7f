/*
 * Holds the shared codes to openapi.yaml, which is loaded once with its references resolved; each
 * test then walks down to one list or pattern and compares it with the constants.
 */
import { resolve } from 'node:path';
import { dereference } from '@readme/openapi-parser';
import { beforeAll, expect, test } from 'vitest';
import { aujourdhui, HEURES, METEOS, STATUTS } from './codes';

let schemas: unknown;
beforeAll(async () => {
  const contrat = await dereference(resolve(import.meta.dirname, 'openapi.yaml'));
  schemas = _sous(contrat, 'components', 'schemas');
});

/**
 * A missing key gives undefined instead of throwing, so a renamed schema shows as a failed
 * comparison.
 */
function _sous(valeur: unknown, ...cles: string[]): unknown {
  return cles.reduce<unknown>(
    (courant, cle) =>
      typeof courant === 'object' && courant !== null
        ? (courant as Record<string, unknown>)[cle]
        : undefined,
    valeur,
  );
}

const _LIGNE = ['SaisiePointage', 'properties', 'lignes', 'items', 'properties'];

test('the statuses and their hours are those of the contract, in its order', () => {
  expect(_sous(schemas, ..._LIGNE, 'statut', 'examples')).toEqual(STATUTS);
  // The contract's list is 8, 7, 4, 0 and then null, which no status maps to.
  expect(_sous(schemas, ..._LIGNE, 'heures', 'enum')).toEqual([
    ...STATUTS.map((statut) => HEURES[statut]),
    null,
  ]);
});

test('the weather codes are those of the contract, in its order', () => {
  expect(_sous(schemas, 'SaisieRapport', 'properties', 'meteo', 'enum')).toEqual(METEOS);
});

test("a day's text is of the contract's form", () => {
  const motif = _sous(schemas, 'Jour', 'pattern');
  expect(typeof motif).toBe('string');
  // Year 987 needs the padding: the text is 0987-01-09.
  expect(aujourdhui(new Date(987, 0, 9))).toMatch(new RegExp(String(motif)));
});
