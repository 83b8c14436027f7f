import { expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  attendreFeuille,
  carte,
  partagerNavigateur,
  ouvrirApp,
  ouvrirSession,
  PATIENCE,
  rapport,
  sansErreur,
  seConnecter,
  luminance,
} from './navigateur';

const banc = partagerNavigateur();

test.each([
  { colorScheme: 'light', sombre: false },
  { colorScheme: 'dark', sombre: true },
] as const)(
  'the $colorScheme phone setting gives the matching scheme',
  async ({ colorScheme, sombre }) => {
    const session = await ouvrirSession(banc.navigateur, { colorScheme });
    const { page } = session;
    await ouvrirApp(page);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    const couleurs = () =>
      page.evaluate(() => {
        const style = (selecteur: string) => {
          const element = document.querySelector(selecteur);
          return element ? getComputedStyle(element) : null;
        };
        return {
          fond: style('body')?.backgroundColor ?? '',
          texte: style('h1')?.color ?? '',
          champ: style('input[type="email"]')?.color ?? '',
        };
      });
    // The frame eases between schemes; the colours are read once that has run.
    await expect
      .poll(async () => {
        const { fond, texte, champ } = await couleurs();
        // A dark scheme makes all three comparisons true, a dark background under light text; a
        // light scheme makes all three false, hence one expected value repeated.
        return [luminance(fond) < 0.2, luminance(texte) > 0.5, luminance(champ) > 0.5];
      }, PATIENCE)
      .toEqual([sombre, sombre, sombre]);
    await sansErreur(session);
  },
);

/** A computed colour, translucent or not, as the eye gets it over an opaque one. */
function surFond(couleur: string, fond: string): string {
  const [r = 0, v = 0, b = 0, alpha = 1] = (couleur.match(/[\d.]+/g) ?? []).map(Number);
  const [fr = 0, fv = 0, fb = 0] = (fond.match(/[\d.]+/g) ?? []).map(Number);
  const melange = (c: number, f: number) => Math.round(c * alpha + f * (1 - alpha));
  return `rgb(${melange(r, fr)}, ${melange(v, fv)}, ${melange(b, fb)})`;
}

/** A button's label and fill as drawn on its card. */
async function couleursBouton(bouton: Locator): Promise<{ texte: string; fond: string }> {
  const { texte, fond, carte } = await bouton.evaluate((e) => ({
    texte: getComputedStyle(e).color,
    fond: getComputedStyle(e).backgroundColor,
    carte: getComputedStyle(e.closest('.MuiCard-root') ?? document.body).backgroundColor,
  }));
  const fondVu = surFond(fond, carte);
  return { texte: surFond(texte, fondVu), fond: fondVu };
}

test.each(['light', 'dark'] as const)(
  'in the %s scheme, "Save report" reads as pressable, apart from its busy state',
  async (colorScheme) => {
    const session = await ouvrirSession(banc.navigateur, { colorScheme });
    const { page } = session;
    await ouvrirApp(page);
    await seConnecter(page);
    await attendreFeuille(page);
    // The colours are compared once settled, not halfway through the library's transition.
    await page.addStyleTag({ content: '* { transition: none !important; }' });
    const rapportDuJour = carte(page, 'Daily report');
    const bouton = rapportDuJour.getByRole('button', { name: 'Save report' });
    const actif = await couleursBouton(bouton);

    // The save is held, and then dropped, so that the shared demo server keeps its report.
    let lacher: () => void = () => undefined;
    const tenue = new Promise<void>((fait) => (lacher = fait));
    await page.route('**/api/rapports', async (route) => {
      if (route.request().method() !== 'PUT') return route.fallback();
      await tenue;
      await route.abort();
    });
    await rapportDuJour.getByLabel('Work carried out today').fill('Dalle coulée');
    await bouton.click();
    await expect.poll(() => bouton.getAttribute('aria-disabled'), PATIENCE).toBe('true');
    const occupe = await couleursBouton(bouton);
    lacher();

    // The label stands out on the fill at the scheme's full contrast while it can be pressed,
    // and fades while it cannot; the two fills themselves differ at a glance.
    expect(rapport(actif.texte, actif.fond)).toBeGreaterThanOrEqual(7);
    expect(rapport(occupe.texte, occupe.fond)).toBeLessThan(3);
    expect(rapport(actif.fond, occupe.fond)).toBeGreaterThanOrEqual(3);
    await sansErreur(session);
  },
);
