import { memo, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import RtlProvider from '@mui/system/RtlProvider';
import { useLangue } from '../l10n/langue';
import { TexteChargement } from '../composants_communs/accessibilite';
import { ZoneMessagesProvider } from '../composants_communs/messages';
import { PLACE_ZONE_MESSAGES } from '../composants_communs/place_messages';
import { deuxSens } from './styles_deux_sens';
import { creerTheme } from './theme';

/**
 * The one cache of the screens' styles. Its rules are written for both reading directions at once
 * (styles_deux_sens.ts), so that a language switch keeps every style and draws no component again
 * for the direction.
 */
const _CACHE = createCache({ key: 'mui', stylisPlugins: [prefixer, deuxSens] });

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
 * script (menus, tooltips), and the spinners' name in the current language.
 */
export function CadreApplication({ children }: { children: ReactNode }) {
  const { resolue, textes } = useLangue();
  const sombre = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });

  return (
    <CacheProvider value={_CACHE}>
      <ThemeProvider theme={_theme(sombre)}>
        <RtlProvider value={resolue.droiteAGauche}>
          <TexteChargement value={textes.chargement}>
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
