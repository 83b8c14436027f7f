import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { attendreExpression, ouvrirGrandChantier, ouvrirOnglet, ralentir } from './navigateur';
import { sondeInteractions, sondeLigneVisible } from './sondes';

export interface MesureEcran {
  readonly tapsMs: readonly number[];
  /** Language switches that keep the reading direction (English to French). */
  readonly langueMemeSensMs: readonly number[];
  /** Language switches that turn it (French to Arabic, Arabic to English). */
  readonly langueSensInverseMs: readonly number[];
  /** The same switches, to the frame where the worker lines on screen show the new language. */
  readonly langueLignesMs: readonly number[];
  /** Event Timing's longest event per interaction, for the taps; events under 16 ms are absent. */
  readonly eventTimingTapsMs: readonly number[];
}

const _CARTE_POINTAGE = 'section[aria-label="Today\'s attendance"]';

async function _latences(page: Page): Promise<number[]> {
  return page.evaluate(() => window.__sondeInteractions?.latences ?? []);
}

/**
 * Waits until the tap just made has been measured, then gives its latency. Asked from outside
 * the page: a wait of Playwright's would poll in the page at every frame, the measured ones too.
 */
async function _attendreMesure(cdp: CDPSession, avant: number): Promise<number> {
  const latence = await attendreExpression(
    cdp,
    `window.__sondeInteractions?.latences.length > ${avant} && window.__sondeInteractions.latences.at(-1)`,
  );
  return Number(latence);
}

/** How long a finger rests on the glass in a tap. */
const _DUREE_TAP_MS = 100;

/**
 * A bare touch at the element's centre, held as a finger holds it. Playwright's own tap would
 * check the target with listeners of its own in the page, whose hit tests would be measured too,
 * and would lift the finger at once, so that the press's work would fall after the lift.
 */
async function _toucher(page: Page, cdp: CDPSession, element: Locator): Promise<void> {
  const boite = await element.boundingBox();
  if (boite === null) throw new Error('nothing to tap: the element is not shown');
  const point = { x: boite.x + boite.width / 2, y: boite.y + boite.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(_DUREE_TAP_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two quiet frames, so that a measure starts from a settled screen. */
function _auRepos(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((fini) => {
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fini, 50)));
      }),
  );
}

async function _taps(
  page: Page,
  cdp: CDPSession,
  ouvriers: number,
  taps: number,
): Promise<number[]> {
  const lignes = page.locator(`${_CARTE_POINTAGE} [role="listitem"]`);
  const mesures: number[] = [];
  const pas = Math.max(1, Math.floor(ouvriers / taps));
  for (let i = 0; i < taps; i++) {
    const bouton = lignes.nth((i * pas) % ouvriers).getByRole('button');
    await bouton.scrollIntoViewIfNeeded();
    await _auRepos(page);
    const avant = (await _latences(page)).length;
    await _toucher(page, cdp, bouton);
    mesures.push(await _attendreMesure(cdp, avant));
  }
  return mesures;
}

/**
 * Opens the language menu and picks a language; gives the latency of the pick to the next paint
 * and to the paint that shows it on the worker lines too.
 */
async function _changerLangue(
  page: Page,
  cdp: CDPSession,
  nom: string,
): Promise<readonly [number, number]> {
  await page.locator('header button[aria-haspopup="menu"]').tap();
  const item = page.getByRole('menuitemradio', { name: nom });
  await item.waitFor();
  // The menu grows in; the pick is made once it stands still.
  await page.waitForTimeout(400);
  await _auRepos(page);
  const avant = (await _latences(page)).length;
  const lignesAvant = await page.evaluate(() => window.__sondeInteractions?.lignesChangees.length);
  await page.evaluate(sondeLigneVisible);
  await _toucher(page, cdp, item);
  const latence = await _attendreMesure(cdp, avant);
  const lignes = await attendreExpression(
    cdp,
    `window.__sondeInteractions?.lignesChangees.length > ${lignesAvant} && window.__sondeInteractions.lignesChangees.at(-1)`,
  );
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await _auRepos(page);
  return [latence, Number(lignes)];
}

export async function mesurerEcran(
  navigateur: Browser,
  urlApp: string,
  urlServeur: string,
  options: { readonly ouvriers: number; readonly taps: number; readonly tours: number },
): Promise<MesureEcran> {
  const { page, cdp, fermer } = await ouvrirOnglet(navigateur);
  try {
    await ouvrirGrandChantier(page, urlApp, urlServeur, options.ouvriers);
    await page.evaluate(sondeInteractions);
    await ralentir(cdp);
    const tapsMs = await _taps(page, cdp, options.ouvriers, options.taps);
    const eventTimingTapsMs = await page.evaluate(() =>
      Object.values(window.__sondeInteractions?.eventTiming ?? {}),
    );
    const langueMemeSensMs: number[] = [];
    const langueSensInverseMs: number[] = [];
    const langueLignesMs: number[] = [];
    const changer = async (nom: string, mesures: number[]) => {
      const [latence, lignes] = await _changerLangue(page, cdp, nom);
      mesures.push(latence);
      langueLignesMs.push(lignes);
    };
    for (let tour = 0; tour < options.tours; tour++) {
      await changer('Français', langueMemeSensMs);
      await changer('العربية', langueSensInverseMs);
      await changer('English', langueSensInverseMs);
    }
    return { tapsMs, langueMemeSensMs, langueSensInverseMs, langueLignesMs, eventTimingTapsMs };
  } finally {
    await fermer();
  }
}
