import type { Browser, Page } from 'playwright-core';
import { mesurerTaps, tapMesure } from './ecran';
import {
  attendreExpression,
  GRAND_CHANTIER,
  ouvrirOnglet,
  ralentir,
  seConnecterChef,
} from './navigateur';
import { sondeInteractions } from './sondes';

/** The site screen with one crew length, from the site's pick to a fling down its list. */
export interface MesureEquipe {
  readonly ouvriers: number;
  /** The pick of the site in the drop-down to the frame where every line of the crew is there. */
  readonly ouvertureMs: number;
  /** Main-thread tasks over 50 ms from the pick until a second after the list is whole. */
  readonly tachesOuvertureMs: readonly number[];
  readonly tapsMs: readonly number[];
  readonly plancherTapsMs: readonly number[];
  /** "All present" on a crew without any status, to the frame that shows it. */
  readonly tousPresentsMs: number;
  /** A fling down the list: animation frames over 50 ms, and the gaps between frames. */
  readonly defilementLongsMs: readonly number[];
  readonly defilementIntervallesMs: readonly number[];
}

interface _SondeOuverture {
  debut: number | null;
  fin: number | null;
  taches: { debut: number; duree: number }[];
}

interface _SondeDefilement {
  actif: boolean;
  intervalles: number[];
  longs: number[];
}

declare global {
  interface Window {
    __sondeOuverture?: _SondeOuverture;
    __sondeDefilement?: _SondeDefilement;
  }
}

/** Notes the pick of an entry of a drop-down, the frame where the crew is whole, and long tasks. */
function _sondeOuverture(nombre: number): void {
  const sonde: _SondeOuverture = { debut: null, fin: null, taches: [] };
  window.__sondeOuverture = sonde;
  // A live collection: its length costs nothing to read at each frame.
  const lignes = document.getElementsByClassName('ligne-ouvrier');
  new PerformanceObserver((liste) => {
    for (const e of liste.getEntries())
      sonde.taches.push({ debut: e.startTime, duree: e.duration });
  }).observe({ type: 'longtask' });
  addEventListener(
    'click',
    (evenement) => {
      if (evenement.target instanceof Element && evenement.target.closest('[role="option"]'))
        sonde.debut = evenement.timeStamp;
    },
    { capture: true },
  );
  const verifier = () => {
    if (sonde.debut !== null && lignes.length === nombre) sonde.fin = performance.now();
    else requestAnimationFrame(verifier);
  };
  requestAnimationFrame(verifier);
}

function _sondeDefilement(): void {
  const sonde: _SondeDefilement = { actif: true, intervalles: [], longs: [] };
  window.__sondeDefilement = sonde;
  try {
    new PerformanceObserver((liste) => {
      if (sonde.actif) for (const e of liste.getEntries()) sonde.longs.push(e.duration);
    }).observe({ type: 'long-animation-frame' });
  } catch {
    // A browser without the entry type gives the frame gaps alone.
  }
  let avant = performance.now();
  const image = (maintenant: number) => {
    if (!sonde.actif) return;
    sonde.intervalles.push(maintenant - avant);
    avant = maintenant;
    requestAnimationFrame(image);
  };
  requestAnimationFrame(image);
}

/** Frames of a fling that the list's scrolling box takes in one go. */
const _IMAGES_DEFILEMENT = 150;
const _PAS_DEFILEMENT_PX = 60;

/**
 * A fling down the list, a steady 60 px a frame (3,600 px/s at 60 Hz) for 150 frames, by the
 * page's own frames: every frame brings lines into view that must be styled and laid out.
 */
function _defiler({ images: total, pas: pasPx }: { images: number; pas: number }): Promise<void> {
  const liste = document.querySelector('section [role="list"]');
  let boite = liste?.parentElement ?? null;
  while (boite && getComputedStyle(boite).overflowY !== 'auto') boite = boite.parentElement;
  const defilant = boite;
  if (!defilant) throw new Error('no scrolling box around the crew');
  return new Promise((fini) => {
    let images = 0;
    const pas = () => {
      defilant.scrollTop += pasPx;
      if (++images < total) requestAnimationFrame(pas);
      else
        requestAnimationFrame(() => {
          fini();
        });
    };
    requestAnimationFrame(pas);
  });
}

async function _ouvrir(
  page: Page,
  ouvriers: number,
): Promise<Pick<MesureEquipe, 'ouvertureMs' | 'tachesOuvertureMs'>> {
  await page.getByRole('combobox', { name: 'Site' }).click();
  const option = page.getByRole('option', { name: GRAND_CHANTIER });
  await option.waitFor();
  await page.waitForTimeout(400);
  await page.evaluate(_sondeOuverture, ouvriers);
  await option.click();
  const cdp = await page.context().newCDPSession(page);
  await attendreExpression(cdp, 'window.__sondeOuverture?.fin != null', 120_000);
  await page.waitForTimeout(1000);
  const sonde = await page.evaluate(() => window.__sondeOuverture);
  await cdp.detach();
  if (!sonde || sonde.debut === null || sonde.fin === null)
    throw new Error('the crew never showed');
  const debut = sonde.debut;
  return {
    ouvertureMs: sonde.fin - debut,
    tachesOuvertureMs: sonde.taches.filter((t) => t.debut + t.duree >= debut).map((t) => t.duree),
  };
}

/**
 * The site screen with a crew of `ouvriers`, the CPU slowed as for the other figures: the site's
 * pick, a fling down the list, "All present", then status taps in a tab of their own.
 */
export async function mesurerEquipe(
  navigateur: Browser,
  urlApp: string,
  urlServeur: string,
  ouvriers: number,
): Promise<MesureEquipe> {
  const { page, cdp, fermer } = await ouvrirOnglet(navigateur);
  let mesure: Omit<MesureEquipe, 'tapsMs' | 'plancherTapsMs'>;
  try {
    await seConnecterChef(page, urlApp, urlServeur);
    await ralentir(cdp);
    const ouverture = await _ouvrir(page, ouvriers);
    await page.evaluate(_sondeDefilement);
    await page.evaluate(_defiler, { images: _IMAGES_DEFILEMENT, pas: _PAS_DEFILEMENT_PX });
    const defilement = await page.evaluate(() => {
      const sonde = window.__sondeDefilement;
      if (sonde) sonde.actif = false;
      return sonde;
    });
    await page.evaluate(sondeInteractions);
    const tousPresentsMs = await tapMesure(
      page,
      cdp,
      // By its class and text: a query by role would work out the role of every line's node.
      page.locator('section button.MuiButton-outlined', { hasText: 'All present' }),
    );
    mesure = {
      ouvriers,
      ...ouverture,
      tousPresentsMs,
      defilementLongsMs: defilement?.longs ?? [],
      // The first gap runs from the probe's start to the first frame, not between two frames.
      defilementIntervallesMs: defilement?.intervalles.slice(1) ?? [],
    };
  } finally {
    await fermer();
  }
  const taps = await mesurerTaps(navigateur, urlApp, urlServeur, { ouvriers, taps: 15 });
  return { ...mesure, ...taps };
}
