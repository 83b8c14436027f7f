import { join } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { DUREE_INTRO_MS } from '../src/apparence/charte';
import { octetsGzip, PAGE_VIDE } from './construction';
import { attendreExpression, ouvrirOnglet, ralentir, type EtatStockage } from './navigateur';
import { MARQUE_HORLOGE, sondeDemarrage } from './sondes';

/** One display frame at 60 Hz; a frame counts as late once it takes half a frame more. */
export const VSYNC_MS = 1000 / 60;

export interface MesureDemarrage {
  readonly peintureVideMs: number;
  readonly premiereImageIntroMs: number;
  /** The first displayed frame of the intro's run, which takes over from the page's still one. */
  readonly premierDessinMs: number;
  /** Time between one displayed frame and the next, over the intro's 1.7 s up to its last. */
  readonly intervallesMs: readonly number[];
  /** From the intro's last displayed frame to the next screen's first one. */
  readonly transitionMs: number | null;
  /** JS and CSS files whose request started before the intro's first frame, and their gzip size. */
  readonly fichiersAvantIntro: ReadonlyArray<{ readonly fichier: string; readonly gzip: number }>;
}

async function _premierePeintureVide(navigateur: Browser, urlApp: string): Promise<number> {
  const onglet = await ouvrirOnglet(navigateur);
  try {
    await ralentir(onglet.cdp);
    await onglet.page.goto(`${urlApp}/${PAGE_VIDE}`, { waitUntil: 'commit' });
    const fp = await attendreExpression(
      onglet.cdp,
      "performance.getEntriesByName('first-paint')[0]?.startTime",
    );
    return Number(fp);
  } finally {
    await onglet.fermer();
  }
}

interface _LectureApp {
  readonly fcp: number | null;
  readonly horloge: number;
  readonly sansIntro: number | null;
  readonly ressources: ReadonlyArray<readonly [string, number]>;
  /** Every frame the display compositor put on screen, on the page's clock. */
  readonly affichees: readonly number[];
}

interface _EvenementTrace {
  readonly name: string;
  readonly cat: string;
  readonly ts: number;
}

/**
 * The display compositor's frames are what reaches the screen, whichever thread drew them: a
 * painter in a worker or an animation run by the compositor keeps them coming while the page's
 * main thread is busy, which that thread's own frame callbacks would never show.
 */
const _CATEGORIES_TRACE = ['viz', 'blink.user_timing'];
const _IMAGE_AFFICHEE = 'Display::FrameDisplayed';

async function _tracer(cdp: CDPSession): Promise<() => Promise<_EvenementTrace[]>> {
  const evenements: _EvenementTrace[] = [];
  const recevoir = ({ value }: { value: ReadonlyArray<Record<string, unknown>> }) => {
    for (const e of value) evenements.push(e as unknown as _EvenementTrace);
  };
  cdp.on('Tracing.dataCollected', recevoir);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: _CATEGORIES_TRACE },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const fini = new Promise((resolu) => cdp.once('Tracing.tracingComplete', resolu));
    await cdp.send('Tracing.end');
    await fini;
    cdp.off('Tracing.dataCollected', recevoir);
    return evenements;
  };
}

/** The displayed frames on the page's clock, through the probe's mark seen in both clocks. */
function _imagesAffichees(evenements: readonly _EvenementTrace[], horloge: number): number[] {
  const marque = evenements.find((e) => e.name === MARQUE_HORLOGE);
  if (marque === undefined) throw new Error('the probe left no mark in the trace');
  return evenements
    .filter((e) => e.name === _IMAGE_AFFICHEE && e.ts >= marque.ts)
    .map((e) => horloge + (e.ts - marque.ts) / 1000)
    .sort((a, b) => a - b);
}

async function _demarrageApp(
  navigateur: Browser,
  urlApp: string,
  etatStockage: EtatStockage | undefined,
): Promise<_LectureApp> {
  const onglet = await ouvrirOnglet(navigateur, etatStockage);
  try {
    await ralentir(onglet.cdp);
    await onglet.contexte.addInitScript(sondeDemarrage);
    const arreter = await _tracer(onglet.cdp);
    await onglet.page.goto(urlApp, { waitUntil: 'commit' });
    await attendreExpression(onglet.cdp, 'window.__sondeDemarrage?.termine');
    const evenements = await arreter();
    const lecture = await onglet.page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      horloge: window.__sondeDemarrage?.horloge ?? 0,
      sansIntro: window.__sondeDemarrage?.sansIntro ?? null,
      ressources: performance
        .getEntriesByType('resource')
        .map((r) => [new URL(r.name).pathname, r.startTime] as const),
    }));
    return { ...lecture, affichees: _imagesAffichees(evenements, lecture.horloge) };
  } finally {
    await onglet.fermer();
  }
}

function _analyser(lecture: _LectureApp, peintureVideMs: number, bundle: string): MesureDemarrage {
  const { affichees, fcp, sansIntro } = lecture;
  if (fcp === null || sansIntro === null) throw new Error('the intro never ran to its end');
  // Once the intro has left the document nothing of it is drawn any more: its last displayed
  // frame is the last one before the page's first frame without it, and the run's 1.7 s end there.
  const derniere = affichees.findLastIndex((horodatage) => horodatage < sansIntro);
  const fin = affichees[derniere];
  if (fin === undefined) throw new Error('no frame was displayed during the intro');
  const premiere = affichees.findIndex((h) => h >= fin - DUREE_INTRO_MS - VSYNC_MS / 2);
  const intervallesMs: number[] = [];
  for (let i = premiere + 1; i <= derniere; i++) {
    intervallesMs.push((affichees[i] ?? 0) - (affichees[i - 1] ?? 0));
  }
  const suivante = affichees[derniere + 1];
  const transitionMs = suivante === undefined ? null : suivante - fin;
  const fichiersAvantIntro = lecture.ressources
    .filter(([chemin, debut]) => debut < fcp && /\.(js|css)$/.test(chemin))
    .map(([chemin]) => ({ fichier: chemin, gzip: octetsGzip(bundle, join('.', chemin)) }));
  return {
    peintureVideMs,
    premiereImageIntroMs: fcp,
    premierDessinMs: affichees[premiere] ?? fin,
    intervallesMs,
    transitionMs,
    fichiersAvantIntro,
  };
}

/**
 * Each run opens the empty page and then the app, each in a fresh profile with the CPU slowed:
 * the two first paints are taken under the same conditions, a moment apart. A first pair, not
 * kept, lets the browser and the servers warm up. Given a stored sign-in, the app starts with it
 * and the intro is followed by the site screen instead of the login screen.
 */
export async function mesurerDemarrages(
  navigateur: Browser,
  urlApp: string,
  bundle: string,
  essais: number,
  etatStockage?: EtatStockage,
): Promise<MesureDemarrage[]> {
  const mesures: MesureDemarrage[] = [];
  for (let i = 0; i <= essais; i++) {
    const vide = await _premierePeintureVide(navigateur, urlApp);
    const app = await _demarrageApp(navigateur, urlApp, etatStockage);
    if (i > 0) mesures.push(_analyser(app, vide, bundle));
  }
  return mesures;
}
