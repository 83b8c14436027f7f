import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { attendreExpression, ouvrirGrandChantier, ouvrirOnglet, ralentir } from './navigateur';
import {
  captureTextes,
  instantaneEcran,
  planchers,
  sondeInteractions,
  sondeLigneVisible,
  type InstantaneEcran,
  type TextesLangue,
} from './sondes';

export interface MesureEcran {
  readonly tapsMs: readonly number[];
  /** Language switches that keep the reading direction (English to French). */
  readonly langueMemeSensMs: readonly number[];
  /** Language switches that turn it (French to Arabic, Arabic to English). */
  readonly langueSensInverseMs: readonly number[];
  /** The same switches, to the frame where the worker lines on screen show the new language. */
  readonly langueLignesMs: Readonly<Record<PaireLangues, readonly number[]>>;
  /** Event Timing's longest event per interaction, for the taps; events under 16 ms are absent. */
  readonly eventTimingTapsMs: readonly number[];
  /** A bare button that changes its own text, tapped in the same page between the status taps. */
  readonly plancherTapsMs: readonly number[];
  /** The same bare button, tapped between the language switches. */
  readonly plancherLangueMs: readonly number[];
  /**
   * The language switches done by a script on a static copy of the screen (texts swapped,
   * `lang` and `dir` flipped): what the browser itself needs to restyle and draw them.
   */
  readonly plancherStatiqueMs: Readonly<Record<PaireLangues, readonly number[]>>;
  /** Text nodes of the screen in French, Arabic and English, which the static copy swaps. */
  readonly noeudsTextes: readonly number[];
}

export const PAIRES_LANGUES = ['en → fr', 'fr → ar', 'ar → en'] as const;
type PaireLangues = (typeof PAIRES_LANGUES)[number];

function _parPaire(): Record<PaireLangues, number[]> {
  return { 'en → fr': [], 'fr → ar': [], 'ar → en': [] };
}

const _CARTE_POINTAGE = 'section:has([role="list"])';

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
 * and would lift the finger at once, so that the press's work would fall after the lift. The
 * centre must be the element's on screen: a line just scrolled to the list's bottom edge lies
 * under the footer, whose Save button would take the tap.
 */
async function _toucher(page: Page, cdp: CDPSession, element: Locator): Promise<void> {
  const boite = await element.boundingBox();
  if (boite === null) throw new Error('nothing to tap: the element is not shown');
  const point = { x: boite.x + boite.width / 2, y: boite.y + boite.height / 2 };
  const cache = await element.evaluate((cible, { x, y }) => {
    const touche = document.elementFromPoint(x, y);
    return touche === null || cible.contains(touche) ? null : touche.outerHTML.slice(0, 120);
  }, point);
  if (cache !== null) throw new Error(`the tap would land on another element: ${cache}`);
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

/** One tap on an element from a settled screen, to the end of the frame that shows its effect. */
export async function tapMesure(page: Page, cdp: CDPSession, element: Locator): Promise<number> {
  await _auRepos(page);
  const avant = (await _latences(page)).length;
  await _toucher(page, cdp, element);
  return _attendreMesure(cdp, avant);
}

/** The bare button of the page, tapped once: the floor of a tap, as the page stands now. */
function _plancher(page: Page): Locator {
  return page.locator('#banc-plancher');
}

async function _taps(
  page: Page,
  cdp: CDPSession,
  ouvriers: number,
  taps: number,
): Promise<readonly [number[], number[]]> {
  const lignes = page.locator(`${_CARTE_POINTAGE} [role="listitem"]`);
  const mesures: number[] = [];
  const planchersMs: number[] = [];
  const pas = Math.max(1, Math.floor(ouvriers / taps));
  for (let i = 0; i < taps; i++) {
    const bouton = lignes.nth((i * pas) % ouvriers).getByRole('button');
    // In the list's middle, clear of its top and of the footer over its bottom.
    await bouton.evaluate((element) => {
      element.scrollIntoView({ block: 'center' });
    });
    planchersMs.push(await tapMesure(page, cdp, _plancher(page)));
    mesures.push(await tapMesure(page, cdp, bouton));
  }
  return [mesures, planchersMs];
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

/** The three languages in the order of the switches, from English, and the switch to each. */
const _TOUR = [
  ['Français', 'en → fr'],
  ['العربية', 'fr → ar'],
  ['English', 'ar → en'],
] as const;

/**
 * The static floor of the switches: the screen's DOM and its style rules copied into a page of
 * their own, without a script of the app, where a bare button swaps every text for the next
 * language's and flips `lang` and `dir`, as the app's switch ends up doing.
 */
async function _plancherStatique(
  navigateur: Browser,
  instantane: InstantaneEcran,
  textes: readonly TextesLangue[],
  tours: number,
): Promise<Record<PaireLangues, number[]>> {
  const { page, cdp, fermer } = await ouvrirOnglet(navigateur);
  try {
    await page.setContent(instantane.html);
    await page.evaluate(planchers, textes);
    await page.evaluate(sondeInteractions);
    await ralentir(cdp);
    const mesures = _parPaire();
    for (let tour = 0; tour < tours; tour++)
      for (const [, paire] of _TOUR)
        mesures[paire].push(await tapMesure(page, cdp, _plancher(page)));
    return mesures;
  } finally {
    await fermer();
  }
}

/** Status taps alone, each after a bare tap in the same page: how a tap's cost follows the crew. */
export async function mesurerTaps(
  navigateur: Browser,
  urlApp: string,
  urlServeur: string,
  options: { readonly ouvriers: number; readonly taps: number },
): Promise<Pick<MesureEcran, 'tapsMs' | 'plancherTapsMs'>> {
  const { page, cdp, fermer } = await ouvrirOnglet(navigateur);
  try {
    await ouvrirGrandChantier(page, urlApp, urlServeur, options.ouvriers);
    await page.evaluate(sondeInteractions);
    await page.evaluate(planchers, null);
    await ralentir(cdp);
    const [tapsMs, plancherTapsMs] = await _taps(page, cdp, options.ouvriers, options.taps);
    return { tapsMs, plancherTapsMs };
  } finally {
    await fermer();
  }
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
    // The screen in each language, captured before any tap, from the top of the crew.
    const textes: TextesLangue[] = [];
    let instantane: InstantaneEcran | null = null;
    for (const [nom] of _TOUR) {
      await _changerLangue(page, cdp, nom);
      textes.push(await page.evaluate(captureTextes));
      if (nom === 'English') instantane = await page.evaluate(instantaneEcran);
    }
    if (instantane === null) throw new Error('the screen was never captured');
    await page.evaluate(planchers, null);
    await ralentir(cdp);
    const [tapsMs, plancherTapsMs] = await _taps(page, cdp, options.ouvriers, options.taps);
    // The floor's taps and the captures' switches are in there too.
    const eventTimingTapsMs = await page.evaluate(() =>
      Object.values(window.__sondeInteractions?.eventTiming ?? {}),
    );
    const langueMemeSensMs: number[] = [];
    const langueSensInverseMs: number[] = [];
    const langueLignesMs = _parPaire();
    const plancherLangueMs: number[] = [];
    await page.evaluate(() => {
      scrollTo(0, 0);
    });
    for (let tour = 0; tour < options.tours; tour++)
      for (const [nom, paire] of _TOUR) {
        plancherLangueMs.push(await tapMesure(page, cdp, _plancher(page)));
        const [latence, lignes] = await _changerLangue(page, cdp, nom);
        (paire === 'en → fr' ? langueMemeSensMs : langueSensInverseMs).push(latence);
        langueLignesMs[paire].push(lignes);
      }
    const plancherStatiqueMs = await _plancherStatique(
      navigateur,
      instantane,
      textes,
      options.tours,
    );
    return {
      tapsMs,
      langueMemeSensMs,
      langueSensInverseMs,
      langueLignesMs,
      eventTimingTapsMs,
      plancherTapsMs,
      plancherLangueMs,
      plancherStatiqueMs,
      noeudsTextes: textes.map((t) => t.textes.length),
    };
  } finally {
    await fermer();
  }
}
