import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { DUREE_INTRO_MS } from '../src/charte';
import { octetsGzip, PAGE_VIDE } from './construction';
import { attendreExpression, ouvrirOnglet, ralentir, type EtatStockage } from './navigateur';
import { sondeDemarrage } from './sondes';

/** One display frame at 60 Hz; a frame counts as late once it takes half a frame more. */
export const VSYNC_MS = 1000 / 60;

export interface MesureDemarrage {
  readonly peintureVideMs: number;
  readonly premiereImageIntroMs: number;
  /** When the intro's painter first drew, taking over from the picture the page paints itself. */
  readonly premierDessinMs: number;
  /** Time between one frame and the next, over the intro's 1.7 s from its first frame. */
  readonly intervallesMs: readonly number[];
  /** From the intro's last frame of its run until the next screen's first frame is rendered. */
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
  readonly premierDessin: number | null;
  readonly ressources: ReadonlyArray<readonly [string, number]>;
  readonly images: ReadonlyArray<readonly [number, boolean]>;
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
    await onglet.page.goto(urlApp, { waitUntil: 'commit' });
    await attendreExpression(onglet.cdp, 'window.__sondeDemarrage?.termine');
    return await onglet.page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      premierDessin: window.__sondeDemarrage?.premierDessin ?? null,
      ressources: performance
        .getEntriesByType('resource')
        .map((r) => [new URL(r.name).pathname, r.startTime] as const),
      images: window.__sondeDemarrage?.images ?? [],
    }));
  } finally {
    await onglet.fermer();
  }
}

function _analyser(lecture: _LectureApp, peintureVideMs: number, bundle: string): MesureDemarrage {
  const { images, fcp, premierDessin } = lecture;
  if (fcp === null || premierDessin === null) throw new Error('the intro was never painted');
  // The frame whose callbacks drew first; the run's 1.7 s count from it, and the root may keep
  // the intro's last frame up longer.
  const premiere = images.findLastIndex(([horodatage]) => horodatage <= premierDessin);
  const debut = images[premiere]?.[0] ?? 0;
  let derniere = premiere;
  while ((images[derniere + 1]?.[0] ?? Infinity) <= debut + DUREE_INTRO_MS + VSYNC_MS / 2) {
    derniere++;
  }
  const intervallesMs: number[] = [];
  for (let i = premiere + 1; i <= derniere; i++) {
    intervallesMs.push((images[i]?.[0] ?? 0) - (images[i - 1]?.[0] ?? 0));
  }
  // The frame after the next screen's first one starts once that one has been rendered.
  const sansIntro = images.findIndex(([, intro], i) => i > premiere && !intro);
  const suivante = sansIntro < 0 ? undefined : images[sansIntro + 1];
  const transitionMs = suivante ? suivante[0] - (images[derniere]?.[0] ?? 0) : null;
  const fichiersAvantIntro = lecture.ressources
    .filter(([chemin, debut]) => debut < fcp && /\.(js|css)$/.test(chemin))
    .map(([chemin]) => ({ fichier: chemin, gzip: octetsGzip(bundle, join('.', chemin)) }));
  return {
    peintureVideMs,
    premiereImageIntroMs: fcp,
    premierDessinMs: premierDessin,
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
