/*
 * Renders the application frame around small components and checks what reaches them: the theme,
 * the reading direction and the style rules written to the page. The phone's colour setting is
 * simulated by a stub of matchMedia, which has to be in place before rendering because the frame
 * asks for it while drawing. The language comes from an in-memory preference, so each test starts
 * from a known one. Probe components hand the hooks' values out through variables of the enclosing
 * function.
 */
import { act, render } from '@testing-library/react';
import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import { useRtl } from '@mui/system/RtlProvider';
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { afterEach, expect, test, vi } from 'vitest';
import { CadreApplication } from './cadre';
import { COULEUR_SEMENCE } from './charte';
import { LangueCourante, LangueProvider } from '../l10n/langue';
import { PreferencesMemoire } from '../platform/preferences';

function phoneSombre(sombre: boolean): void {
  // Only the dark-scheme query can match; every other media query answers false, whatever the
  // argument.
  vi.stubGlobal('matchMedia', (requete: string) => ({
    matches: requete === '(prefers-color-scheme: dark)' && sombre,
    media: requete,
    // The media query hook subscribes to changes. Empty listeners are enough, since the setting
    // stays fixed during a test.
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

function themeDuCadre(code: string): { theme: Theme; droiteAGauche: boolean } {
  const vu: { theme?: Theme; droiteAGauche?: boolean } = {};
  function Sonde() {
    vu.theme = useTheme();
    vu.droiteAGauche = useRtl();
    return null;
  }
  render(
    <LangueProvider langue={new LangueCourante(new PreferencesMemoire({ langue: code }))}>
      <CadreApplication>
        <Sonde />
      </CadreApplication>
    </LangueProvider>,
  );
  // Rendering is synchronous here, so values still unset mean that the probe was never drawn. The
  // check also narrows the optional fields for the return.
  if (vu.theme === undefined || vu.droiteAGauche === undefined)
    throw new Error('the frame drew nothing');
  return { theme: vu.theme, droiteAGauche: vu.droiteAGauche };
}

afterEach(() => {
  // Without this the stub would stay in place for the tests that follow.
  vi.unstubAllGlobals();
});

test.each([
  { sombre: false, code: 'en', mode: 'light', droiteAGauche: false },
  { sombre: true, code: 'en', mode: 'dark', droiteAGauche: false },
  { sombre: true, code: 'ar', mode: 'dark', droiteAGauche: true },
])('dark phone: $sombre, $code → $mode, right to left: $droiteAGauche', (cas) => {
  phoneSombre(cas.sombre);
  const { theme, droiteAGauche } = themeDuCadre(cas.code);
  // The expected colours are computed afresh from the seed, so a wrong colour in the theme cannot
  // also be in the expectation.
  const schema = new SchemeTonalSpot(Hct.fromInt(COULEUR_SEMENCE), cas.sombre, 0);

  expect(theme.palette.mode).toBe(cas.mode);
  expect(droiteAGauche).toBe(cas.droiteAGauche);
  expect(theme.palette.primary.main).toBe(hexFromArgb(schema.primary));
  expect(theme.palette.background.default).toBe(hexFromArgb(schema.surface));
});

test('a switch between directions keeps the theme, so every style stays as it is', () => {
  phoneSombre(false);
  const langue = new LangueCourante(new PreferencesMemoire({ langue: 'fr' }));
  // Every drawing of the probe adds an entry, which lets the test count the drawings as well as
  // compare them.
  const vus: Array<{ theme: Theme; droiteAGauche: boolean }> = [];
  function Sonde() {
    vus.push({ theme: useTheme(), droiteAGauche: useRtl() });
    return null;
  }
  render(
    <LangueProvider langue={langue}>
      <CadreApplication>
        <Sonde />
      </CadreApplication>
    </LangueProvider>,
  );
  // act applies the redraw that the language change causes before the expectations run.
  act(() => {
    langue.changer(new Intl.Locale('ar'));
  });
  // Exactly two drawings: French left to right, then Arabic right to left. A further redraw would
  // lengthen the list and fail.
  expect(vus.map((vu) => vu.droiteAGauche)).toEqual([false, true]);
  // Identity, not equality: a new theme with the same colours would still make the components work
  // out their styles again.
  expect(vus[1]?.theme).toBe(vus[0]?.theme);
});

test("the frame's style cache writes each rule for both directions, prefixes and all", () => {
  phoneSombre(false);
  render(
    <LangueProvider langue={new LangueCourante(new PreferencesMemoire({ langue: 'en' }))}>
      <CadreApplication>
        <Box sx={{ marginInlineEnd: '3px', paddingLeft: '7px', userSelect: 'none' }}>un</Box>
      </CadreApplication>
    </LangueProvider>,
  );
  // Cutting at the closing braces leaves one rule per string, beginning with its selector, as the
  // anchored patterns below need.
  const regles = [...document.querySelectorAll('style')]
    .map((feuille) => feuille.textContent)
    .join('')
    .split('}')
    .map((regle) => regle.trim());
  // The 7px padding serves as the marker that finds the box's two rules among all the others on
  // the page.
  const gauche = regles.find((regle) => regle.includes('padding-left:7px'));
  const droite = regles.find((regle) => regle.includes('padding-right:7px'));
  expect(gauche).toMatch(/^:where\(html:not\(\[dir="rtl"\]\)\) \.mui-[\w-]+\{/);
  expect(droite).toMatch(/^:where\(html\[dir="rtl"\]\) \.mui-[\w-]+\{/);
  for (const regle of [gauche, droite]) {
    expect(regle).toContain('-webkit-user-select:none;');
    // A logical margin follows the reading direction by itself, so it must read the same in both
    // forms; mirroring it too would undo its effect.
    expect(regle).toContain('margin-inline-end:3px;');
  }
});
