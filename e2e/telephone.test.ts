import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  attendreFeuille,
  carte,
  luminance,
  message,
  ouvrirApp,
  ouvrirSession,
  partagerNavigateur,
  PATIENCE,
  sansErreur,
  seConnecter,
  URL_APP,
} from './navigateur';

const banc = partagerNavigateur();

interface Encarts {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The insets as the phone's shell hands them to the page: in these variables, once it is shown. */
async function donnerEncarts(page: Page, encarts: Encarts): Promise<void> {
  await page.addInitScript((e: Encarts) => {
    document.addEventListener('DOMContentLoaded', () => {
      for (const [cote, px] of Object.entries(e))
        document.documentElement.style.setProperty(`--safe-area-inset-${cote}`, `${String(px)}px`);
    });
  }, encarts);
}

/** The box of a control, once it has stopped moving. */
async function boite(locator: Locator) {
  await locator.waitFor();
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

/** Whether the control lies wholly in the part of the screen that no system bar covers. */
async function dansLaZone(page: Page, locator: Locator, encarts: Encarts): Promise<boolean> {
  const vue = page.viewportSize();
  if (!vue) throw new Error('no viewport');
  const b = await boite(locator);
  return (
    b.y >= encarts.top &&
    b.x >= encarts.left &&
    b.y + b.height <= vue.height - encarts.bottom &&
    b.x + b.width <= vue.width - encarts.right
  );
}

describe('system bars', () => {
  test.each([
    {
      sens: 'portrait',
      viewport: { width: 412, height: 915 },
      encarts: { top: 24, right: 0, bottom: 48, left: 0 },
    },
    // Turned, the three-button navigation bar stands on one side.
    {
      sens: 'landscape',
      viewport: { width: 915, height: 412 },
      encarts: { top: 24, right: 48, bottom: 0, left: 0 },
    },
  ])('$sens: the top bar, the last control and a message stay clear of the bars', async (cas) => {
    const session = await ouvrirSession(banc.navigateur, { viewport: cas.viewport });
    const { page } = session;
    await donnerEncarts(page, cas.encarts);
    await ouvrirApp(page);
    const langue = page.getByRole('button', { name: 'Language' });
    expect(await dansLaZone(page, langue, cas.encarts)).toBe(true);
    const connexion = page.getByRole('button', { name: 'Sign in' });
    await connexion.scrollIntoViewIfNeeded();
    expect(await dansLaZone(page, connexion, cas.encarts)).toBe(true);

    await seConnecter(page);
    await attendreFeuille(page);
    for (const nom of ['Refresh', 'Language', 'Sign out']) {
      expect(await dansLaZone(page, page.getByRole('button', { name: nom }), cas.encarts)).toBe(
        true,
      );
    }
    // The bar's own colour reaches under the status bar.
    expect(
      await page.getByRole('banner').evaluate((barre) => barre.getBoundingClientRect().top),
    ).toBe(0);

    // Scrolled to the end, the last card's button stands above the navigation bar.
    const enregistrer = carte(page, 'Daily report').getByRole('button', { name: 'Save report' });
    await page.getByRole('main').evaluate(() => {
      for (const element of document.querySelectorAll('main *'))
        if (element.scrollHeight > element.clientHeight + 1)
          element.scrollTop = element.scrollHeight;
    });
    await expect.poll(() => dansLaZone(page, enregistrer, cas.encarts), PATIENCE).toBe(true);

    // A message whatever the shared server holds, and nothing written to it: the save fails.
    await page.route('**/api/rapports', (route) =>
      route.request().method() === 'PUT' ? route.abort() : route.fallback(),
    );
    await enregistrer.click();
    const avis = message(
      page,
      'Cannot reach the server. Check the server address and your connection.',
    );
    await expect.poll(() => dansLaZone(page, avis, cas.encarts), PATIENCE).toBe(true);
    await sansErreur(session);
  });
});

/** Whether the control lies wholly between the top bar and the bottom of the page as it now is. */
async function visible(page: Page, locator: Locator): Promise<boolean> {
  const vue = page.viewportSize();
  if (!vue) throw new Error('no viewport');
  const barre = await boite(page.getByRole('banner'));
  const b = await boite(locator);
  // Within half a pixel: a box brought to the edge ends at a fraction of a pixel.
  return b.y >= barre.y + barre.height - 0.5 && b.y + b.height <= vue.height + 0.5;
}

/** The focused field and the button under it, both between the top bar and the keyboard. */
async function attendreEnVue(page: Page, champ: Locator, bouton: Locator): Promise<void> {
  await expect.poll(() => visible(page, bouton), PATIENCE).toBe(true);
  expect(await visible(page, champ)).toBe(true);
  expect(await champ.evaluate((c) => c === document.activeElement)).toBe(true);
}

describe('keyboard', () => {
  // A phone keyboard takes about half a 915 px screen; the page is resized above it.
  const AVEC_CLAVIER = { width: 412, height: 420 };

  test('on the login screen, the password field and the sign-in button stay in view', async () => {
    const session = await ouvrirSession(banc.navigateur);
    const { page } = session;
    await ouvrirApp(page);
    const motDePasse = page.getByLabel('Password');
    await motDePasse.click();
    await page.setViewportSize(AVEC_CLAVIER);

    await attendreEnVue(page, motDePasse, page.getByRole('button', { name: 'Sign in' }));
    await sansErreur(session);
  });

  test.each(['Work carried out today', 'Problems encountered (optional)'])(
    'in the report, "%s" and the save button stay in view',
    async (libelle) => {
      const session = await ouvrirSession(banc.navigateur);
      const { page } = session;
      await ouvrirApp(page);
      await seConnecter(page);
      await attendreFeuille(page);
      const rapport = carte(page, 'Daily report');
      const champ = rapport.getByLabel(libelle);
      await champ.click();
      await page.setViewportSize(AVEC_CLAVIER);

      await attendreEnVue(page, champ, rapport.getByRole('button', { name: 'Save report' }));
      await sansErreur(session);
    },
  );
});

describe('the page shown on a WebView too old for the app', () => {
  test.each(['light', 'dark'] as const)(
    'reads in three languages at 412 px without any script (%s)',
    async (colorScheme) => {
      const session = await ouvrirSession(banc.navigateur, {
        colorScheme,
        javaScriptEnabled: false,
      });
      const { page } = session;
      await page.goto(new URL('webview_ancienne.html', URL_APP).href);
      const sections = await page
        .locator('section')
        .evaluateAll((liste: HTMLElement[]) =>
          liste.map((section) => [section.lang, getComputedStyle(section).direction]),
        );
      expect(sections).toEqual([
        ['fr', 'ltr'],
        ['en', 'ltr'],
        ['ar', 'rtl'],
      ]);
      for (const nom of [
        'Ouvrir dans le Play Store',
        'Open in the Play Store',
        'الفتح في متجر Play',
      ]) {
        const lien = page.getByRole('link', { name: nom });
        expect((await boite(lien)).height).toBeGreaterThanOrEqual(48);
      }
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(412);
      const { fond, couleurs } = await page.evaluate(() => ({
        fond: getComputedStyle(document.documentElement).backgroundColor,
        couleurs: [...document.querySelectorAll('h1, h2, p, a')].map(
          (e) => getComputedStyle(e).color,
        ),
      }));
      for (const couleur of couleurs) {
        const [clair, sombre] = [luminance(couleur), luminance(fond)].sort((a, b) => b - a);
        expect(((clair ?? 0) + 0.05) / ((sombre ?? 0) + 0.05)).toBeGreaterThanOrEqual(4.5);
      }
      await sansErreur(session);
    },
  );
});
