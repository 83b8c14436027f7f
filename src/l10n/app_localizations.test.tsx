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

function textesSimples(l: L): string[] {
  return Object.values(Object.getOwnPropertyDescriptors(Object.getPrototypeOf(l)))
    .map((descripteur) => descripteur.get?.call(l) as unknown)
    .filter((texte): texte is string => typeof texte === 'string');
}

describe('catalogue characters', () => {
  test.each([
    ['ar connexionSousTitre', ar.connexionSousTitre, `سج${SHADDA}ل الدخول بحسابك في كوفرا`],
    [
      'ar pointezAuMoinsUnOuvrier',
      ar.pointezAuMoinsUnOuvrier,
      `سج${SHADDA}ل حضور عامل واحد على الأقل.`,
    ],
    [
      'ar localisationIndisponible',
      ar.localisationIndisponible,
      `تحديد الموقع غير متاح: فع${SHADDA}ل GPS واسمح بالوصول إلى الموقع.`,
    ],
    [
      'ar positionNonVerifiee',
      ar.positionNonVerifiee,
      `لم يتم التحقق من الموقع ${TIRET} سي${DAMMA}سج${FATHA}${SHADDA}ل الحضور بدون GPS.`,
    ],
    ['ar aucunOuvrier', ar.aucunOuvrier, `لا يوجد عامل معي${FATHA}${SHADDA}ن في هذه الورشة.`],
    ['ar titreApplication', ar.titreApplication, 'كوفرا - الورشة'],
    [
      'ar aideDefilement',
      ar.aideDefilement,
      `المس اسم العامل للتنقل: حاضر ${VERS_GAUCHE} متأخر ${VERS_GAUCHE} نصف يوم ${VERS_GAUCHE} غائب.`,
    ],
    [
      'fr aideDefilement',
      fr.aideDefilement,
      `Touchez un ouvrier pour faire défiler : Présent ${VERS_DROITE} Retard ${VERS_DROITE} Demi-journée ${VERS_DROITE} Absent.`,
    ],
    [
      'en aideDefilement',
      en.aideDefilement,
      `Tap a worker to cycle: Present ${VERS_DROITE} Late ${VERS_DROITE} Half day ${VERS_DROITE} Absent.`,
    ],
    [
      'fr positionNonVerifiee',
      fr.positionNonVerifiee,
      `Position non vérifiée ${TIRET} le pointage sera enregistré sans GPS.`,
    ],
    [
      'en positionNonVerifiee',
      en.positionNonVerifiee,
      `Position not checked ${TIRET} attendance will be saved without GPS.`,
    ],
  ])('%s', (_nom, texte, attendu) => {
    expect(texte).toBe(attendu);
  });

  test.each([
    [
      'fr distanceChantier',
      fr.distanceChantier(1234567890, 5),
      `À 1234567890 m du chantier ${POINT} précision ${PLUS_MOINS}5 m`,
    ],
    [
      'en distanceChantier',
      en.distanceChantier(0, 5),
      `0 m from the site ${POINT} accuracy ${PLUS_MOINS}5 m`,
    ],
    [
      'ar distanceChantier',
      ar.distanceChantier(12, 9876543210),
      `على بعد 12 م من الورشة ${POINT} الدقة ${PLUS_MOINS}9876543210 م`,
    ],
    ['fr pointagesEnregistres', fr.pointagesEnregistres(1), '1 pointage(s) enregistré(s)'],
    ['en pointagesEnregistres', en.pointagesEnregistres(3), '3 record(s) saved'],
    ['ar pointagesEnregistres', ar.pointagesEnregistres(1234567890), 'تم حفظ 1234567890 تسجيل'],
    [
      'fr pointagesEnregistresHorsZone',
      fr.pointagesEnregistresHorsZone(1234567890),
      `1234567890 pointage(s) enregistré(s) ${TIRET} attention : hors zone`,
    ],
    [
      'en pointagesEnregistresHorsZone',
      en.pointagesEnregistresHorsZone(1234567890),
      `1234567890 record(s) saved ${TIRET} warning: outside the zone`,
    ],
    [
      'ar pointagesEnregistresHorsZone',
      ar.pointagesEnregistresHorsZone(7),
      `تم حفظ 7 تسجيل ${TIRET} تنبيه: خارج النطاق`,
    ],
  ])('%s inserts plain digits in reading order', (_nom, texte, attendu) => {
    expect(texte).toBe(attendu);
  });

  test('French alone puts a space before every colon', () => {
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
    const locale = new Intl.Locale(code);
    expect(estSupportee(locale)).toBe(false);
    expect(() => lookupL(locale)).toThrow(
      new RegExp(`^L\\.delegate failed to load unsupported locale ${enTexte}\\. \\S`),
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
    expect(result.current).toBe(arabe);

    act(() => {
      langue.changer(new Intl.Locale('fr'));
    });
    expect(result.current).toBeInstanceOf(LFr);
  });
});
