/*
 * Drives the app in a browser against the demo server and measures what users of assistive
 * technology, large text or touch depend on: automated findings, contrast, hues, tap targets,
 * reflow, live regions, focus and text direction. The browser and the server come from one shared
 * `banc`, while each test opens a session of its own and ends by passing it to `sansErreur`. Since
 * the server outlives a session, tests that count attendance call `pointer` on the site before
 * signing in. The helpers read computed styles and hit-testing results in the page, so they see
 * what is drawn rather than what the source declares.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { analyser, stable } from './axe';
import { photoPng } from './image';
import {
  attendreFeuille,
  badge,
  boutonOuvrier,
  capture,
  carte,
  partagerNavigateur,
  message,
  ouvrirApp,
  ouvrirSession,
  PATIENCE,
  sansErreur,
  seConnecter,
  type Session,
  fondDe,
  rapport,
} from './navigateur';
import { COMPTABLE, TILLEULS } from './serveur_demo';
import { TEXTES } from './textes';

/**
 * 0.01° of latitude is about 1,112 m by the contract's distance formula, and the test expects the
 * out-of-zone chip there.
 */
const LOIN = { latitude: TILLEULS.latitude + 0.01, longitude: TILLEULS.longitude, accuracy: 5 };
/**
 * Exactly the site's own coordinates, so the distance is 0 and the live region can be expected to
 * read "0 m from the site". The long test also compares against this object by identity.
 */
const SUR_PLACE = { latitude: TILLEULS.latitude, longitude: TILLEULS.longitude, accuracy: 5 };
/** A worker whose sheet line comes back with a status this app does not know. */
const MALADE = 'Mamadou Diallo';

const banc = partagerNavigateur();

/** Opens a pop-up by its control, checks the page while it is open, then closes it. */
async function analyserOuvert(
  page: Page,
  controle: Locator,
  role: 'menu' | 'listbox',
): Promise<string[]> {
  // The pop-up must be present before the analysis and gone before returning; otherwise the
  // findings would describe the page without it, or the next step would meet one still closing.
  await controle.click();
  await page.getByRole(role).waitFor();
  const constats = await analyser(page);
  await page.keyboard.press('Escape');
  await page.getByRole(role).waitFor({ state: 'detached' });
  return constats;
}

/** No accessible name of the page carries a zero-width space. */
async function sansEspaceInvisible(page: Page): Promise<void> {
  // The snapshot is built from the accessibility tree, so it holds names as assistive technology
  // gets them; a zero-width space confined to content hidden from that tree does not count.
  expect(await page.locator('body').ariaSnapshot()).not.toMatch(/\u200b/);
}

/** The hue, in degrees, of a computed `rgb()` colour. */
function teinte(couleur: string): number {
  // Only the first three numbers are kept, which drops the alpha of an `rgba()` colour.
  const [r = 0, v = 0, b = 0] = (couleur.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  const [haut, bas] = [Math.max(r, v, b), Math.min(r, v, b)];
  // A grey has no hue and would divide by zero below; it is given 0, the same as pure red.
  if (haut === bas) return 0;
  const ecart = haut - bas;
  // The offset 6 stands for 0 in the red sector and keeps the value positive when blue exceeds
  // green. For rgb(200, 100, 150), (100 - 150) / 100 + 6 = 5.5, hence 330°; for rgb(200, 150,
  // 100), 6.5 gives 390°, which the remainder brings back to 30°.
  const secteur =
    haut === r ? (v - b) / ecart + 6 : haut === v ? (b - r) / ecart + 2 : (r - v) / ecart + 4;
  return (secteur * 60) % 360;
}

/** How far apart two hues are round the colour wheel, in degrees. */
function ecartDeTeinte(a: number, b: number): number {
  // The shorter way round counts: hues 350 and 10 differ by 340, so the result is 20.
  const ecart = Math.abs(a - b) % 360;
  return Math.min(ecart, 360 - ecart);
}

/** The contrast of an element's text and icon on its own fill, from its computed colours. */
async function contraste(element: Locator): Promise<number> {
  const { texte, fond, icone } = await element.evaluate((e) => {
    const style = getComputedStyle(e);
    const svg = e.querySelector('svg');
    return {
      texte: style.color,
      fond: style.backgroundColor,
      icone: svg ? getComputedStyle(svg).color : style.color,
    };
  });
  // The weaker of the two ratios decides. Without an icon, the text colour stands in for it, so
  // the result is the text's own ratio.
  return Math.min(rapport(texte, fond), rapport(icone, fond));
}

/** The sheet as the server sends it, with one worker on a status outside the four codes. */
async function statutInconnu(page: Page): Promise<void> {
  // This must be registered before the sheet is requested. The real answer is fetched and only its
  // body altered, so the other workers stay as the server sent them.
  await page.route(/\/api\/pointages\/feuille\?/, async (route) => {
    const reponse = await route.fetch();
    // The group keeps everything up to the status and `$1` puts it back, so only the value
    // changes. It matches a `null` status alone: if this worker already had a status, the sheet
    // would pass through unchanged.
    const texte = (await reponse.text()).replace(
      new RegExp(`("nom":"${MALADE}","metier":"[^"]*","statut":)null`),
      '$1"Malade"',
    );
    await route.fulfill({ response: reponse, body: texte });
  });
}

/**
 * Works only from the English page, because it finds the menu button by its English name. Waiting
 * for the menu to go keeps it from covering the next control or entering the next analysis.
 */
async function choisirArabe(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('menuitemradio', { name: 'العربية' }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

/**
 * Gives the tag and text of the focused element, such as "h1: Kovra Site". An input has no text
 * content, so it reads "input: " whichever field it is; "body" means that nothing holds the focus.
 */
async function nomFocalise(page: Page): Promise<string> {
  return page.evaluate(() => {
    const actif = document.activeElement;
    if (!actif || actif === document.body) return 'body';
    return `${actif.tagName.toLowerCase()}: ${actif.textContent}`;
  });
}

/**
 * The texts are looked up per language, so one scenario finds its controls by their translated
 * names. Crossed with the two schemes, this makes four runs.
 */
const LANGUES = [
  { code: 'en', l: TEXTES.en },
  { code: 'ar', l: TEXTES.ar },
] as const;
const SCHEMAS = ['light', 'dark'] as const;

describe.each(LANGUES)('language $code', ({ code, l }) => {
  // One continuous journey from sign-in to the accountant's notice, in which later steps rely on
  // the state left by earlier ones. Findings gather in `constats` under a name for the screen and
  // are judged only at the end, so a violation on one screen does not hide those on the next.
  test.each(SCHEMAS)(
    '%s: no serious violation on any screen; status buttons and chips at 4.5:1, outlines at 3:1',
    async (colorScheme) => {
      await banc.serveur.pointer(TILLEULS.id);
      const session = await ouvrirSession(banc.navigateur, {
        colorScheme,
        geolocation: SUR_PLACE,
        permissions: ['geolocation'],
      });
      const { page, contexte } = session;
      const nom = `${code}-${colorScheme}`;
      // Set up before the app loads, so the first sheet fetched after sign-in already carries the
      // unknown status.
      await statutInconnu(page);
      await ouvrirApp(page);
      if (code === 'ar') await choisirArabe(page);
      const constats: Record<string, string[]> = {};

      await page.getByRole('button', { name: l.seConnecter }).waitFor();
      constats['login'] = await analyser(page);
      await capture(page, `a11y-login-${nom}-412`);
      constats['language menu'] = await analyserOuvert(
        page,
        page.getByRole('button', { name: l.libelleLangue }),
        'menu',
      );

      // Pressed before any credentials are typed, which brings up the form's own errors; the wrong
      // password that follows gives the server's refusal, a different state of the same screen.
      await page.getByRole('button', { name: l.seConnecter }).click();
      constats['login, invalid'] = await analyser(page);
      await seConnecter(page, { email: 'chef@kovra.example', motDePasse: 'faux' });
      await page.getByRole('alert').waitFor();
      constats['login, refused'] = await analyser(page);

      await seConnecter(page);
      await attendreFeuille(page);
      const statuts = [l.statutPresent, l.statutRetard, l.statutDemiJournee, l.statutAbsent];
      const ouvriers = ['Jean-Pierre Moreau', 'Karim Benali', 'Sébastien Lefèvre', 'Luís Ferreira'];
      for (const [rang, ouvrier] of ouvriers.entries()) {
        const bouton = boutonOuvrier(page, ouvrier);
        // The worker at index n gets n + 1 taps, which leaves the four workers on four successive
        // statuses: Jean-Pierre Moreau is tapped once and becomes present, Karim Benali twice and
        // becomes late. This holds only if they start with no status and the cycle keeps its
        // order.
        for (let tape = 0; tape <= rang; tape++) await bouton.click();
        await expect.poll(() => bouton.textContent(), PATIENCE).toBe(statuts[rang]);
        // Named by the worker and the status, so each of twelve buttons is told apart.
        expect(await bouton.getAttribute('aria-labelledby')).not.toBeNull();
        await page
          .getByRole('button', { name: `${ouvrier} ${statuts[rang] ?? ''}`, exact: true })
          .waitFor();
      }
      // This worker is never tapped here: a tap would replace the unknown status with a known one,
      // and the save further down would no longer be refused.
      expect(await boutonOuvrier(page, MALADE).textContent()).toBe(l.statutAbsent);
      // Four statuses, four hues: a glance down the list tells them apart before any label.
      const teintes = [];
      for (const ouvrier of ouvriers)
        teintes.push(teinte(await fondDe(boutonOuvrier(page, ouvrier))));
      // Slicing after the current index compares each pair once, six pairs for four hues, and
      // never a hue with itself.
      for (const [rang, premiere] of teintes.entries())
        for (const seconde of teintes.slice(rang + 1))
          expect(ecartDeTeinte(premiere, seconde)).toBeGreaterThanOrEqual(20);

      const position = carte(page, l.maPosition);
      const verifier = position.getByRole('button', { name: l.verifierMaPosition });
      const puces = [];
      for (const [fix, libelle] of [
        [SUR_PLACE, l.puceSurLeChantier],
        [LOIN, l.puceHorsZone],
      ] as const) {
        // The position changes before the press, so that the check reads the new fix.
        await contexte.setGeolocation(fix);
        await verifier.click();
        // Filtering by the expected label makes the wait end on the new verdict; on the second
        // pass the chip of the first may still be showing.
        const puce = position.locator('.MuiChip-root').filter({ hasText: libelle });
        await puce.waitFor();
        constats[`site, chip ${libelle}`] = await analyser(page);
        puces.push(await contraste(puce));
        if (fix === SUR_PLACE) await capture(page, `a11y-site-${nom}-412`);
      }

      const boutons = await carte(page, l.pointageDuJour)
        .getByRole('listitem')
        .getByRole('button')
        .all();
      const contrastes = [];
      for (const bouton of boutons) contrastes.push(await contraste(bouton));
      // The count is checked first because `all()` takes whatever is there without waiting, and an
      // empty list would pass the contrast loop unnoticed.
      expect(contrastes).toHaveLength(12);
      for (const valeur of [...contrastes, ...puces]) expect(valeur).toBeGreaterThanOrEqual(4.5);
      // Outlines tell a field or a button from the card it sits on.
      const bordures = await page
        .locator('.MuiOutlinedInput-notchedOutline, .MuiButton-outlined')
        .evaluateAll((elements) =>
          elements.map((e) => [
            getComputedStyle(e).borderTopColor,
            getComputedStyle(e.closest('.MuiCard-root') ?? document.body).backgroundColor,
          ]),
        );
      // A minimum count, for the same reason: a selector that matched nothing would otherwise let
      // the outline check succeed on no elements.
      expect(bordures.length).toBeGreaterThanOrEqual(5);
      for (const [bord = '', fond = ''] of bordures)
        expect(rapport(bord, fond)).toBeGreaterThanOrEqual(3);

      constats['site drop-down'] = await analyserOuvert(
        page,
        page.getByRole('combobox', { name: l.libelleChantier }),
        'listbox',
      );
      constats['weather drop-down'] = await analyserOuvert(
        page,
        page.getByRole('combobox', { name: l.titreMeteo }),
        'listbox',
      );
      await page.getByRole('button', { name: l.actualiser }).hover();
      await page.getByRole('tooltip').waitFor();
      constats['tooltip'] = await analyser(page);
      await page.getByRole('button', { name: l.boutonValiderPointage }).click();
      // The server refuses the unknown status: its message comes as a failure.
      await page.locator('.MuiSnackbarContent-root[role="alert"]').waitFor();
      constats['message'] = await analyser(page);
      await sansEspaceInvisible(page);

      // Half the usual 412 by 915, which is the room a page has left at 200% zoom.
      await page.setViewportSize({ width: 206, height: 457 });
      await stable(page);
      await capture(page, `a11y-site-${nom}-206`);
      // The statuses were refused, so still not saved: the sign-out asks first.
      await page.getByRole('button', { name: l.seDeconnecter }).click();
      // The search is limited to the dialog because its confirming button has the same name as the
      // one that opened it.
      await page
        .getByRole('dialog', { name: l.deconnexionTitre })
        .getByRole('button', { name: l.seDeconnecter })
        .click();
      await page.getByRole('button', { name: l.seConnecter }).waitFor();
      await stable(page);
      await capture(page, `a11y-login-${nom}-206`);
      await page.setViewportSize({ width: 412, height: 915 });

      await seConnecter(page, COMPTABLE);
      await page.getByText(l.reserveChefsDeChantier).waitFor();
      constats['notice'] = await analyser(page);
      await capture(page, `a11y-notice-${nom}-412`);

      // The expected object has the same keys with empty lists, so a failure shows both the
      // screen's name and its findings.
      expect(constats).toEqual(Object.fromEntries(Object.keys(constats).map((k) => [k, []])));
      await sansErreur(session);
    },
  );
});

/** Where a tap 24 px from a control's centre, across and down, does not reach the control. */
async function horsDePortee(page: Page, selecteur: string): Promise<string[]> {
  // The function runs inside the page and cannot see this module's variables, so the selector is
  // passed as an argument.
  return page.evaluate((selecteur) => {
    const manques: string[] = [];
    for (const controle of document.querySelectorAll<HTMLElement>(selecteur)) {
      // Hit testing answers null outside the viewport, so the control is brought to the middle
      // first and its box read only after the scroll.
      controle.scrollIntoView({ block: 'center' });
      const { left, top, width, height } = controle.getBoundingClientRect();
      const [x, y] = [left + width / 2, top + height / 2];
      // Inside a 48 px square around the centre, a pixel short of its edge: hit testing rounds to
      // whole pixels, and the next control may start right at the edge.
      const points = [
        [x - 23, y],
        [x + 23, y],
        [x, y - 23],
        [x, y + 23],
      ] as const;
      for (const [px, py] of points) {
        const touche = document.elementFromPoint(px, py);
        // A text field answers a tap anywhere on its outlined box and on its label.
        const cible = controle.closest('.MuiInputBase-root') ?? controle;
        const etiquette = touche?.closest('label');
        // The label counts only when it sits beside the field's box under the same parent; a
        // neighbouring field's label taking the tap is still a miss.
        const surEtiquette = etiquette != null && etiquette.parentElement === cible.parentElement;
        if (touche === null || !(cible.contains(touche) || surEtiquette))
          manques.push(
            `${controle.getAttribute('aria-label') ?? controle.outerHTML.slice(0, 60)} at ${String(px - x)},${String(py - y)}: ${touche?.outerHTML.slice(0, 80) ?? 'nothing'}`,
          );
      }
    }
    return manques;
  }, selecteur);
}

/**
 * Opens a signed-in session with the sheet loaded. The options are spread last, so a caller can
 * replace the default position or permissions as well as add a viewport.
 */
async function ouvrirChantier(options: Parameters<typeof ouvrirSession>[1] = {}): Promise<Session> {
  await banc.serveur.pointer(TILLEULS.id);
  const session = await ouvrirSession(banc.navigateur, {
    geolocation: SUR_PLACE,
    permissions: ['geolocation'],
    ...options,
  });
  await ouvrirApp(session.page);
  await seConnecter(session.page);
  await attendreFeuille(session.page);
  return session;
}

test('every control answers a tap anywhere within 48 by 48 around its centre', async () => {
  const session = await ouvrirChantier();
  const { page } = session;
  const controles = 'button, [role="combobox"], textarea, input:not([aria-hidden="true"])';
  expect(await horsDePortee(page, controles)).toEqual([]);
  // The status buttons keep their drawn height, only their target grows.
  const hauteur = await boutonOuvrier(page, 'Jean-Pierre Moreau').evaluate(
    // The fill stops at the padding box, which is what clientHeight measures.
    (b) => b.clientHeight,
  );
  // Below 48 px, so the target checked above has to reach beyond the drawn button.
  expect(hauteur).toBeLessThan(40);
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('menu').waitFor();
  // The opening menu must come to rest first, since boxes measured while it moves would not match
  // the points tested.
  await stable(page);
  expect(await horsDePortee(page, '[role="menuitemradio"]')).toEqual([]);
  await sansErreur(session);
});

test.each([
  { largeur: 320, texte: '100%' },
  { largeur: 206, texte: '100%' },
  { largeur: 412, texte: '200%' },
])(
  'at $largeur px with text at $texte nothing scrolls sideways and a worker line wraps whole',
  async ({ largeur, texte }) => {
    const session = await ouvrirChantier({ viewport: { width: largeur, height: 800 } });
    const { page } = session;
    // Changing the root size enlarges whatever is sized in `rem`, as a larger text setting would.
    await page.evaluate((taille) => {
      document.documentElement.style.fontSize = taille;
    }, texte);
    await stable(page);
    // One pixel of slack absorbs the rounding of these whole-number widths. Elements that hide
    // their overflow are left out, since they clip their content instead of scrolling.
    const debords = await page.evaluate(() =>
      [document.documentElement, ...document.querySelectorAll('main *')]
        .filter(
          (e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'hidden',
        )
        .map((e) => e.className),
    );
    expect(debords).toEqual([]);
    const ligne = page.getByRole('listitem').filter({ hasText: 'Jean-Pierre Moreau' });
    const [boiteLigne, boiteBouton, boiteNom] = await Promise.all([
      ligne.boundingBox(),
      boutonOuvrier(page, 'Jean-Pierre Moreau').boundingBox(),
      ligne.locator('.ligne-ouvrier__nom').boundingBox(),
    ]);
    // The name keeps whole words on a line; the button stays within the line, uncut.
    expect(boiteNom?.width).toBeGreaterThan(80);
    // The button's right edge is compared with the line's, with half a pixel allowed for
    // fractional layout.
    expect((boiteBouton?.x ?? 0) + (boiteBouton?.width ?? 0)).toBeLessThanOrEqual(
      (boiteLigne?.x ?? 0) + (boiteLigne?.width ?? 0) + 0.5,
    );
    await capture(page, `a11y-site-en-light-${String(largeur)}-texte-${texte.replace('%', '')}`);
    await sansErreur(session);
  },
);

test('results and counts are live regions; outcomes are polite, failures assertive', async () => {
  const session = await ouvrirChantier();
  const { page } = session;
  const position = carte(page, 'My position');
  const zone = position.locator('div[aria-live="polite"]');
  expect(await zone.textContent()).toBe(
    'Position not checked — attendance will be saved without GPS.',
  );
  await position.getByRole('button', { name: 'Check my position' }).click();
  // Searched inside the live region rather than the page: the verdict has to appear there to be
  // announced.
  await zone.getByText('On site', { exact: true }).waitFor();
  expect(await zone.textContent()).toContain('0 m from the site');
  const pointage = carte(page, "Today's attendance");
  expect(await badge(pointage).locator('..').getAttribute('aria-live')).toBe('polite');
  expect(await badge(pointage).textContent()).toBe('0 / 12');

  // Saving with nothing recorded must fail as an `alert`, which is assertive by default. After one
  // tap the same button must answer as a `status`, which is polite.
  await pointage.getByRole('button', { name: 'Save attendance' }).click();
  await page.getByRole('alert').filter({ hasText: 'Record at least one worker.' }).waitFor();
  await boutonOuvrier(page, 'Karim Benali').click();
  await pointage.getByRole('button', { name: 'Save attendance' }).click();
  await page.getByRole('status').filter({ hasText: '1 record(s) saved' }).waitFor();
  await sansErreur(session);
});

describe('focus', () => {
  test('on the heading of each new screen: after the intro, the sign-in and the sign-out', async () => {
    const session = await ouvrirSession(banc.navigateur);
    const { page } = session;
    await ouvrirApp(page);
    await expect.poll(() => nomFocalise(page), PATIENCE).toBe('h1: Kovra Site');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // A failed check puts the focus on the first field to mend, each marked as required.
    expect(await nomFocalise(page)).toBe('input: ');
    // The focused input has no text to identify it, so the email field is compared with the active
    // element directly.
    expect(
      await page.locator('input[type="email"]').evaluate((e) => e === document.activeElement),
    ).toBe(true);
    for (const champ of await page.locator('input').all())
      expect(await champ.getAttribute('aria-required')).toBe('true');
    await seConnecter(page);
    // Both screens have the same heading text, so the sheet must be on screen before the focus is
    // read; otherwise the sign-in heading could satisfy the check. The sign-out below waits for
    // its button for the same reason.
    await attendreFeuille(page);
    await expect.poll(() => nomFocalise(page), PATIENCE).toBe('h1: Kovra Site');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await expect.poll(() => nomFocalise(page), PATIENCE).toBe('h1: Kovra Site');
    await sansErreur(session);
  });

  test.each([412, 206])(
    'at %i px: stays on the pressed button while it works, and the message bar leaves it uncovered',
    async (largeur) => {
      const session = await ouvrirChantier({ viewport: { width: largeur, height: 2 * largeur } });
      const { page } = session;
      const actions = [
        ['Check my position', 'On site'],
        ['Save attendance', '12 record(s) saved'],
        ['Take a photo', 'Photo added to the site documents'],
        ['Save report', 'Daily report saved'],
      ] as const;
      // Gives the twelve workers a status, without which the save below could not report 12
      // records.
      await page.getByRole('button', { name: 'All present' }).click();
      for (const [libelle, resultat] of actions) {
        const bouton = page.getByRole('button', { name: libelle });
        if (libelle === 'Take a photo') {
          // The wait for the file chooser starts before the key press, as an event fired earlier
          // would be missed.
          const [selecteur] = await Promise.all([
            page.waitForEvent('filechooser'),
            bouton.press('Enter'),
          ]);
          await selecteur.setFiles({ name: 'a.png', mimeType: 'image/png', buffer: photoPng() });
        } else await bouton.press('Enter');
        // The position verdict appears in its card, not in the message bar, so it is awaited
        // differently and skips the overlap check below.
        if (libelle === 'Check my position')
          await page.getByText(resultat, { exact: true }).waitFor();
        else await message(page, resultat).waitFor();
        expect(await nomFocalise(page)).toBe(`button: ${libelle}`);
        if (libelle !== 'Check my position') {
          await stable(page);
          const [boiteBouton, boiteMessage] = await Promise.all([
            bouton.boundingBox(),
            message(page, resultat).boundingBox(),
          ]);
          // The button's bottom edge must not pass the bar's top: a button at 300 px that is 40 px
          // high needs the bar at 340 px or lower. A missing bar counts as 0 and fails.
          expect((boiteBouton?.y ?? 0) + (boiteBouton?.height ?? 0)).toBeLessThanOrEqual(
            boiteMessage?.y ?? 0,
          );
        }
      }
      await sansErreur(session);
    },
  );
});

test('free texts follow their own direction; the sign-out arrow points out of the reading order', async () => {
  const session = await ouvrirSession(banc.navigateur);
  const { page } = session;
  // Returns one entry per matching field, so the comparisons below fix the number of fields as
  // well as their direction.
  const directions = (selecteur: string) =>
    page.locator(selecteur).evaluateAll((champs) => champs.map((c) => c.getAttribute('dir')));
  await ouvrirApp(page);
  expect(await directions('input[type="url"], input[type="email"]')).toEqual(['auto', 'auto']);
  await seConnecter(page);
  await attendreFeuille(page);
  expect(await directions('textarea')).toEqual(['auto', 'auto']);
  const miroir = () =>
    page
      .getByRole('banner')
      .getByRole('button')
      .last()
      .locator('svg')
      .evaluate((svg) => getComputedStyle(svg).transform);
  expect(await miroir()).toBe('none');
  await choisirArabe(page);
  // This matrix flips the icon horizontally and nothing else. It is polled because the style may
  // follow the language change a moment later.
  await expect.poll(miroir, PATIENCE).toBe('matrix(-1, 0, 0, 1, 0, 0)');
  await sansErreur(session);
});
