/*
 * Checks when creerFormatNombre builds its formatter as well as what it prints, by putting a
 * recording subclass in place of Intl.NumberFormat before each test and restoring the original
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import creerFormatNombre from './format_nombre';

const _Origine = Intl.NumberFormat;
let construits: unknown[] = [];

beforeEach(() => {
  construits = [];
  class Compte extends _Origine {
    constructor(...parametres: ConstructorParameters<typeof _Origine>) {
      super(...parametres);
      // Runs after super, so a locale that Intl rejects throws first and is not recorded.
      construits.push(parametres[0]);
    }
  }
  Intl.NumberFormat = Compte as typeof Intl.NumberFormat;
});

afterEach(() => {
  Intl.NumberFormat = _Origine;
});

describe('creerFormatNombre', () => {
  test('builds its formatter at the first number, once, and formats as Intl does', () => {
    const formater = creerFormatNombre('fr-FR');
    expect(construits).toEqual([]);
    // The expected text comes from the saved original, so computing it adds nothing to construits.
    expect(formater(1234567.5)).toBe(new _Origine('fr-FR').format(1234567.5));
    expect(formater(-3)).toBe('-3');
    expect(construits).toEqual(['fr-FR']);
  });

  test.each([
    ['en-US', Infinity, 'Infinity'],
    ['ar-SA', NaN, 'NaN'],
  ])(
    'gives a number that is not finite as text, building nothing (%s, %s)',
    (locale, valeur, attendu) => {
      expect(creerFormatNombre(locale)(valeur)).toBe(attendu);
      expect(construits).toEqual([]);
    },
  );

  test('falls back to plain text for a locale Intl rejects, every time', () => {
    const formater = creerFormatNombre('not a locale!');
    // Plain text has no grouping, so 1234.5 keeps its form.
    expect([formater(1234.5), formater(7)]).toEqual(['1234.5', '7']);
  });
});
