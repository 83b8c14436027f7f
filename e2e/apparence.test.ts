/*
 * Runs one scenario under both phone colour settings and checks that the login screen follows.
 * Each case opens its own session, waits for the sign-in button, then compares the luminance of
 * the background, title and email field with what the setting calls for.
 */
import { expect, test } from 'vitest';
import {
  partagerNavigateur,
  ouvrirApp,
  ouvrirSession,
  PATIENCE,
  sansErreur,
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
