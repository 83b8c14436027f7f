import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import {
  auRepos,
  centre,
  DUREE_TAP_MS,
  eventTimings,
  leverDoigt,
  mesureTap,
  plancher,
  plusLongueTache,
  poserDoigt,
  tapChronometre,
  tapsMesures,
  type Tap,
} from './ecran';
import {
  attendreExpression,
  ouvrirGrandChantier,
  ouvrirOnglet,
  ralentir,
  type Onglet,
} from './navigateur';
import { planchers, sondeInteractions } from './sondes';
import { etendue, mediane } from './statistiques';
import { fois, ms, type Ligne } from './tableau';

/** All present, or its Undo, tapped from a settled screen. */
interface _Action {
  readonly tap: Tap;
  /** Event Timing: the lift to the frame presented after the click; null under 16 ms. */
  readonly eventTimingMs: number | null;
  /** Status buttons on screen when the tap came. */
  readonly visibles: number;
  /** Frames after the click's before each of them showed the new status: 0 for its own. */
  readonly image: number | null;
  /**
   * From the lift to the end of that frame, read by a task of the scheduler's highest priority
   * asked for in it: it runs once the frame is drawn, ahead of the page's own tasks.
   */
  readonly lignesVisiblesMs: number | null;
  /** From the lift to the moment every line of the crew showed it. */
  readonly toutesMs: number;
  /** The longest main-thread task over 50 ms that ran meanwhile; 0 for none. */
  readonly tacheMaxMs: number;
}

/** A status tap on a line on screen, lifted while the lines off screen are brought up to date. */
interface _Pendant {
  readonly tap: Tap;
  readonly eventTimingMs: number | null;
  /** Its lift came before the crew's last line showed the change. */
  readonly pendant: boolean;
  /** From the lift of All present, or Undo, to the moment every other line showed it. */
  readonly toutesMs: number;
}

export interface MesureTousPresents {
  readonly ouvriers: number;
  readonly tousPresents: readonly _Action[];
  readonly annulations: readonly _Action[];
  readonly pendantTousPresents: readonly _Pendant[];
  readonly pendantAnnulations: readonly _Pendant[];
  /** Bare taps in the same page, one before each All present or Undo, by both readings. */
  readonly plancherMs: readonly number[];
  readonly eventTimingPlancherMs: ReadonlyArray<number | null>;
}

interface _SondeTravail {
  readonly visibles: number;
  image: number | null;
  lignesVisiblesMs: number | null;
  /** When the crew's last line showed the change, on the page's clock. */
  derniere: number | null;
}

declare global {
  interface Window {
    __sondeTravail?: _SondeTravail;
    __imageMontree?: Promise<void>;
  }
}

/** What All present or its Undo makes of the lines: those that show `depuis` (any other, for null) show `attendu`. */
interface _Changement {
  readonly attendu: string;
  readonly depuis: string | null;
}

const _TOUS_PRESENTS: _Changement = { attendu: 'Present', depuis: null };
/** On a crew that had no status before All present; a line tapped since keeps its tap. */
const _ANNULATION: _Changement = { attendu: 'Record', depuis: 'Present' };

/**
 * Readied before a tap that changes the whole crew. The status buttons on screen are found by the
 * page's own hit test, so that a line under the footer does not count; from the click on, a frame
 * callback notes the first frame where each of those to change shows the change, and says when
 * that frame has ended. The lines off screen are told in the crew's order in the tasks after it:
 * the last line's change says that this work has ended. Gives the centre of a line on screen.
 */
function _sondeTravail({ attendu, depuis }: _Changement): { x: number; y: number } {
  const boutons = document.getElementsByClassName('ligne-ouvrier__statut');
  const vus = new Set<Element>();
  let auMilieu: Element | null = null;
  for (let y = 0; y < innerHeight; y += 8)
    for (const x of [0.2, 0.5, 0.8]) {
      const ligne = document.elementFromPoint(innerWidth * x, y)?.closest('.ligne-ouvrier');
      const bouton = ligne?.querySelector('.ligne-ouvrier__statut');
      if (!bouton) continue;
      if (depuis === null ? bouton.textContent !== attendu : bouton.textContent === depuis)
        vus.add(bouton);
      if (y >= innerHeight / 2) auMilieu ??= bouton;
    }
  const derniere = boutons[boutons.length - 1];
  if (!auMilieu || !derniere) throw new Error('no worker line on screen');
  const sonde: _SondeTravail = {
    visibles: vus.size,
    image: null,
    lignesVisiblesMs: null,
    derniere: null,
  };
  window.__sondeTravail = sonde;
  let montree = () => {};
  window.__imageMontree = new Promise((signaler) => {
    montree = signaler;
  });
  new MutationObserver((_, observateur) => {
    observateur.disconnect();
    sonde.derniere = performance.now();
  }).observe(derniere, { childList: true, characterData: true, subtree: true });
  addEventListener(
    'click',
    (evenement) => {
      const leve = window.__sondeInteractions?.dernierLeve ?? evenement.timeStamp;
      let images = 0;
      const verifier = () => {
        if ([...vus].every((bouton) => bouton.textContent === attendu)) {
          sonde.image = images;
          // Ahead of the page's own tasks, the scheduler's slices among them, once this frame is drawn.
          void scheduler.postTask(
            () => {
              sonde.lignesVisiblesMs = performance.now() - leve;
              montree();
            },
            { priority: 'user-blocking' },
          );
        } else if (++images < 120) requestAnimationFrame(verifier);
      };
      requestAnimationFrame(verifier);
    },
    { capture: true, once: true },
  );
  const boite = auMilieu.getBoundingClientRect();
  return { x: boite.x + boite.width / 2, y: boite.y + boite.height / 2 };
}

/** The lines that do not show `attendu` yet, and when they were counted. */
function _restants(attendu: string): { restants: number; instant: number } {
  const instant = performance.now();
  let restants = 0;
  for (const bouton of document.getElementsByClassName('ligne-ouvrier__statut'))
    if (bouton.textContent !== attendu) restants++;
  return { restants, instant };
}

/**
 * Waits until every line but `sauf` shows `attendu`; gives when on the page's clock: the last
 * line's change, if every other had come by then, else the count that found them all.
 */
async function _attendreEquipe(
  page: Page,
  cdp: CDPSession,
  attendu: string,
  sauf: number,
): Promise<number> {
  await attendreExpression(cdp, 'window.__sondeTravail?.derniere != null', 60_000);
  const derniere = await page.evaluate(() => window.__sondeTravail?.derniere ?? 0);
  const limite = Date.now() + 60_000;
  for (let premierCompte = true; ; premierCompte = false) {
    const { restants, instant } = await page.evaluate(_restants, attendu);
    if (restants <= sauf) return premierCompte ? derniere : instant;
    if (Date.now() > limite) throw new Error(`${restants} lines never showed ${attendu}`);
    await page.waitForTimeout(100);
  }
}

type _ActionLue = Omit<_Action, 'eventTimingMs'>;
type _PendantLu = Omit<_Pendant, 'eventTimingMs'>;

/** A bare tap, then All present or Undo: its frames, and the main thread's tasks until every line has it. */
async function _action(
  page: Page,
  cdp: CDPSession,
  bouton: Locator,
  changement: _Changement,
): Promise<{ nu: Tap; action: _ActionLue }> {
  const nu = await tapChronometre(page, cdp, plancher(page));
  await page.evaluate(_sondeTravail, changement);
  const tap = await tapChronometre(page, cdp, bouton);
  const fin = await _attendreEquipe(page, cdp, changement.attendu, 0);
  // The long tasks API reports a task once it has ended, in an observer's task after it.
  await auRepos(page);
  const sonde = await page.evaluate(() => window.__sondeTravail);
  if (!sonde) throw new Error('the probe is gone');
  return {
    nu,
    action: {
      tap,
      visibles: sonde.visibles,
      image: sonde.image,
      lignesVisiblesMs: sonde.lignesVisiblesMs,
      toutesMs: fin - tap.leve,
      tacheMaxMs: await plusLongueTache(page, tap.leve, fin),
    },
  };
}

/**
 * A bare tap, then All present or Undo, and a finger put on a line on screen as the first one is
 * lifted: it is lifted in turn as the frame that shows the lines on screen changed ends, when
 * the lines off screen begin to take the change.
 */
async function _pendant(
  page: Page,
  cdp: CDPSession,
  bouton: Locator,
  changement: _Changement,
): Promise<{ nu: Tap; pendant: _PendantLu }> {
  const nu = await tapChronometre(page, cdp, plancher(page));
  const ligne = await page.evaluate(_sondeTravail, changement);
  const point = await centre(bouton);
  await auRepos(page);
  const avant = await tapsMesures(page);
  await poserDoigt(cdp, point);
  await page.waitForTimeout(DUREE_TAP_MS);
  await leverDoigt(cdp);
  await poserDoigt(cdp, ligne);
  await cdp.send('Runtime.evaluate', { expression: 'window.__imageMontree', awaitPromise: true });
  await leverDoigt(cdp);
  const action = await mesureTap(cdp, avant);
  const tap = await mesureTap(cdp, avant + 1);
  // The line tapped shows its own tap.
  const fin = await _attendreEquipe(page, cdp, changement.attendu, 1);
  const derniere = await page.evaluate(() => window.__sondeTravail?.derniere ?? 0);
  return { nu, pendant: { tap, pendant: tap.leve < derniere, toutesMs: fin - action.leve } };
}

/** The list's own scrolling box, put at its middle, as a manager is mid-list. */
function _auMilieu(): void {
  let boite = document.querySelector('section [role="list"]')?.parentElement ?? null;
  while (boite && getComputedStyle(boite).overflowY !== 'auto') boite = boite.parentElement;
  if (!boite) throw new Error('no scrolling box around the crew');
  boite.scrollTop = (boite.scrollHeight - boite.clientHeight) / 2;
}

/**
 * A tab on the large site, its whole crew listed, the CPU slowed, the probes and the bare button
 * in the page (at the top, the bottom corner being All present's), and the list at its middle,
 * settled: a tap on a footer just laid out again could land where it was.
 */
export async function ouvrirAuMilieu(
  navigateur: Browser,
  urlApp: string,
  urlServeur: string,
  ouvriers: number,
): Promise<Onglet> {
  const onglet = await ouvrirOnglet(navigateur);
  try {
    await ouvrirGrandChantier(onglet.page, urlApp, urlServeur, ouvriers);
    await onglet.page.evaluate(sondeInteractions);
    await onglet.page.evaluate(planchers, { langues: null, enHaut: true });
    await ralentir(onglet.cdp);
    await onglet.page.evaluate(_auMilieu);
    await onglet.page.waitForTimeout(1000);
    await auRepos(onglet.page);
    return onglet;
  } catch (erreur) {
    await onglet.fermer();
    throw erreur;
  }
}

/** Once the message bar has grown in, its Undo stands still under the finger. */
async function _annulation(page: Page): Promise<Locator> {
  const annuler = page.locator('.MuiSnackbarContent-action button', { hasText: 'Undo' });
  await annuler.waitFor();
  await page.waitForTimeout(400);
  return annuler;
}

/**
 * All present and its Undo on a tab where the large site is open mid-list, the CPU slowed and the
 * bare button in the page: `tours` of each read as they come, then `tours` of each with a status
 * tap landing while the lines off screen are brought up to date.
 */
export async function mesurerTousPresents(
  page: Page,
  cdp: CDPSession,
  ouvriers: number,
  tours: number,
): Promise<MesureTousPresents> {
  // By its class and text: a query by role would work out the role of every line's node.
  const tous = page.locator('section button.MuiButton-outlined', { hasText: 'All present' });
  const nus: Tap[] = [];
  const garderNu = <T>(lu: { nu: Tap } & T): T => {
    nus.push(lu.nu);
    return lu;
  };
  const tousPresents: _ActionLue[] = [];
  const annulations: _ActionLue[] = [];
  for (let tour = 0; tour < tours; tour++) {
    tousPresents.push(garderNu(await _action(page, cdp, tous, _TOUS_PRESENTS)).action);
    annulations.push(
      garderNu(await _action(page, cdp, await _annulation(page), _ANNULATION)).action,
    );
  }
  const pendantTousPresents: _PendantLu[] = [];
  const pendantAnnulations: _PendantLu[] = [];
  for (let tour = 0; tour < tours; tour++) {
    pendantTousPresents.push(garderNu(await _pendant(page, cdp, tous, _TOUS_PRESENTS)).pendant);
    pendantAnnulations.push(
      garderNu(await _pendant(page, cdp, await _annulation(page), _ANNULATION)).pendant,
    );
  }
  const avecEventTiming = async <T extends { tap: Tap }>(lus: readonly T[]) => {
    const durees = await eventTimings(
      page,
      lus.map((l) => l.tap),
    );
    return lus.map((l, i) => ({ ...l, eventTimingMs: durees[i] ?? null }));
  };
  return {
    ouvriers,
    tousPresents: await avecEventTiming(tousPresents),
    annulations: await avecEventTiming(annulations),
    pendantTousPresents: await avecEventTiming(pendantTousPresents),
    pendantAnnulations: await avecEventTiming(pendantAnnulations),
    plancherMs: nus.map((t) => t.ms),
    eventTimingPlancherMs: await eventTimings(page, nus),
  };
}

const _IMAGE_MAX_MS = 100;
const _TACHE_MAX_MS = 50;
const _PENDANT_MAX = 1.25;

/** Event Timing leaves out what took under 16 ms: counted as 16. */
function _lue(duree: number | null): number {
  return duree ?? 16;
}

/** The long tasks API reports no task of 50 ms or less. */
function _tache(duree: number): string {
  return duree === 0 ? 'none over 50 ms' : ms(duree);
}

function _plage(valeurs: readonly number[], format: (v: number) => string): string {
  const { min, max } = etendue(valeurs);
  return `${format(min)}–${format(max)}`;
}

/**
 * Lift to the frame presented with the lines on screen changed: Event Timing's frame when they
 * were in the tap's own, else the page's reading of the end of the frame where they came.
 */
function _affichage(a: _Action): number {
  return a.image === 0 ? _lue(a.eventTimingMs) : (a.lignesVisiblesMs ?? Infinity);
}

/** All present's figure, then Undo's. */
function _deux<T>(m: MesureTousPresents, f: (actions: readonly _Action[]) => T): T[] {
  return [f(m.tousPresents), f(m.annulations)];
}

function _ligneImage(m: MesureTousPresents, n: string): Ligne {
  const medianes = _deux(m, (a) => mediane(a.map(_affichage)));
  const plages = _deux(m, (a) => _plage(a.map(_affichage), ms));
  const raf = _deux(m, (a) => ms(mediane(a.map((x) => x.tap.ms))));
  const toutes = [...m.tousPresents, ...m.annulations];
  const dansLImage = toutes.filter((a) => a.image === 0).length;
  return {
    id: `11-tous-presents-image-${String(m.ouvriers)}`,
    figure:
      `11. ${n} workers mid-list: All present / Undo, lift to the frame presented with the ` +
      `lines on screen relabelled (Event Timing), median of ${String(m.tousPresents.length)}`,
    mesure:
      `${medianes.map(ms).join(' / ')} (${plages.join(' / ')}); rAF+message ${raf.join(' / ')}; ` +
      `lines on screen in the tap's frame ${String(dansLImage)} of ${String(toutes.length)}`,
    budget: `≤ ${String(_IMAGE_MAX_MS)} ms`,
    tenu: medianes.every((v) => v <= _IMAGE_MAX_MS),
    valeur: Math.max(...medianes),
    unite: 'ms',
    details: { ...m },
  };
}

function _ligneTache(m: MesureTousPresents, n: string): Ligne {
  const pires = _deux(m, (a) => Math.max(...a.map((x) => x.tacheMaxMs)));
  const toutes = _deux(m, (a) => ms(mediane(a.map((x) => x.toutesMs))));
  return {
    id: `11-tous-presents-tache-${String(m.ouvriers)}`,
    figure:
      `11. ${n} workers: All present / Undo, longest main-thread task from the lift until ` +
      'every line shows it, worst of the taps (long tasks API)',
    mesure: `${pires.map(_tache).join(' / ')}; every line after ${toutes.join(' / ')}`,
    budget: `≤ ${String(_TACHE_MAX_MS)} ms`,
    tenu: pires.every((t) => t <= _TACHE_MAX_MS),
    valeur: Math.max(...pires),
    unite: 'ms',
  };
}

/** Only the taps lifted before the crew's last line took the change count. */
function _lignePendant(m: MesureTousPresents, n: string): Ligne {
  const plancher = mediane(m.eventTimingPlancherMs.map(_lue));
  const plancherRaf = mediane(m.plancherMs);
  const tous = [m.pendantTousPresents, m.pendantAnnulations];
  const pendants = tous.map((p) => p.filter((t) => t.pendant));
  const medianes = pendants.map((p) =>
    p.length === 0 ? null : mediane(p.map((t) => _lue(t.eventTimingMs))),
  );
  const medianesRaf = pendants.map((p) =>
    p.length === 0 ? null : mediane(p.map((t) => t.tap.ms)),
  );
  const rapports = medianes.flatMap((v) => (v === null ? [] : [v / plancher]));
  const ou = (v: number | null, f: (v: number) => string) => (v === null ? '—' : f(v));
  return {
    id: `11-tous-presents-pendant-${String(m.ouvriers)}`,
    figure:
      `11. ${n} workers: status tap lifted while the lines off screen take All present / ` +
      'Undo, median / bare tap (Event Timing)',
    mesure:
      `${medianes.map((v) => ou(v, (x) => fois(x / plancher))).join(' / ')}; ` +
      `${medianes.map((v) => ou(v, ms)).join(' / ')} vs bare tap ${ms(plancher)}; rAF+message ` +
      `${medianesRaf.map((v) => ou(v, (x) => fois(x / plancherRaf))).join(' / ')}; lifted before ` +
      `the last line ${String(pendants.flat().length)} of ${String(tous.flat().length)}`,
    budget: `≤ ${String(_PENDANT_MAX)}× bare tap`,
    tenu: rapports.length === 0 ? null : rapports.every((r) => r <= _PENDANT_MAX),
    valeur: Math.max(0, ...rapports),
    unite: 'ratio',
  };
}

/** For each crew: All present and Undo to their frame, their longest task, a tap meanwhile. */
export function lignesTousPresents(mesures: readonly MesureTousPresents[]): Ligne[] {
  return mesures.flatMap((m) => {
    const n = m.ouvriers.toLocaleString('en');
    return [_ligneImage(m, n), _ligneTache(m, n), _lignePendant(m, n)];
  });
}
