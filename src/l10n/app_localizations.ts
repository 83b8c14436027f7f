import { createContext, createElement, useContext, type ReactNode } from 'react';
import { LAr } from './app_localizations_ar';
import { LEn } from './app_localizations_en';
import { LFr } from './app_localizations_fr';
import type { L } from './textes';

export type { L } from './textes';

/** A language the app speaks, with what the frame needs to know of it. */
export interface LocaleSupportee {
  readonly locale: Intl.Locale;
  /** Written, and laid out, from right to left. */
  readonly droiteAGauche: boolean;
}

/** Also the order of the language menu. */
export const LOCALES_SUPPORTEES: readonly [LocaleSupportee, LocaleSupportee, LocaleSupportee] = [
  { locale: new Intl.Locale('ar'), droiteAGauche: true },
  { locale: new Intl.Locale('en'), droiteAGauche: false },
  { locale: new Intl.Locale('fr'), droiteAGauche: false },
];

/** `.language` is canonical, so a deprecated code is judged by its current one ("iw" is "he"). */
export function estSupportee(locale: Intl.Locale): boolean {
  return LOCALES_SUPPORTEES.some((l) => l.locale.language === locale.language);
}

/** The supported locale of the same language; anything else falls back to the first, Arabic. */
export function resoudreLocale(locale: Intl.Locale): LocaleSupportee {
  const trouvee = LOCALES_SUPPORTEES.find((l) => l.locale.language === locale.language);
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
    `lookupL: no texts for the unsupported locale "${_localeEnTexte(locale)}". ` +
      'The text catalogue holds ar, en and fr only.',
  );
}

const _LContext = createContext<L | null>(null);

/** Gives the screens below it these texts; the language provider is the one that places it. */
export function LProvider({ textes, children }: { textes: L; children?: ReactNode }) {
  return createElement(_LContext, { value: textes }, children);
}

/** The texts of the enclosing `LProvider`. */
export function useL(): L {
  const l = useContext(_LContext);
  if (l === null) throw new Error('useL() was called outside an LProvider.');
  return l;
}

/** The texts that take no parameter. */
export type CleTexte = { [K in keyof L]: L[K] extends string ? K : never }[keyof L];

/**
 * One text of the current language, drawn as a component of its own: a language switch redraws
 * the text alone and not the control around it, whose redrawing is most of a switch's cost.
 */
export function Texte({ cle }: { cle: CleTexte }): string {
  return useL()[cle];
}

/** A text made from the current language's, drawn alone as `Texte` is: one with parameters. */
export function TexteDe({ de }: { de: (l: L) => string }): string {
  return de(useL());
}
