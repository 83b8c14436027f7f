import { useMemo, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import createCache, { type EmotionCache } from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { useLangue } from './l10n/langue';
import { PLACE_ZONE_MESSAGES, ZoneMessagesProvider } from './platform/messages';
import { creerTheme, type CodeLangueSupporte } from './theme';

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

/** Rules drawn from now on wait to go in between frames, or, turned off, all go in at once. */
export function stylesEnArrierePlan(actif: boolean): void {
  _enArrierePlan = actif;
  if (!actif) _insererEnAttente(Infinity);
}

/** A cache whose rules, compiled and inserted, wait while the screens are drawn in the background. */
function _cache(options: Parameters<typeof createCache>[0]): EmotionCache {
  const cache = createCache(options);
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

// One cache per direction, made once: switching language swaps the cache without a reload.
const cacheGaucheDroite = _cache({ key: 'mui', stylisPlugins: [prefixer] });
const cacheDroiteGauche = _cache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

const TRANSITION_THEME = { transition: 'background-color 200ms linear, color 200ms linear' };

/**
 * What the screens after the intro sit in: the light and dark schemes following the phone's
 * setting, the current language with its reading direction and the component texts.
 */
export function CadreApplication({ children }: { children: ReactNode }) {
  const { resolue } = useLangue();
  const code = resolue.locale.language as CodeLangueSupporte;
  const direction = resolue.droiteAGauche ? 'rtl' : 'ltr';
  const sombre = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = useMemo(() => creerTheme(sombre, direction, code), [sombre, direction, code]);

  return (
    <CacheProvider value={direction === 'rtl' ? cacheDroiteGauche : cacheGaucheDroite}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles
          styles={{
            html: { scrollPaddingBottom: PLACE_ZONE_MESSAGES },
            body: TRANSITION_THEME,
            '.MuiPaper-root': TRANSITION_THEME,
          }}
        />
        <ZoneMessagesProvider>{children}</ZoneMessagesProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}
