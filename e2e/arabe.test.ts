/*
 * Takes one dark-mode session from English to Arabic, back to English and to Arabic again,
 * checking texts, direction and layout on the way. The top bar measured in Arabic is kept and
 * compared with the same bar measured in English, so both measurements need the same page width.
 * The last switch is followed by a reload, which shows that the choice of language is kept.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  attendreFeuille,
  attendreFinIntro,
  badge,
  capture,
  carte,
  partagerNavigateur,
  ouvrirApp,
  ouvrirSession,
  PATIENCE,
  sansErreur,
  seConnecter,
} from './navigateur';
import { TILLEULS } from './serveur_demo';

const TITRE_AR = 'كوفرا - الورشة';

const banc = partagerNavigateur();

/**
 * The menu button is looked up by its name in the language shown before the switch, so callers
 * pass 'Language' from English and 'اللغة' from Arabic. Waiting for the menu to leave the page
 * keeps it out of the way of later clicks and measurements.
 */
async function choisirLangue(page: Page, libelleMenu: string, langue: string): Promise<void> {
  await page.getByRole('button', { name: libelleMenu }).click();
  await page.getByRole('menuitemradio', { name: langue }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

interface Boite {
  x: number;
  largeur: number;
}

/** Where the top bar's title and its three actions stand, from left to right. */
async function barreDuHaut(page: Page, libelles: readonly string[]): Promise<Boite[]> {
  const elements = [
    page.getByRole('heading', { level: 1 }),
    ...libelles.map((libelle) => page.getByRole('button', { name: libelle })),
  ];
  // The boxes come back in the order of the elements, title first and then libelles, wherever they
  // stand on screen; the scenario picks them apart by that order.
  return Promise.all(
    elements.map(async (element) => {
      const boite = await element.boundingBox();
      if (boite === null) throw new Error('a top bar element is not shown');
      return { x: boite.x, largeur: boite.width };
    }),
  );
}

/**
 * Where the site drop-down's label and arrow stand against the field's middle: the label at the
 * end where reading starts, the arrow at the other, in each direction.
 */
async function cotesChampSite(page: Page): Promise<{ libelle: number; fleche: number }> {
  return page
    .locator('.MuiFormControl-root', { has: page.getByRole('combobox') })
    .first()
    .evaluate((champ) => {
      const milieu = (element: Element | null) => {
        if (element === null) throw new Error('the site field is not drawn whole');
        const boite = element.getBoundingClientRect();
        return boite.x + boite.width / 2;
      };
      const centre = milieu(champ);
      // Math.sign reduces each distance to a side: 1 right of the middle, -1 left of it, 0 exactly
      // on it. A field from 20 to 320 has its middle at 170, so a label centred at 60 gives -1.
      return {
        libelle: Math.sign(milieu(champ.querySelector('.MuiInputLabel-root')) - centre),
        fleche: Math.sign(milieu(champ.querySelector('.MuiSelect-icon')) - centre),
      };
    });
}

test('Arabic, in dark mode: right to left, Arabic texts, mirrored top bar, digits 0-9, kept after a reload', async () => {
  const session = await ouvrirSession(banc.navigateur, {
    colorScheme: 'dark',
    geolocation: { latitude: TILLEULS.latitude, longitude: TILLEULS.longitude, accuracy: 4.5 },
    permissions: ['geolocation'],
  });
  const { page } = session;
  await ouvrirApp(page);
  await page.getByRole('button', { name: 'Language' }).click();
  const entrees = page.getByRole('menuitemradio');
  expect(await entrees.allTextContents()).toEqual(['العربية', 'English', 'Français']);
  expect(await entrees.evaluateAll((e) => e.map((x) => x.getAttribute('aria-checked')))).toEqual([
    'false',
    'true',
    'false',
  ]);
  // The menu was opened only to be read. It has to be closed here because choisirLangue starts by
  // clicking the menu button itself.
  await page.keyboard.press('Escape');
  await choisirLangue(page, 'Language', 'العربية');

  const html = page.locator('html');
  expect(await html.getAttribute('dir')).toBe('rtl');
  expect(await html.getAttribute('lang')).toBe('ar');
  await page.getByText('سجّل الدخول بحسابك في كوفرا').waitFor();
  expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(TITRE_AR);
  expect(await page.title()).toBe(TITRE_AR);
  await page.getByLabel('عنوان الخادم').waitFor();
  await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
  await capture(page, 'login-ar');

  await seConnecter(page);
  await attendreFeuille(page);
  const actionsAr = ['تحديث', 'اللغة', 'تسجيل الخروج'];
  const rtl = await barreDuHaut(page, actionsAr);
  const [titre, actualiser, langue, sortie] = rtl.map((boite) => boite.x);
  // Switched without a reload, the fields are mirrored too: label on the right, arrow on the left.
  expect(await cotesChampSite(page)).toEqual({ libelle: 1, fleche: -1 });
  // The title stretches to the actions, which read from the right: refresh, language, sign-out.
  expect(titre).toBeGreaterThanOrEqual((actualiser ?? 0) + (rtl[1]?.largeur ?? 0));
  expect(actualiser).toBeGreaterThan(langue ?? 0);
  expect(langue).toBeGreaterThan(sortie ?? 0);

  const position = carte(page, 'موقعي');
  await position.getByRole('button', { name: 'التحقق من موقعي' }).click();
  await position.getByText('في الورشة', { exact: true }).waitFor();
  // The session's position is the site's own, hence 0 metres, and its accuracy of 4.5 is shown
  // rounded up to 5.
  expect(await position.getByText(/من الورشة/).textContent()).toBe(
    'على بعد 0 م من الورشة · الدقة ±5 م',
  );
  const pointage = carte(page, 'حضور اليوم');
  expect(await badge(pointage).textContent()).toMatch(/^[0-9]+ \/ 12$/);
  expect(await pointage.getByText('المس زر حالة العامل للتنقل', { exact: false }).count()).toBe(1);
  const texte = await page.locator('body').innerText();
  // The two ranges are the Arabic-Indic digits and their extended forms; a single one anywhere in
  // the body's text fails the scenario.
  expect(texte).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9]/);
  await capture(page, 'site-ar-dark');

  // Back in English the same bar reads left to right: each element in the mirrored place.
  await choisirLangue(page, 'اللغة', 'English');
  expect(await html.getAttribute('dir')).toBe('ltr');
  expect(await page.getByRole('combobox', { name: 'Site' }).textContent()).toBe(TILLEULS.nom);
  const largeurPage = page.viewportSize()?.width ?? 0;
  const actionsEn = ['Refresh', 'Language', 'Sign out'];
  const ltr = await barreDuHaut(page, actionsEn);
  // Mirroring means that an element's gap from the right edge in English equals its x in Arabic,
  // to the rounded pixel. On a page 400 wide, a button at x 340 with width 48 leaves 12, so the
  // Arabic one must start at 12.
  expect(ltr.map(({ x, largeur }) => Math.round(largeurPage - x - largeur))).toEqual(
    rtl.map(({ x }) => Math.round(x)),
  );
  expect(await cotesChampSite(page)).toEqual({ libelle: -1, fleche: 1 });

  await choisirLangue(page, 'Language', 'العربية');
  await page.reload();
  await attendreFinIntro(page);
  await attendreFeuille(page);
  // A locator looks its element up at each call, so html, made before the reload, reads the new
  // document here.
  expect(await html.getAttribute('dir')).toBe('rtl');
  await expect
    .poll(() => page.getByRole('heading', { level: 1 }).textContent(), PATIENCE)
    .toBe(TITRE_AR);
  await carte(page, 'تقرير اليوم').waitFor();
  await sansErreur(session);
});
