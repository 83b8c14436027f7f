import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  attendreFinIntro,
  partagerNavigateur,
  ouvrirApp,
  ouvrirSession,
  PATIENCE,
  sansErreur,
  URL_APP,
  luminance,
} from './navigateur';

const banc = partagerNavigateur();

/**
 * Records, from the page's first script on, every fill of the intro's bar in whole percent: the
 * only width the intro sets in percent.
 */
async function suivreIntro(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const fenetre = window as unknown as { progresIntro: string[] };
    fenetre.progresIntro = [];
    const noter = (element: HTMLElement) => {
      const largeur = element.style.width;
      if (largeur.endsWith('%')) fenetre.progresIntro.push(String(Math.round(parseFloat(largeur))));
    };
    // The bar as the page's own HTML draws it, then each change.
    document.addEventListener('DOMContentLoaded', () => {
      const barre = document.querySelector('[role="img"][aria-label="Kovra"] > :last-child');
      if (barre?.firstElementChild instanceof HTMLElement) noter(barre.firstElementChild);
    });
    new MutationObserver((changements) => {
      for (const changement of changements) noter(changement.target as HTMLElement);
    }).observe(document, { attributes: true, attributeFilter: ['style'], subtree: true });
  });
}

test.each([
  { reducedMotion: 'reduce', fige: true, intro: 'one still frame' },
  { reducedMotion: 'no-preference', fige: false, intro: 'the animation' },
] as const)(
  'motion setting $reducedMotion: the intro shows $intro, then the login follows',
  async ({ reducedMotion, fige }) => {
    const session = await ouvrirSession(banc.navigateur, { reducedMotion });
    const { page } = session;
    await suivreIntro(page);
    await page.goto(URL_APP);
    await attendreFinIntro(page);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    const progres = await page.evaluate(
      () => (window as unknown as { progresIntro: string[] }).progresIntro,
    );
    expect(progres.length).toBeGreaterThan(0);
    if (fige) expect(new Set(progres)).toEqual(new Set(['0']));
    else {
      expect(progres.some((p) => Number(p) > 0 && Number(p) < 100)).toBe(true);
      expect(progres.at(-1)).toBe('100');
    }
    await sansErreur(session);
  },
);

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
        return [luminance(fond) < 0.2, luminance(texte) > 0.5, luminance(champ) > 0.5];
      }, PATIENCE)
      .toEqual([sombre, sombre, sombre]);
    await sansErreur(session);
  },
);
