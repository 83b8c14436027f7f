import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import {
  attendreExpression,
  ouvrirGrandChantier,
  ouvrirOnglet,
  ralentir,
  seConnecterChef,
} from './navigateur';
import {
  captureTextes,
  instantaneEcran,
  planchers,
  sondeInteractions,
  sondeLigneVisible,
  type EvenementTiming,
  type InstantaneEcran,
  type TextesLangue,
} from './sondes';

/** Status taps, each after a bare tap in the same page, read by the frame callback and Event Timing. */
export interface MesureTaps {
  readonly tapsMs: readonly number[];
  /** A bare button that changes its own text, tapped in the same page between the status taps. */
  readonly plancherTapsMs: readonly number[];
  /** The same taps as Event Timing read them; null for one it left unreported (under 16 ms). */
  readonly eventTimingTapsMs: ReadonlyArray<number | null>;
  readonly eventTimingPlancherTapsMs: ReadonlyArray<number | null>;
}

/** Language switches, each after a bare tap in the same page, and their static floor. */
export interface MesureLangues {
  /** Worker lines on the screen switched. */
  readonly ouvriers: number;
  /** Language switches that keep the reading direction (English to French). */
  readonly langueMemeSensMs: readonly number[];
  /** Language switches that turn it (French to Arabic, Arabic to English). */
  readonly langueSensInverseMs: readonly number[];
  /** The same switches, to the frame where the worker lines on screen show the new language. */
  readonly langueLignesMs: Readonly<Record<PaireLangues, readonly number[]>>;
  /** The bare button, tapped between the language switches. */
  readonly plancherLangueMs: readonly number[];
  /**
   * Event Timing's reading of the same switches, the pick's lift to the frame presented after it,
   * and of the bare taps between them; null for one it left unreported (under 16 ms).
   */
  readonly eventTimingLangueMs: Readonly<Record<PaireLangues, ReadonlyArray<number | null>>>;
  readonly eventTimingPlancherLangueMs: ReadonlyArray<number | null>;
  /**
   * The language switches done by a script on a static copy of the screen (texts swapped,
   * `lang` and `dir` flipped): what the browser itself needs to restyle and draw them.
   */
  readonly plancherStatiqueMs: Readonly<Record<PaireLangues, readonly number[]>>;
  /** Text nodes of the screen in French, Arabic and English, which the static copy swaps. */
  readonly noeudsTextes: readonly number[];
}

export type MesureEcran = MesureTaps & MesureLangues;

export const PAIRES_LANGUES = ['en → fr', 'fr → ar', 'ar → en'] as const;
type PaireLangues = (typeof PAIRES_LANGUES)[number];

function _parPaire(): Record<PaireLangues, number[]> {
  return { 'en → fr': [], 'fr → ar': [], 'ar → en': [] };
}

const _CARTE_POINTAGE = 'section:has([role="list"])';

async function _latences(page: Page): Promise<number[]> {
  return page.evaluate(() => window.__sondeInteractions?.latences ?? []);
}

/** One tap as the frame callback read it: its lift, and from there to the end of the next frame. */
export interface Tap {
  readonly leve: number;
  readonly ms: number;
}

/**
 * Waits until the tap that follows `avant` taps measured has been measured, then gives it. Asked
 * from outside the page: a wait of Playwright's would poll in the page at every frame, the
 * measured ones too.
 */
export async function mesureTap(cdp: CDPSession, avant: number): Promise<Tap> {
  const [ms, leve] = (await attendreExpression(
    cdp,
    `window.__sondeInteractions?.latences.length > ${avant} && ` +
      `[window.__sondeInteractions.latences[${avant}], window.__sondeInteractions.leves[${avant}]]`,
  )) as [number, number];
  return { leve, ms };
}

/** How long a finger rests on the glass in a tap. */
export const DUREE_TAP_MS = 100;

/**
 * Where a finger lands on the element: its centre, as the page lays it out now. That point must
 * be the element's: a line just scrolled to the list's bottom edge lies under the footer, whose
 * Save button would take the tap.
 */
export async function centre(element: Locator): Promise<Point> {
  const boite = await element.boundingBox();
  if (boite === null) throw new Error('nothing to tap: the element is not shown');
  const point = { x: boite.x + boite.width / 2, y: boite.y + boite.height / 2 };
  const cache = await element.evaluate((cible, { x, y }) => {
    const touche = document.elementFromPoint(x, y);
    return touche === null || cible.contains(touche) ? null : touche.outerHTML.slice(0, 120);
  }, point);
  if (cache !== null) throw new Error(`the tap would land on another element: ${cache}`);
  return point;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * A bare touch. Playwright's own tap would check the target with listeners of its own in the
 * page, whose hit tests would be measured too, and would lift the finger at once, so that the
 * press's work would fall after the lift.
 */
export async function poserDoigt(cdp: CDPSession, point: Point): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
}

export async function leverDoigt(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A touch at the element's centre, held as a finger holds it. */
async function _toucher(page: Page, cdp: CDPSession, element: Locator): Promise<void> {
  await poserDoigt(cdp, await centre(element));
  await page.waitForTimeout(DUREE_TAP_MS);
  await leverDoigt(cdp);
}

/** Two quiet frames, so that a measure starts from a settled screen. */
export function auRepos(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((fini) => {
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fini, 50)));
      }),
  );
}

/** The taps measured in the page so far, to tell the next one's measure from theirs. */
export function tapsMesures(page: Page): Promise<number> {
  return _latences(page).then((latences) => latences.length);
}

/** One tap on an element from a settled screen, to the end of the frame that shows its effect. */
export async function tapChronometre(page: Page, cdp: CDPSession, element: Locator): Promise<Tap> {
  await auRepos(page);
  const avant = await tapsMesures(page);
  await _toucher(page, cdp, element);
  return mesureTap(cdp, avant);
}

export async function tapMesure(page: Page, cdp: CDPSession, element: Locator): Promise<number> {
  return (await tapChronometre(page, cdp, element)).ms;
}

/**
 * Event Timing's reading of a tap: the longest of the events that start at its lift (pointerup
 * and the click), each to the paint presented after its handlers, in 8 ms steps. Null when each
 * took under 16 ms, which the browser leaves unreported.
 */
export function dureeEventTiming(
  evenements: readonly EvenementTiming[],
  leve: number,
): number | null {
  const siens = evenements.filter(
    (e) => (e.nom === 'pointerup' || e.nom === 'click') && Math.abs(e.debut - leve) < 1,
  );
  return siens.length === 0 ? null : Math.max(...siens.map((e) => e.duree));
}

/** The longest of the main thread's tasks over 50 ms that ran, even in part, between two instants; 0 for none. */
export async function plusLongueTache(page: Page, debut: number, fin: number): Promise<number> {
  const taches = await page.evaluate(() => window.__sondeInteractions?.tachesLongues ?? []);
  return Math.max(
    0,
    ...taches.filter((t) => t.debut + t.duree > debut && t.debut < fin).map((t) => t.duree),
  );
}

/** Event Timing's reading of each of these taps, once the browser has reported them. */
export async function eventTimings(
  page: Page,
  taps: readonly Tap[],
): Promise<Array<number | null>> {
  // Reported once the frame is presented, a moment after the frame callback's measure.
  await page.waitForTimeout(500);
  const evenements = await page.evaluate(() => window.__sondeInteractions?.evenementsTiming ?? []);
  return taps.map((t) => dureeEventTiming(evenements, t.leve));
}

/** The bare button of the page, tapped once: the floor of a tap, as the page stands now. */
export function plancher(page: Page): Locator {
  return page.locator('#banc-plancher');
}

/** Status taps down the crew, each after a bare tap, the CPU slowed and the bare button in the page. */
export async function tapsStatuts(
  page: Page,
  cdp: CDPSession,
  ouvriers: number,
  taps: number,
): Promise<MesureTaps> {
  const lignes = page.locator(`${_CARTE_POINTAGE} [role="listitem"]`);
  const statuts: Tap[] = [];
  const nus: Tap[] = [];
  const pas = Math.max(1, Math.floor(ouvriers / taps));
  for (let i = 0; i < taps; i++) {
    const bouton = lignes.nth((i * pas) % ouvriers).getByRole('button');
    // In the list's middle, clear of its top and of the footer over its bottom.
    await bouton.evaluate((element) => {
      element.scrollIntoView({ block: 'center' });
    });
    nus.push(await tapChronometre(page, cdp, plancher(page)));
    statuts.push(await tapChronometre(page, cdp, bouton));
  }
  return {
    tapsMs: statuts.map((t) => t.ms),
    plancherTapsMs: nus.map((t) => t.ms),
    eventTimingTapsMs: await eventTimings(page, statuts),
    eventTimingPlancherTapsMs: await eventTimings(page, nus),
  };
}

/**
 * Opens the language menu and picks a language; gives the pick's tap, measured to the next paint,
 * and the latency to the paint that shows it on the worker lines too.
 */
async function _changerLangue(
  page: Page,
  cdp: CDPSession,
  nom: string,
): Promise<readonly [Tap, number]> {
  await page.locator('header button[aria-haspopup="menu"]').tap();
  const item = page.getByRole('menuitemradio', { name: nom });
  await item.waitFor();
  // The menu grows in; the pick is made once it stands still.
  await page.waitForTimeout(400);
  await auRepos(page);
  const avant = await tapsMesures(page);
  const lignesAvant = await page.evaluate(() => window.__sondeInteractions?.lignesChangees.length);
  await page.evaluate(sondeLigneVisible);
  await _toucher(page, cdp, item);
  const tap = await mesureTap(cdp, avant);
  const lignes = await attendreExpression(
    cdp,
    `window.__sondeInteractions?.lignesChangees.length > ${lignesAvant} && window.__sondeInteractions.lignesChangees.at(-1)`,
  );
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await auRepos(page);
  return [tap, Number(lignes)];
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
    await page.evaluate(planchers, { langues: textes });
    await page.evaluate(sondeInteractions);
    await ralentir(cdp);
    const mesures = _parPaire();
    for (let tour = 0; tour < tours; tour++)
      for (const [, paire] of _TOUR)
        mesures[paire].push(await tapMesure(page, cdp, plancher(page)));
    return mesures;
  } finally {
    await fermer();
  }
}

/** The screen in each language, from the top of the crew, before any tap; and a copy of it in English. */
async function _capturer(
  page: Page,
  cdp: CDPSession,
): Promise<{ textes: TextesLangue[]; instantane: InstantaneEcran }> {
  const textes: TextesLangue[] = [];
  let instantane: InstantaneEcran | null = null;
  for (const [nom] of _TOUR) {
    await _changerLangue(page, cdp, nom);
    textes.push(await page.evaluate(captureTextes));
    if (nom === 'English') instantane = await page.evaluate(instantaneEcran);
  }
  if (instantane === null) throw new Error('the screen was never captured');
  return { textes, instantane };
}

/**
 * `tours` turns of the three switches, each after a bare tap, from the top of the screen, the CPU
 * slowed and the bare button in the page; then their static floor in a page of its own.
 */
async function _changerLangues(
  navigateur: Browser,
  page: Page,
  cdp: CDPSession,
  capture: { textes: readonly TextesLangue[]; instantane: InstantaneEcran },
  tours: number,
): Promise<MesureLangues> {
  const langueMemeSensMs: number[] = [];
  const langueSensInverseMs: number[] = [];
  const langueLignesMs = _parPaire();
  const changements: Record<PaireLangues, Tap[]> = { 'en → fr': [], 'fr → ar': [], 'ar → en': [] };
  const nus: Tap[] = [];
  await page.evaluate(() => {
    scrollTo(0, 0);
  });
  for (let tour = 0; tour < tours; tour++)
    for (const [nom, paire] of _TOUR) {
      nus.push(await tapChronometre(page, cdp, plancher(page)));
      const [changement, lignes] = await _changerLangue(page, cdp, nom);
      (paire === 'en → fr' ? langueMemeSensMs : langueSensInverseMs).push(changement.ms);
      langueLignesMs[paire].push(lignes);
      changements[paire].push(changement);
    }
  const eventTimingLangueMs = {
    'en → fr': await eventTimings(page, changements['en → fr']),
    'fr → ar': await eventTimings(page, changements['fr → ar']),
    'ar → en': await eventTimings(page, changements['ar → en']),
  };
  const plancherStatiqueMs = await _plancherStatique(
    navigateur,
    capture.instantane,
    capture.textes,
    tours,
  );
  return {
    ouvriers: await page.evaluate(() => document.getElementsByClassName('ligne-ouvrier').length),
    langueMemeSensMs,
    langueSensInverseMs,
    langueLignesMs,
    plancherLangueMs: nus.map((t) => t.ms),
    eventTimingLangueMs,
    eventTimingPlancherLangueMs: await eventTimings(page, nus),
    plancherStatiqueMs,
    noeudsTextes: capture.textes.map((t) => t.textes.length),
  };
}

/** Status taps alone, each after a bare tap in the same page: how a tap's cost follows the crew. */
export async function mesurerTaps(
  navigateur: Browser,
  urlApp: string,
  urlServeur: string,
  options: { readonly ouvriers: number; readonly taps: number },
): Promise<MesureTaps> {
  const { page, cdp, fermer } = await ouvrirOnglet(navigateur);
  try {
    await ouvrirGrandChantier(page, urlApp, urlServeur, options.ouvriers);
    await page.evaluate(sondeInteractions);
    await page.evaluate(planchers, { langues: null });
    await ralentir(cdp);
    return await tapsStatuts(page, cdp, options.ouvriers, options.taps);
  } finally {
    await fermer();
  }
}

/** Taps, status taps in the same page as the bare tap, then switches of the language. */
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
    const capture = await _capturer(page, cdp);
    await page.evaluate(planchers, { langues: null });
    await ralentir(cdp);
    const taps = await tapsStatuts(page, cdp, options.ouvriers, options.taps);
    return { ...taps, ...(await _changerLangues(navigateur, page, cdp, capture, options.tours)) };
  } finally {
    await fermer();
  }
}

/**
 * Switches of the language alone, on the site shown at sign-in or on the large site with that many
 * workers.
 */
export async function mesurerLangues(
  navigateur: Browser,
  urlApp: string,
  urlServeur: string,
  options: { readonly grandChantier: number | null; readonly tours: number },
): Promise<MesureLangues> {
  const { page, cdp, fermer } = await ouvrirOnglet(navigateur);
  try {
    if (options.grandChantier === null) await seConnecterChef(page, urlApp, urlServeur);
    else await ouvrirGrandChantier(page, urlApp, urlServeur, options.grandChantier);
    await page.evaluate(sondeInteractions);
    const capture = await _capturer(page, cdp);
    await page.evaluate(planchers, { langues: null });
    await ralentir(cdp);
    return await _changerLangues(navigateur, page, cdp, capture, options.tours);
  } finally {
    await fermer();
  }
}
