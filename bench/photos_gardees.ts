import type { Browser, BrowserContext, Page } from 'playwright-core';
import { attendreExpression, ouvrirOnglet, ralentir, seConnecterChef } from './navigateur';
import { memoireProcessus, renderersDePages } from './processus';
import { etendue, mediane } from './statistiques';
import { ms, type Ligne } from './tableau';

/** One start of the app with a stored sign-in, up to the site screen with its kept pictures. */
interface _Ouverture {
  /** From the navigation to the first frame with the site screen in the document, behind the intro. */
  readonly ecranMs: number;
  /** From the navigation to the first frame with the intro gone and the crew listed. */
  readonly ouvertureMs: number;
  /** From the navigation to the first frame that shows every kept picture's row too. */
  readonly rangeesMs: number;
  /** Every main-thread task over 50 ms from the navigation to a second after that frame. */
  readonly taches: ReadonlyArray<{ readonly debut: number; readonly duree: number }>;
  /** Resident memory of the tab's renderer once the screen is open and the garbage collected. */
  readonly memoire: number;
}

export interface MesurePhotosGardees {
  readonly photos: number;
  /** What each kept picture weighs, as chosen and as the app keeps it. */
  readonly octetsPhoto: number;
  /** Taken in turns, one start without kept pictures then one with them. */
  readonly sans: readonly _Ouverture[];
  readonly avec: readonly _Ouverture[];
}

interface _SondeGardees {
  ecran: number | null;
  feuille: number | null;
  fin: number | null;
  taches: { debut: number; duree: number }[];
}

declare global {
  interface Window {
    __sondeGardees?: _SondeGardees;
  }
}

/**
 * Runs at document start: the long tasks since the navigation, the frame where the sheet shows
 * and the one where every row of a kept picture does.
 */
function _sondeGardees(rangees: number): void {
  const sonde: _SondeGardees = { ecran: null, feuille: null, fin: null, taches: [] };
  window.__sondeGardees = sonde;
  new PerformanceObserver((liste) => {
    for (const e of liste.getEntries())
      sonde.taches.push({ debut: e.startTime, duree: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const lignes = document.getElementsByClassName('ligne-ouvrier');
  const image = () => {
    const intro = document.querySelector('[role="img"][aria-label="Kovra"]') !== null;
    const vues = document.querySelectorAll('[role="group"][aria-label^="Photo taken at"]').length;
    if (document.querySelector('[role="combobox"]') !== null) sonde.ecran ??= performance.now();
    if (!intro && lignes.length > 0) sonde.feuille ??= performance.now();
    if (sonde.feuille !== null && vues === rangees) sonde.fin = performance.now();
    else requestAnimationFrame(image);
  };
  requestAnimationFrame(image);
}

/**
 * A JPEG of about `octets` bytes, 2400 px wide, which the browser's camera keeps as chosen: noise
 * on every channel, drawn from `graine` so that no two pictures are alike.
 */
async function _jpeg(page: Page, octets: number, graine: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([cible, depart]) => {
      const toile = new OffscreenCanvas(2400, 1800);
      const contexte = toile.getContext('2d');
      if (contexte === null) throw new Error('no 2D canvas');
      const pixels = contexte.createImageData(2400, 1800);
      let g = depart >>> 0 || 1;
      for (let i = 0; i < pixels.data.length; i += 4) {
        g = (Math.imul(g, 1103515245) + 12345) >>> 0;
        pixels.data[i] = g >>> 24;
        pixels.data[i + 1] = (g >>> 16) & 255;
        pixels.data[i + 2] = (i >> 13) & 255;
        pixels.data[i + 3] = 255;
      }
      contexte.putImageData(pixels, 0, 0);
      // The quality that lands closest to the weight asked for.
      let meilleur: Blob | null = null;
      for (const qualite of [0.91, 0.92, 0.93, 0.94, 0.95]) {
        const jpeg = await toile.convertToBlob({ type: 'image/jpeg', quality: qualite });
        if (meilleur === null || Math.abs(jpeg.size - cible) < Math.abs(meilleur.size - cible))
          meilleur = jpeg;
      }
      if (meilleur === null) throw new Error('no JPEG');
      const octetsJpeg = new Uint8Array(await meilleur.arrayBuffer());
      let binaire = '';
      for (let i = 0; i < octetsJpeg.length; i += 0x8000)
        binaire += String.fromCharCode(...octetsJpeg.subarray(i, i + 0x8000));
      return btoa(binaire);
    },
    [octets, graine] as const,
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Signs in and keeps `nombre` pictures the way a manager does: each chosen in the camera's file
 * chooser, its upload refused, so that it stays on the phone. The tab then closes; the pictures
 * stay in the profile.
 */
async function _garder(
  navigateur: Browser,
  urlApp: string,
  urlServeur: string,
  nombre: number,
  octets: number,
): Promise<{ contexte: BrowserContext; octetsPhoto: number }> {
  const { contexte, page } = await ouvrirOnglet(navigateur);
  await seConnecterChef(page, urlApp, urlServeur);
  await page.route('**/api/documents', (route) => route.abort('internetdisconnected'));
  const rangees = page.getByRole('group', { name: /^Photo taken at/ });
  let octetsPhoto = 0;
  for (let i = 0; i < nombre; i++) {
    const jpeg = await _jpeg(page, octets, i + 1);
    octetsPhoto = jpeg.length;
    const [selecteur] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Take a photo' }).click(),
    ]);
    await selecteur.setFiles({
      name: `IMG_${String(i)}.jpg`,
      mimeType: 'image/jpeg',
      buffer: jpeg,
    });
    await rangees.getByText('Not sent yet').nth(i).waitFor({ timeout: 60_000 });
  }
  await page.close();
  return { contexte, octetsPhoto };
}

/**
 * A new tab of the profile, the CPU slowed: the app starts with its stored sign-in. Its memory is
 * that of the renderers made for it (the blank page's first one among them, alike with or without
 * pictures), so that what keeping the pictures left in the first tab's process is not counted.
 */
async function _ouvrir(
  navigateur: Browser,
  contexte: BrowserContext,
  urlApp: string,
  rangees: number,
): Promise<_Ouverture> {
  const avant = new Set(await renderersDePages(navigateur));
  const page = await contexte.newPage();
  try {
    const cdp = await contexte.newCDPSession(page);
    await ralentir(cdp);
    await page.addInitScript(_sondeGardees, rangees);
    await page.goto(urlApp, { waitUntil: 'commit' });
    await attendreExpression(cdp, 'window.__sondeGardees?.fin != null', 120_000);
    await page.waitForTimeout(1000);
    const sonde = await page.evaluate(() => window.__sondeGardees);
    if (!sonde || sonde.ecran === null || sonde.feuille === null || sonde.fin === null)
      throw new Error('the site screen never showed');
    for (let i = 0; i < 5; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(100);
    }
    const siens = (await renderersDePages(navigateur)).filter((pid) => !avant.has(pid));
    if (siens.length === 0) throw new Error('the tab shares a renderer made before it');
    return {
      ecranMs: sonde.ecran,
      ouvertureMs: sonde.feuille,
      rangeesMs: sonde.fin,
      taches: sonde.taches,
      memoire: siens.reduce((total, pid) => total + memoireProcessus(pid, 'VmRSS'), 0),
    };
  } finally {
    await page.close();
  }
}

/**
 * The site screen opened at the app's start with none and with `photos` kept pictures of about
 * `octets` each, `essais` starts of each in turns.
 */
export async function mesurerPhotosGardees(
  navigateur: Browser,
  urlApp: string,
  urlServeur: string,
  { photos, octets, essais }: { photos: number; octets: number; essais: number },
): Promise<MesurePhotosGardees> {
  const vide = await _garder(navigateur, urlApp, urlServeur, 0, octets);
  const plein = await _garder(navigateur, urlApp, urlServeur, photos, octets);
  try {
    const sans: _Ouverture[] = [];
    const avec: _Ouverture[] = [];
    // A first pair, not kept, warms the browser, the servers and the profiles' storage.
    for (let i = 0; i <= essais; i++) {
      const s = await _ouvrir(navigateur, vide.contexte, urlApp, 0);
      const a = await _ouvrir(navigateur, plein.contexte, urlApp, photos);
      if (i > 0) {
        sans.push(s);
        avec.push(a);
      }
    }
    return { photos, octetsPhoto: plein.octetsPhoto, sans, avec };
  } finally {
    await vide.contexte.close();
    await plein.contexte.close();
  }
}

const _TACHE_MAX_MS = 100;
const _MEMOIRE_MAX = 20_000_000;

const _mo = (octets: number): string => `${(octets / 1_000_000).toFixed(1)} MB`;

function _plage(valeurs: readonly number[], format: (v: number) => string): string {
  const { min, max } = etendue(valeurs);
  return `${format(min)}–${format(max)}`;
}

export function lignesPhotosGardees(m: MesurePhotosGardees): Ligne[] {
  const sujet = `10. Site screen at start, ${String(m.photos)} kept pictures of ${_mo(m.octetsPhoto)}`;
  const ouvertures = (e: readonly _Ouverture[]) => e.map((o) => o.ouvertureMs);
  // The start's own tasks, before the screen that lists the pictures is there, are the intro's
  // figures' concern: they come alike with or without pictures.
  const taches = (e: readonly _Ouverture[]) =>
    e.map((o) => Math.max(0, ...o.taches.filter((t) => t.debut >= o.ecranMs).map((t) => t.duree)));
  const toutes = (e: readonly _Ouverture[]) =>
    Math.max(...e.map((o) => Math.max(0, ...o.taches.map((t) => t.duree))));
  const memoires = (e: readonly _Ouverture[]) => e.map((o) => o.memoire);
  const ouverture = mediane(ouvertures(m.avec));
  const { max: bruit } = etendue(ouvertures(m.sans));
  const tache = Math.max(...taches(m.avec));
  const memoire = mediane(memoires(m.avec)) - mediane(memoires(m.sans));
  const details = { sans: m.sans, avec: m.avec, octetsPhoto: m.octetsPhoto };
  return [
    {
      id: '10-gardees-ouverture',
      figure: `${sujet}: navigation to the sheet shown, median (none: ${_plage(ouvertures(m.sans), ms)})`,
      mesure: `${ms(ouverture)} (${_plage(ouvertures(m.avec), ms)}); every row ${ms(mediane(m.avec.map((o) => o.rangeesMs)))}`,
      budget: '≤ the slowest start with none',
      tenu: ouverture <= bruit,
      valeur: ouverture,
      unite: 'ms',
      details,
    },
    {
      id: '10-gardees-tache',
      figure: `${sujet}: longest main-thread task once the site screen is there (none: ${ms(Math.max(...taches(m.sans)))})`,
      mesure: `${ms(tache)}; from the navigation ${ms(toutes(m.avec))} (none: ${ms(toutes(m.sans))})`,
      budget: `≤ ${String(_TACHE_MAX_MS)} ms`,
      tenu: tache <= _TACHE_MAX_MS,
      valeur: tache,
      unite: 'ms',
    },
    {
      id: '10-gardees-memoire',
      figure: `${sujet}: renderer memory above none, medians`,
      mesure: _mo(memoire),
      budget: `≤ ${_mo(_MEMOIRE_MAX)}`,
      tenu: memoire <= _MEMOIRE_MAX,
      valeur: memoire,
      unite: 'B',
    },
  ];
}
