/*
 * Renders the application frame in a simulated browser and checks what reaches the components
 * inside it. A stubbed media query plays the phone's colour setting, an in-memory preference picks
 * the language, and a probe component hands the theme back to the test. The last test reads the
 * page's style elements, before and after background mode is turned off.
 */
import { render } from '@testing-library/react';
import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { afterEach, expect, test, vi } from 'vitest';
import { CadreApplication, stylesEnArrierePlan } from './cadre';
import { LangueCourante, LangueProvider } from './l10n/langue';
import { PreferencesMemoire } from './platform/preferences';

function phoneSombre(sombre: boolean): void {
  // Only the dark query can match, and the listeners do nothing, so the setting stays fixed for
  // the whole render.
  vi.stubGlobal('matchMedia', (requete: string) => ({
    matches: requete === '(prefers-color-scheme: dark)' && sombre,
    media: requete,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

function themeDuCadre(code: string): Theme {
  const vu: { theme?: Theme } = {};
  function Sonde() {
    vu.theme = useTheme();
    return null;
  }
  // The probe writes the theme while it renders, so it can be read as soon as this call returns.
  render(
    <LangueProvider langue={new LangueCourante(new PreferencesMemoire({ langue: code }))}>
      <CadreApplication>
        <Sonde />
      </CadreApplication>
    </LangueProvider>,
  );
  if (vu.theme === undefined) throw new Error('the frame drew nothing');
  return vu.theme;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

test.each([
  { sombre: false, code: 'en', mode: 'light', direction: 'ltr' },
  { sombre: true, code: 'en', mode: 'dark', direction: 'ltr' },
  { sombre: true, code: 'ar', mode: 'dark', direction: 'rtl' },
])('dark phone: $sombre, $code → $mode, $direction', ({ sombre, code, mode, direction }) => {
  phoneSombre(sombre);
  const theme = themeDuCadre(code);
  // The expected colours are computed from the seed here, independently of the schemes the theme
  // imports.
  const schema = new SchemeTonalSpot(Hct.fromInt(0xffd9622b), sombre, 0);

  expect(theme.palette.mode).toBe(mode);
  expect(theme.direction).toBe(direction);
  expect(theme.palette.primary.main).toBe(hexFromArgb(schema.primary));
  expect(theme.palette.background.default).toBe(hexFromArgb(schema.surface));
});

test('styles drawn in the background wait between frames, and all go in, in order, once turned off', () => {
  phoneSombre(false);
  const regles = () =>
    [...document.querySelectorAll('style')].map((feuille) => feuille.textContent).join('\n');
  stylesEnArrierePlan(true);
  try {
    render(
      <LangueProvider langue={new LangueCourante(new PreferencesMemoire({ langue: 'en' }))}>
        <CadreApplication>
          <Box sx={{ outlineOffset: '7px' }}>un</Box>
          <Box sx={{ outlineOffset: '9px' }}>deux</Box>
        </CadreApplication>
      </LangueProvider>,
    );
    // Nothing is awaited since the render, so the frame callback and its timeout cannot have
    // inserted the rule yet.
    expect(regles()).not.toContain('outline-offset:7px');
  } finally {
    // The mode is module state: it is turned off even when the assertion fails, and doing so
    // empties the queue synchronously.
    stylesEnArrierePlan(false);
  }
  const apres = regles();
  // A missing first rule would give -1, which the order check below would accept.
  expect(apres.indexOf('outline-offset:7px')).toBeGreaterThan(-1);
  expect(apres.indexOf('outline-offset:9px')).toBeGreaterThan(apres.indexOf('outline-offset:7px'));
});
