import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { Preferences } from '../platform/preferences';
import {
  LProvider,
  lookupL,
  resoudreLocale,
  type L,
  type LocaleSupportee,
} from './app_localizations';

/** The language as the screens read it, resolved once at each change. */
interface EtatLangue {
  /** The language chosen; its code is the one every request carries. */
  readonly locale: Intl.Locale;
  /** The supported locale it resolves to, anything unknown to the first one. */
  readonly resolue: LocaleSupportee;
  readonly textes: L;
}

const _CLE = 'langue';

/** The stored language, or English on a first start whatever the phone says. */
function _langueStockee(prefs: Preferences): Intl.Locale {
  try {
    return new Intl.Locale(prefs.lire(_CLE) ?? 'en');
  } catch {
    // A damaged setting must not keep the app from starting.
    return new Intl.Locale('en');
  }
}

/**
 * The app's one current language: the screens follow it through `LangueProvider`, and the server
 * client reads its code through `code`. It is read from the stored setting when the root first
 * asks for it; until then the client speaks French, the language it is made with.
 */
export class LangueCourante {
  private _etat: EtatLangue | null = null;
  private readonly _textes = new Map<LocaleSupportee, L>();
  private readonly _ecouteurs = new Set<() => void>();

  constructor(private readonly _prefs: Preferences) {}

  readonly lire = (): EtatLangue => (this._etat ??= this._etatDe(_langueStockee(this._prefs)));

  readonly code = (): string => this._etat?.locale.language ?? 'fr';

  /** The texts current at the moment of the call, also between two drawings. */
  readonly textes = (): L => this.lire().textes;

  readonly abonner = (ecouteur: () => void): (() => void) => {
    this._ecouteurs.add(ecouteur);
    return () => this._ecouteurs.delete(ecouteur);
  };

  /** Stores the choice without waiting for it, and every screen follows at once. */
  readonly changer = (locale: Intl.Locale): void => {
    this._prefs.ecrire(_CLE, locale.language).catch(() => undefined);
    this._etat = this._etatDe(locale);
    for (const ecouteur of this._ecouteurs) ecouteur();
  };

  private _etatDe(locale: Intl.Locale): EtatLangue {
    const resolue = resoudreLocale(locale);
    // One L per language, so that a switch to the same language redraws no text.
    let textes = this._textes.get(resolue);
    if (textes === undefined) {
      textes = lookupL(resolue.locale);
      this._textes.set(resolue, textes);
    }
    return { locale, resolue, textes };
  }
}

export interface Langue extends EtatLangue {
  /** The texts current at the moment of the call, for an action to keep those it began with. */
  readonly textesDuMoment: () => L;
  /** The language at the moment of the call, for an action that needs it then and only then. */
  readonly langueDuMoment: () => EtatLangue;
  readonly changer: (locale: Intl.Locale) => void;
}

const _Contexte = createContext<Langue | null>(null);

/** What of the language never changes: the way to read the texts of the moment and to change it. */
type AccesLangue = Pick<Langue, 'textesDuMoment' | 'langueDuMoment' | 'changer'>;

const _ContexteStable = createContext<AccesLangue | null>(null);

/** Gives the app below it the current language, its texts and the way to change it. */
export function LangueProvider({
  langue,
  children,
}: {
  langue: LangueCourante;
  children?: ReactNode;
}) {
  const etat = useSyncExternalStore(langue.abonner, langue.lire);
  const acces = useMemo(
    () => ({ textesDuMoment: langue.textes, langueDuMoment: langue.lire, changer: langue.changer }),
    [langue],
  );
  const valeur = useMemo(() => ({ ...etat, ...acces }), [etat, acces]);
  return (
    <_ContexteStable value={acces}>
      <_Contexte value={valeur}>
        <LProvider textes={etat.textes}>{children}</LProvider>
      </_Contexte>
    </_ContexteStable>
  );
}

/** The language's access alone, for a component that must not be drawn again at each switch. */
export function useAccesLangue(): AccesLangue {
  const acces = useContext(_ContexteStable);
  if (acces === null) throw new Error('useAccesLangue() was called outside a LangueProvider.');
  return acces;
}

export function useLangue(): Langue {
  const langue = useContext(_Contexte);
  if (langue === null) throw new Error('useLangue() was called outside a LangueProvider.');
  return langue;
}
