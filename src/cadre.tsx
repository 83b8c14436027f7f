import { useMemo, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { useLangue } from './l10n/langue';
import { PLACE_ZONE_MESSAGES, ZoneMessagesProvider } from './platform/messages';
import { creerTheme, type CodeLangueSupporte } from './theme';

// One cache per direction, made once: switching language swaps the cache without a reload.
const cacheGaucheDroite = createCache({ key: 'mui', stylisPlugins: [prefixer] });
const cacheDroiteGauche = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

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
