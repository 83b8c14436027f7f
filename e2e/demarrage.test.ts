/*
 * Provokes the app's two failure screens, in English and Arabic and in both colour schemes: one
 * when the screens' code cannot be loaded, the other when drawing fails after sign-in. Each test
 * causes its fault inside the page, checks language direction, focus, contrast, button size and
 * axe's findings, then recovers with the keyboard alone. As page errors are expected here, each
 * session is closed first and its errors are then compared with the fault that was caused.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { analyser } from './axe';
import {
  attendreFeuille,
  attendreFinIntro,
  boutonOuvrier,
  capture,
  luminance,
  ouvrirApp,
  ouvrirSession,
  partagerNavigateur,
  seConnecter,
  URL_APP,
} from './navigateur';
import { TILLEULS } from './serveur_demo';
import { TEXTES } from './textes';

const banc = partagerNavigateur();

/** The screens' code, which the page loads on its own after the intro's first frame. */
const SCRIPT_ECRANS = '**/assets/ecrans_application-*.js';

/**
 * The WCAG contrast ratio. Sorting puts the lighter colour on top, so the order of the arguments
 * does not matter and the result runs from 1 for equal colours to 21 for black on white: 1.05 /
 * 0.05.
 */
function contraste(premier: string, second: string): number {
  const [clair, sombre] = [luminance(premier), luminance(second)].sort((a, b) => b - a);
  return ((clair ?? 0) + 0.05) / ((sombre ?? 0) + 0.05);
}

/**
 * The background is the element's own, not what shows through from behind it. The tests therefore
 * compare a text with the background of the `main` element, and the button's label with that of
 * the button.
 */
async function couleurs(element: Locator): Promise<{ texte: string; fond: string }> {
  return element.evaluate((e) => {
    const style = getComputedStyle(e);
    return { texte: style.color, fond: style.backgroundColor };
  });
}

/**
 * With nothing focused the active element is the body, whose text is the whole page's, so an exact
 * comparison with one label still fails.
 */
async function nomFocalise(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.textContent ?? '');
}

const LANGUES = [
  { code: 'en', l: TEXTES.en, dir: 'ltr' },
  { code: 'ar', l: TEXTES.ar, dir: 'rtl' },
] as const;

describe.each(LANGUES)('stored language $code', ({ code, l, dir }) => {
  test.each(['light', 'dark'] as const)(
    "%s: the screens' script refused, the failure screen follows the intro, and a retry starts the app",
    async (colorScheme) => {
      const session = await ouvrirSession(banc.navigateur, { colorScheme });
      const { page } = session;
      // Runs before the page's own scripts, so the app finds the language already stored when it
      // starts.
      await page.addInitScript((langue) => {
        localStorage.setItem('CapacitorStorage.langue', langue);
      }, code);
      // Set before the page opens, since the script is fetched during the start, and lifted before
      // the retry, which would otherwise be refused as well.
      await page.route(SCRIPT_ECRANS, (route) => route.abort());
      await page.goto(URL_APP);

      const titre = page.getByRole('heading', { level: 1, name: l.demarrageImpossible });
      await titre.waitFor();
      await attendreFinIntro(page);
      const ecran = page.getByRole('main');
      expect(await ecran.getAttribute('dir')).toBe(dir);
      expect(await ecran.getAttribute('lang')).toBe(code);
      expect(await nomFocalise(page)).toBe(l.demarrageImpossible);
      await page.getByText(l.demarrageImpossibleAide).waitFor();
      const bouton = page.getByRole('button', { name: l.reessayer });
      const boite = await bouton.boundingBox();
      expect(boite?.height).toBeGreaterThanOrEqual(48);
      expect(boite?.width).toBeGreaterThanOrEqual(48);

      const fond = await couleurs(ecran);
      // A luminance under 0.2 counts as dark. Comparing the two booleans checks both ways: dark in
      // the dark scheme, and not dark in the light one.
      expect(luminance(fond.fond) < 0.2).toBe(colorScheme === 'dark');
      for (const texte of [titre, page.getByText(l.demarrageImpossibleAide)])
        expect(contraste((await couleurs(texte)).texte, fond.fond)).toBeGreaterThanOrEqual(4.5);
      const couleursBouton = await couleurs(bouton);
      expect(contraste(couleursBouton.texte, couleursBouton.fond)).toBeGreaterThanOrEqual(4.5);
      expect(await analyser(page)).toEqual([]);
      await capture(page, `echec-demarrage-${code}-${colorScheme}-412`);

      // The keyboard reaches the button from the heading, and the retry loads everything anew.
      await page.unroute(SCRIPT_ECRANS);
      await page.keyboard.press('Tab');
      expect(await nomFocalise(page)).toBe(l.reessayer);
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: l.seConnecter }).waitFor();
      expect(await titre.count()).toBe(0);

      await session.fermer();
      // What the page reports is the refused download, which the failure screen caught.
      expect(session.erreurs).not.toHaveLength(0);
      // The length is checked beforehand because this loop would pass on an empty list.
      for (const erreur of session.erreurs) expect(erreur).toMatch(/dynamically imported module/);
    },
  );
});

/**
 * The next text the page changes in place throws, as a fault of the drawing would (a translation
 * tool rewriting the page, a bug of ours): the commit that changes it fails.
 */
async function casserLeDessin(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The original accessor is kept so that reading still works; only writing to an existing text
    // node throws. The patch lives in the current document, so the reload that follows starts with
    // the browser's own property again.
    const propre = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeValue');
    Object.defineProperty(Node.prototype, 'nodeValue', {
      configurable: true,
      get(this: Node): unknown {
        return propre?.get?.call(this);
      },
      set() {
        throw new Error('a fault while drawing');
      },
    });
  });
}

describe.each(LANGUES)('language $code, after the start', ({ code, l, dir }) => {
  test.each(['light', 'dark'] as const)(
    '%s: a fault while drawing says the app met a fault, keeps the entries, and reloads',
    async (colorScheme) => {
      // The two taps below must start from an unrecorded worker to end on Late.
      await banc.serveur.pointer(TILLEULS.id);
      const session = await ouvrirSession(banc.navigateur, { colorScheme });
      const { page } = session;
      await page.addInitScript((langue) => {
        localStorage.setItem('CapacitorStorage.langue', langue);
      }, code);
      await ouvrirApp(page);
      await seConnecter(page);
      await attendreFeuille(page);
      const ouvrier = boutonOuvrier(page, 'Karim Benali');
      await ouvrier.click();
      // Comes after the first tap has been made and before the second, whose change of label is
      // the write that throws.
      await casserLeDessin(page);
      await ouvrier.click();

      const titre = page.getByRole('heading', { level: 1, name: l.panneApplication });
      await titre.waitFor();
      // A fault after the start must not be presented as a failed start.
      expect(await page.getByRole('heading', { name: l.demarrageImpossible }).count()).toBe(0);
      const ecran = page.getByRole('main');
      expect(await ecran.getAttribute('dir')).toBe(dir);
      expect(await nomFocalise(page)).toBe(l.panneApplication);
      const aide = page.getByText(l.panneApplicationAide);
      const fond = await couleurs(ecran);
      expect(luminance(fond.fond) < 0.2).toBe(colorScheme === 'dark');
      for (const texte of [titre, aide])
        expect(contraste((await couleurs(texte)).texte, fond.fond)).toBeGreaterThanOrEqual(4.5);
      const bouton = page.getByRole('button', { name: l.recharger });
      const couleursBouton = await couleurs(bouton);
      expect(contraste(couleursBouton.texte, couleursBouton.fond)).toBeGreaterThanOrEqual(4.5);
      expect((await bouton.boundingBox())?.height).toBeGreaterThanOrEqual(48);
      expect(await analyser(page)).toEqual([]);
      await capture(page, `panne-${code}-${colorScheme}-412`);

      // Both taps were written before the reload: the worker comes back Late, not yet saved.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await attendreFeuille(page);
      // The sheet can be on screen before the kept entry is applied to it, so the label is polled.
      await expect.poll(() => ouvrier.textContent()).toBe(l.statutRetard);
      expect(await titre.count()).toBe(0);

      await session.fermer();
      for (const erreur of session.erreurs) expect(erreur).toMatch(/a fault while drawing/);
    },
  );
});
