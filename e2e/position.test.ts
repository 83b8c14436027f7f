/*
 * Drives the app in a browser with an emulated location and a controlled clock, to check what the
 * attendance card says about the age, precision and site of the position fix. The first test
 * follows one fix from its check to the body of the save request. The others walk through three
 * states in each language and colour scheme: no fix, an uncertain fix that has aged, and the same
 * fix after a change of site. Each state builds on the one before it, so the steps inside a test
 * cannot be reordered.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { analyser, stable } from './axe';
import {
  attendreFeuille,
  boutonOuvrier,
  capture,
  carte,
  message,
  ouvrirApp,
  ouvrirSession,
  partagerNavigateur,
  sansErreur,
  seConnecter,
} from './navigateur';
import { JEAN_MOULIN, TILLEULS } from './serveur_demo';
import { TEXTES } from './textes';

const banc = partagerNavigateur();

/** The live region a text sits in, if any: where it is read out as it comes. */
function region(texte: Locator): Promise<string | null> {
  // `closest` starts at the element itself, so a text that carries `aria-live` counts as well as
  // one nested in a region. Without a region the optional chain gives undefined, turned into null
  // to fit the declared result.
  return texte.evaluate((e) => e.closest('[aria-live]')?.getAttribute('aria-live') ?? null);
}

async function choisirArabe(page: Page): Promise<void> {
  // Found by its English name, so this has to run while the page is still in English.
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('menuitemradio', { name: 'العربية' }).click();
  // The caller goes on to sign in: the menu must be gone first, or it could still cover the
  // controls.
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

test("a fix gone 11 minutes old on the page's clock: the note says so, and the save sends that fix", async () => {
  await banc.serveur.pointer(TILLEULS.id);
  const session = await ouvrirSession(banc.navigateur, {
    geolocation: { latitude: TILLEULS.latitude, longitude: TILLEULS.longitude, accuracy: 6 },
    permissions: ['geolocation'],
  });
  const { page } = session;
  // Before the page loads, so that every timer of the app runs on this clock.
  await page.clock.install();
  await ouvrirApp(page);
  await seConnecter(page);
  await attendreFeuille(page);
  const position = carte(page, 'My position');
  const pointage = carte(page, "Today's attendance");
  // `exact` matters for these texts: by default Playwright matches any part of a text and ignores
  // case, so a longer note containing the words would pass too.
  const sansPosition = pointage.getByText('No position: check it before saving', { exact: true });
  expect(await region(sansPosition)).toBe('polite');

  await pointage.getByRole('button', { name: 'Check now' }).click();
  await position.getByText('On site', { exact: true }).waitFor();
  await position.getByText('Taken just now', { exact: true }).waitFor();
  await sansPosition.waitFor({ state: 'detached' });

  // Read as minutes and seconds. Timers that fall due fire at most once in the jump, so an age
  // counted in ticks would not reach 11.
  await page.clock.fastForward('11:00');
  await position.getByText('Taken 11 minutes ago', { exact: true }).waitFor();
  const avis = pointage.getByText('Position from 11 minutes ago: check again before saving', {
    exact: true,
  });
  await avis.waitFor();
  expect(await region(avis)).toBe('polite');

  await boutonOuvrier(page, 'Karim Benali').click();
  // The wait is set up before the click; started after it, it could miss a request that had
  // already left.
  const [requete] = await Promise.all([
    page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/pointages/feuille')),
    pointage.getByRole('button', { name: 'Save attendance' }).click(),
  ]);
  // Only the coordinates are compared: other fields of the body may change without breaking this
  // test.
  expect(requete.postDataJSON()).toMatchObject({
    position: { latitude: TILLEULS.latitude, longitude: TILLEULS.longitude },
  });
  await message(page, '1 record(s) saved').waitFor();
  await sansErreur(session);
});

/**
 * The sentences holding a number are written out in full, so the test compares the finished text,
 * digits and order included, and not a template filled in the same way as the app does.
 */
const LANGUES = [
  {
    code: 'en',
    l: TEXTES.en,
    incertain: 'Uncertain: ±80 m',
    prise: 'Taken 11 minutes ago',
    aRevoir: 'Position from 11 minutes ago: check again before saving',
    aRevoirAilleurs: 'Position from 11 minutes ago, at another site: check again before saving',
  },
  {
    code: 'ar',
    l: TEXTES.ar,
    incertain: 'غير مؤكد: ±80 م',
    prise: 'التُقط قبل 11 دقيقة',
    aRevoir: 'التُقط الموقع قبل 11 دقيقة: تحقّق منه مجددًا قبل تأكيد الحضور',
    aRevoirAilleurs: 'التُقط الموقع قبل 11 دقيقة في ورشة أخرى: تحقّق منه مجددًا قبل تأكيد الحضور',
  },
] as const;

describe.each(LANGUES)('in $code', ({ code, l, incertain, prise, aRevoir, aRevoirAilleurs }) => {
  test.each(['light', 'dark'] as const)(
    '%s, at 412 and 206 px: the note without a fix, an uncertain verdict with its age, a fix old and of another site',
    async (colorScheme) => {
      await banc.serveur.pointer(TILLEULS.id);
      // 111 m from a zone of 150 m, give or take 80: on site, but the circle crosses the edge.
      const session = await ouvrirSession(banc.navigateur, {
        colorScheme,
        geolocation: {
          latitude: TILLEULS.latitude + 0.001,
          longitude: TILLEULS.longitude,
          accuracy: 80,
        },
        permissions: ['geolocation'],
      });
      const { page } = session;
      // Language and scheme are part of the name, so that the four runs don't overwrite each
      // other's pictures: `position-ar-dark-sans-fix-206-bas`, for example.
      const nom = `position-${code}-${colorScheme}`;
      const constats: Record<string, string[]> = {};
      const position = carte(page, l.maPosition);
      const pointage = carte(page, l.pointageDuJour);
      const enregistrer = pointage.getByRole('button', { name: l.boutonValiderPointage });
      /** Checks the state at both widths, and pictures the card and the save. */
      const regarder = async (etat: string) => {
        for (const largeur of [412, 206]) {
          await page.setViewportSize({ width: largeur, height: 915 });
          await stable(page);
          constats[`${etat} ${String(largeur)}`] = await analyser(page);
          await position.scrollIntoViewIfNeeded();
          await capture(page, `${nom}-${etat}-${String(largeur)}`);
          await enregistrer.scrollIntoViewIfNeeded();
          await capture(page, `${nom}-${etat}-${String(largeur)}-bas`);
        }
        // Back to the full width, so that the steps between two states run on the same layout
        // whatever was pictured last.
        await page.setViewportSize({ width: 412, height: 915 });
      };
      await page.clock.install();
      await ouvrirApp(page);
      // Before signing in, because the texts looked for from here on come from `l`.
      if (code === 'ar') await choisirArabe(page);
      await seConnecter(page);
      await attendreFeuille(page);
      await pointage.getByText(l.avisSansPosition, { exact: true }).waitFor();
      await regarder('sans-fix');

      await position.getByRole('button', { name: l.verifierMaPosition }).click();
      // With the fix 111 m away, 111 + 80 = 191 goes past the 150 m of the zone while 111 alone
      // does not: the card has to show the doubt and the on-site chip together.
      const verdict = position.getByText(incertain, { exact: true });
      await verdict.waitFor();
      expect(await region(verdict)).toBe('polite');
      await position.getByText(l.puceSurLeChantier, { exact: true }).waitFor();
      await page.clock.fastForward('11:00');
      await position.getByText(prise, { exact: true }).waitFor();
      await pointage.getByText(aRevoir, { exact: true }).waitFor();
      await regarder('incertaine-ancienne');

      // No new check is made after the change of site: the 11-minute-old fix is kept, and only the
      // note's wording must change.
      await page.getByRole('combobox', { name: l.libelleChantier }).click();
      await page.getByRole('option', { name: JEAN_MOULIN.nom }).click();
      await attendreFeuille(page, 'Olivier Bernard');
      await pointage.getByText(aRevoirAilleurs, { exact: true }).waitFor();
      await regarder('autre-chantier');

      // Compared once at the end, with an empty list expected under each key recorded, such as
      // `sans-fix 206`. A failure thus shows the findings of all three states at both widths, not
      // just the first.
      expect(constats).toEqual(Object.fromEntries(Object.keys(constats).map((k) => [k, []])));
      await sansErreur(session);
    },
  );
});
