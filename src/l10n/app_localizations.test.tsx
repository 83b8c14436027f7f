/*
 * Tests the French, English and Arabic texts side by side, then the choice of a language and the
 * React side that hands the texts to components. The catalogue tests share one object per
 * language: `textesSimples` gathers the fixed texts by reflection, while texts with parameters are
 * called with sample numbers. The locale tests go from a language tag to `lookupL`, which refuses
 * an unknown language, and to `resoudreLocale`, which falls back. The last group renders under the
 * real provider and changes the language while it is in place.
 */
import type { ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import {
  LOCALES_SUPPORTEES,
  estSupportee,
  lookupL,
  resoudreLocale,
  useL,
  type L,
} from './app_localizations';
import { LAr } from './app_localizations_ar';
import { LEn } from './app_localizations_en';
import { LFr } from './app_localizations_fr';
import { LangueCourante, LangueProvider } from './langue';
import { PreferencesMemoire } from '../platform/preferences';

// Written as escapes so that a look-alike character in the catalogue cannot also slip in here.
const TIRET = '\u2014';
const POINT = '\u00B7';
const PLUS_MOINS = '\u00B1';
const VERS_DROITE = '\u2192';
const VERS_GAUCHE = '\u2190';
const FATHA = '\u064E';
const DAMMA = '\u064F';
const SHADDA = '\u0651';

const fr = new LFr();
const en = new LEn();
const ar = new LAr();
const langues: [string, L][] = [
  ['fr', fr],
  ['en', en],
  ['ar', ar],
];

/**
 * Reads the getters from the class prototype, where they live, and calls them on the instance.
 * Methods and the constructor have no `get`, so they give undefined and are filtered out: a text
 * with parameters must be added by hand to the tests that need it.
 */
function textesSimples(l: L): string[] {
  return Object.values(Object.getOwnPropertyDescriptors(Object.getPrototypeOf(l)))
    .map((descripteur) => descripteur.get?.call(l) as unknown)
    .filter((texte): texte is string => typeof texte === 'string');
}

describe('catalogue characters', () => {
  const ARABE = /[\u0600-\u06FF]/;
  const INVISIBLES = /[\u200B-\u200F\u202A-\u202E\u2060-\u2064\uFEFF]/;
  // Letters that look like Latin or Arabic ones but are not: Cyrillic, Greek, and the Persian
  // and Urdu forms of kaf, yeh and heh.
  const SOSIES = /[\u0370-\u03FF\u0400-\u04FF\u06A9\u06AA\u06CC\u06C1\u06BE]/;
  const CHIFFRES_ORIENTAUX = /[\u0660-\u0669\u06F0-\u06F9]/;

  test.each(langues)('%s: no invisible mark, no look-alike letter, no Eastern digit', (_c, l) => {
    const textes = [
      ...textesSimples(l),
      l.distanceChantier(12, 5),
      l.pointagesEnregistres(3),
      l.pointagesEnregistresHorsZone(3),
      l.verdictIncertain(80),
      // The ages go through the platform's relative-time formats, whose digits are its own.
      ...[0, 12, 150, 3000].map((minutes) => l.positionPrise(minutes)),
      l.avisPositionARevoir(40, true),
      l.avisPositionARevoir(12, false),
      l.avisPositionARevoir(null, true),
    ];
    for (const texte of textes) {
      expect(texte).not.toMatch(INVISIBLES);
      expect(texte).not.toMatch(SOSIES);
      expect(texte).not.toMatch(CHIFFRES_ORIENTAUX);
    }
    const arabes = textes.filter((texte) => ARABE.test(texte));
    // Arabic needs at least one text in its script, while French and English must have none. `l
    // === ar` works because the table holds the same object.
    expect(arabes.length > 0).toBe(l === ar);
  });

  test.each(langues)('%s: every number goes in once, in plain digits, in order', (_c, l) => {
    // Numbers with no digit in common, so that each can be found alone.
    for (const [a, b] of [
      [1234, 5],
      [0, 9876],
    ] as const) {
      const texte = l.distanceChantier(a, b);
      // A number found exactly once cuts the text in two. 1234 written as 1,234 would leave one
      // piece and fail, and the 0 shows that a zero distance is still written.
      expect(texte.split(String(a))).toHaveLength(2);
      expect(texte.split(String(b))).toHaveLength(2);
      expect(texte.indexOf(String(a))).toBeLessThan(texte.indexOf(String(b)));
      expect(texte).toContain(`${POINT} `);
      expect(texte).toContain(`${PLUS_MOINS}${b}`);
      expect(l.verdictIncertain(b)).toContain(`${PLUS_MOINS}${b}`);
    }
    for (const n of [1, 7, 1234567890])
      for (const texte of [l.pointagesEnregistres(n), l.pointagesEnregistresHorsZone(n)])
        expect(texte.split(String(n))).toHaveLength(2);
  });

  test.each(langues)('%s: dashes, arrows and marks are the typographic ones', (_c, l) => {
    expect(l.positionNonVerifiee).toContain(` ${TIRET} `);
    expect(l.pointagesEnregistresHorsZone(2)).toContain(` ${TIRET} `);
    const fleche = l === ar ? VERS_GAUCHE : VERS_DROITE;
    // Three arrows between the four statuses make four pieces; in Arabic they point left, the way
    // the line is read.
    expect(l.aideDefilement.split(` ${fleche} `)).toHaveLength(4);
    expect(l.aideDefilement).not.toContain(l === ar ? VERS_DROITE : VERS_GAUCHE);
  });

  test('Arabic writes the doubled consonants of its texts with a shadda, not twice', () => {
    expect(ar.connexionSousTitre).toContain(`سج${SHADDA}ل`);
    expect(ar.pointezAuMoinsUnOuvrier).toContain(`سج${SHADDA}ل`);
    expect(ar.localisationIndisponible).toContain(`فع${SHADDA}ل`);
    // The comparison goes by code unit, so the order of the marks counts: fatha first, then
    // shadda, though the reverse looks the same on screen.
    expect(ar.aucunOuvrier).toContain(`معي${FATHA}${SHADDA}ن`);
    expect(ar.positionNonVerifiee).toContain(`سي${DAMMA}سج${FATHA}${SHADDA}ل`);
  });

  test('French alone puts a space before every colon', () => {
    // The colon of `http:` follows a letter by right, so addresses are cut out before the search.
    const sansAdresse = (texte: string) => texte.replace(/https?:\/\/\S+/g, '');
    const francais = textesSimples(fr).map(sansAdresse);
    expect(francais.filter((texte) => /\S:/.test(texte))).toEqual([]);
    expect(francais.some((texte) => texte.includes(' :'))).toBe(true);
    for (const l of [en, ar]) {
      expect(textesSimples(l).filter((texte) => texte.includes(' :'))).toEqual([]);
    }
  });

  test('the help line gives the same private address with port 5080 in every language', () => {
    const adresses = langues.map(
      ([, l]) => /http:\/\/([\d.]+):5080 /.exec(l.adresseServeurAide)?.[1],
    );
    // Three lines that failed to match would all give undefined and still count as one value; the
    // pattern below then fails, as undefined is no string.
    expect(new Set(adresses).size).toBe(1);
    expect(adresses[0]).toMatch(/^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)\d+\.\d+$/);
  });
});

describe('locales', () => {
  test.each([
    ['ar', LAr],
    ['ar-EG', LAr],
    ['en-GB', LEn],
    ['fr-CA', LFr],
    ['fr-Latn-BE', LFr],
  ])('lookupL(%s) ignores script and region', (code, classe) => {
    const locale = new Intl.Locale(code);
    expect(estSupportee(locale)).toBe(true);
    expect(lookupL(locale)).toBeInstanceOf(classe);
  });

  test.each([
    ['iw', '"he"'],
    ['zh-Hant-TW', '"zh_Hant_TW"'],
    ['de-AT', '"de_AT"'],
  ])('%s is judged by its canonical code and refused', (code, enTexte) => {
    // `Intl.Locale` turns `iw` into `he`, which is why the expected message names a code that is
    // not the one passed in.
    const locale = new Intl.Locale(code);
    expect(estSupportee(locale)).toBe(false);
    expect(() => lookupL(locale)).toThrow(
      new RegExp(`^lookupL: no texts for the unsupported locale ${enTexte}\\. \\S`),
    );
  });

  test.each([
    ['fr-CA', 'fr'],
    ['en', 'en'],
    ['de', 'ar'],
    ['iw', 'ar'],
  ])('%s resolves to %s', (code, attendu) => {
    const resolue = resoudreLocale(new Intl.Locale(code));
    expect(resolue.locale.language).toBe(attendu);
    // Compares by identity: the result has to be an entry of the list itself, not an equal copy.
    expect(LOCALES_SUPPORTEES).toContain(resolue);
  });
});

describe('LProvider and useL', () => {
  test('useL without a provider fails at once', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useL())).toThrow('LProvider');
    vi.restoreAllMocks();
  });

  test('keeps one L per language and follows a language change', () => {
    const langue = new LangueCourante(new PreferencesMemoire({ langue: 'de' }));
    const { result } = renderHook(() => useL(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <LangueProvider langue={langue}>{children}</LangueProvider>
      ),
    });
    const arabe = result.current;
    expect(arabe).toBeInstanceOf(LAr);

    act(() => {
      langue.changer(new Intl.Locale('ar-EG'));
    });
    // `lookupL` builds a new object at each call, so finding the same one here shows that a change
    // of region within Arabic keeps the texts in place; a new context value would redraw the
    // components that read it.
    expect(result.current).toBe(arabe);

    act(() => {
      langue.changer(new Intl.Locale('fr'));
    });
    expect(result.current).toBeInstanceOf(LFr);
  });
});
