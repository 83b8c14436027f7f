import { memo, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import createCache, { type EmotionCache } from '@emotion/cache';
import { prefixer } from 'stylis';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import RtlProvider from '@mui/system/RtlProvider';
import { useLangue } from './l10n/langue';
import { TexteChargement } from './platform/accessibilite';
import { PLACE_ZONE_MESSAGES, ZoneMessagesProvider } from './platform/messages';
import { reglesDeuxSens } from './styles_deux_sens';
import { creerTheme, texteChargement, type CodeLangueSupporte } from './theme';

/**
 * While the screens are drawn hidden behind the intro, their style rules wait here and go into the
 * page a few at a time between two frames: inserted in the hidden screen's one commit they would
 * hold it for a long frame of the intro. Shown, rules go in at once again, those waiting first.
 */
const _reglesEnAttente: Array<() => void> = [];
let _enArrierePlan = false;
let _insertionPrevue = false;

/** How long the rules may take of the gap after a frame. */
const _PART_DE_L_INTERVALLE_MS = 3;

function _insererEnAttente(jusqua: number): void {
  while (_reglesEnAttente.length > 0 && performance.now() < jusqua) _reglesEnAttente.shift()?.();
}

function _prevoirInsertion(): void {
  if (_insertionPrevue) return;
  _insertionPrevue = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      _insertionPrevue = false;
      _insererEnAttente(performance.now() + _PART_DE_L_INTERVALLE_MS);
      if (_reglesEnAttente.length > 0) _prevoirInsertion();
    }, 0),
  );
}

/**
 * Rules drawn from now on wait to go in between frames, or, turned off, all go in at once. Turned
 * on before the intro runs, it also mirrors a first rule: the mirroring compiles its patterns on
 * first use, one stall of some 40 ms on a mid-range phone, better taken then than in a frame.
 */
export function stylesEnArrierePlan(actif: boolean): void {
  if (actif && !_enArrierePlan) reglesDeuxSens('.kovra{margin-left:0}');
  _enArrierePlan = actif;
  if (!actif) _insererEnAttente(Infinity);
}

/**
 * The one cache of the screens' styles. Its rules are written for both reading directions at once,
 * so that a language switch keeps every style and draws no component again for the direction; and
 * they wait, compiled and inserted, while the screens are drawn in the background.
 */
function _cache(options: Parameters<typeof createCache>[0]): EmotionCache {
  const cache = createCache(options);
  const feuilleDuCache = cache.sheet;
  const insererRegle = feuilleDuCache.insert.bind(feuilleDuCache);
  feuilleDuCache.insert = (regle) => {
    for (const sens of reglesDeuxSens(regle)) insererRegle(sens);
  };
  const inserer = cache.insert.bind(cache);
  const enAttente = new Set<string>();
  cache.insert = (selecteur, styles, feuille, garder) => {
    // The global rules keep their own sheet, which they empty and fill again at each change.
    if (!garder || (!_enArrierePlan && _reglesEnAttente.length === 0))
      return inserer(selecteur, styles, feuille, garder);
    const cle = `${selecteur} ${styles.name}`;
    if (!enAttente.has(cle)) {
      enAttente.add(cle);
      _reglesEnAttente.push(() => {
        enAttente.delete(cle);
        inserer(selecteur, styles, feuille, garder);
      });
    }
    if (_enArrierePlan) _prevoirInsertion();
    else _insererEnAttente(Infinity);
    return undefined;
  };
  return cache;
}

const _CACHE = _cache({ key: 'mui', stylisPlugins: [prefixer] });

/** The two themes, each made once: a language switch keeps the theme, and every style with it. */
const _themes = new Map<boolean, Theme>();

function _theme(sombre: boolean): Theme {
  let theme = _themes.get(sombre);
  if (theme === undefined) _themes.set(sombre, (theme = creerTheme(sombre)));
  return theme;
}

const TRANSITION_THEME = { transition: 'background-color 200ms linear, color 200ms linear' };

/**
 * What the screens after the intro sit in: the light and dark schemes following the phone's
 * setting, the current language's reading direction for the few components that place things in
 * script (menus, tooltips), and the component library's texts.
 */
export function CadreApplication({ children }: { children: ReactNode }) {
  const { resolue } = useLangue();
  const code = resolue.locale.language as CodeLangueSupporte;
  const sombre = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });

  return (
    <CacheProvider value={_CACHE}>
      <ThemeProvider theme={_theme(sombre)}>
        <RtlProvider value={resolue.droiteAGauche}>
          <TexteChargement value={texteChargement(code)}>
            <_Fond>{children}</_Fond>
          </TexteChargement>
        </RtlProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}

/** The page's base styles and the messages' place, which no language switch changes. */
const _Fond = memo(function _Fond({ children }: { children: ReactNode }) {
  return (
    <>
      <CssBaseline />
      <GlobalStyles
        styles={{
          html: { scrollPaddingBottom: PLACE_ZONE_MESSAGES },
          body: TRANSITION_THEME,
          '.MuiPaper-root': TRANSITION_THEME,
        }}
      />
      <ZoneMessagesProvider>{children}</ZoneMessagesProvider>
    </>
  );
});
