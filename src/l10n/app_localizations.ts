import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';
import { LAr } from './app_localizations_ar';
import { LEn } from './app_localizations_en';
import { LFr } from './app_localizations_fr';
import type { L } from './textes';

export type { L } from './textes';

/** Also the order of the language menu. */
export const LOCALES_SUPPORTEES: readonly [Intl.Locale, Intl.Locale, Intl.Locale] = [
  new Intl.Locale('ar'),
  new Intl.Locale('en'),
  new Intl.Locale('fr'),
];

const _CODES_SUPPORTES: readonly string[] = ['ar', 'en', 'fr'];

/** `.language` is canonical, so a deprecated code is judged by its current one ("iw" is "he"). */
export function estSupportee(locale: Intl.Locale): boolean {
  return _CODES_SUPPORTES.includes(locale.language);
}

/** The supported locale of the same language; anything else falls back to the first, Arabic. */
export function resoudreLocale(locale: Intl.Locale): Intl.Locale {
  const trouvee = LOCALES_SUPPORTEES.find((l) => l.language === locale.language);
  return trouvee ?? LOCALES_SUPPORTEES[0];
}

function _localeEnTexte(locale: Intl.Locale): string {
  return [locale.language, locale.script, locale.region]
    .filter((partie) => partie !== undefined)
    .join('_');
}

export function lookupL(locale: Intl.Locale): L {
  switch (locale.language) {
    case 'ar':
      return new LAr();
    case 'en':
      return new LEn();
    case 'fr':
      return new LFr();
  }
  throw new Error(
    `L.delegate failed to load unsupported locale "${_localeEnTexte(locale)}". ` +
      'The text catalogue was generated without this locale; only ar, en and fr are available.',
  );
}

const _LContext = createContext<L | null>(null);

/** Gives the screens below it the texts of `langue`, resolved to a supported locale. */
export function LProvider({ langue, children }: { langue: Intl.Locale; children?: ReactNode }) {
  // Resolution returns the constant list's own objects, so the memo only changes with the language.
  const resolue = resoudreLocale(langue);
  const l = useMemo(() => lookupL(resolue), [resolue]);
  return createElement(_LContext, { value: l }, children);
}

/** The texts of the enclosing `LProvider`. */
export function useL(): L {
  const l = useContext(_LContext);
  if (l === null) throw new Error('useL() was called outside an LProvider.');
  return l;
}
