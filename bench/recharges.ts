import type { CDPSession, Page } from 'playwright-core';
import { plusLongueTache, tapChronometre } from './ecran';
import { attendreExpression } from './navigateur';
import { etendue, mediane } from './statistiques';
import { ms, type Ligne } from './tableau';

/** One search cleared, or one refresh, from a settled screen. */
interface _Recharge {
  /** From the key, or the tap's lift, to the whole crew back, or the refresh done. */
  readonly dureeMs: number;
  /** The longest main-thread task from then until a second after it; 0 for none over 50 ms. */
  readonly tacheMaxMs: number;
}

export interface MesureRecharges {
  readonly ouvriers: number;
  readonly recherche: string;
  /** The lines that the search leaves. */
  readonly trouvees: number;
  readonly effacements: readonly _Recharge[];
  readonly actualisations: readonly _Recharge[];
}

interface _SondeRecharge {
  touche: number | null;
  /** The first frame with the whole crew listed once the key was pressed. */
  entiere: number | null;
  /** When the Refresh button turned busy, then free again. */
  occupe: number | null;
  libre: number | null;
}

declare global {
  interface Window {
    __sondeRecharge?: _SondeRecharge;
  }
}

/**
 * Notes the next key pressed and the first frame after it with the whole crew listed, and when
 * the Refresh button turns busy and back.
 */
function _sondeRecharge(ouvriers: number): void {
  const sonde: _SondeRecharge = { touche: null, entiere: null, occupe: null, libre: null };
  window.__sondeRecharge = sonde;
  const lignes = document.getElementsByClassName('ligne-ouvrier');
  addEventListener(
    'keydown',
    (evenement) => {
      sonde.touche = evenement.timeStamp;
      const image = () => {
        if (lignes.length === ouvriers) sonde.entiere = performance.now();
        else requestAnimationFrame(image);
      };
      requestAnimationFrame(image);
    },
    { capture: true, once: true },
  );
  // Named by the text its aria-labelledby points to.
  const bouton = [...document.querySelectorAll('header button[aria-labelledby]')].find(
    (b) =>
      document.getElementById(b.getAttribute('aria-labelledby') ?? '')?.textContent === 'Refresh',
  );
  if (!bouton) throw new Error('no Refresh button');
  const observateur = new MutationObserver(() => {
    if (bouton.getAttribute('aria-disabled') === 'true') sonde.occupe ??= performance.now();
    else if (sonde.occupe !== null) {
      sonde.libre = performance.now();
      observateur.disconnect();
    }
  });
  observateur.observe(bouton, { attributes: true, attributeFilter: ['aria-disabled'] });
}

/** What comes right after, a long task that ends it included, is of the same work. */
const _APRES_MS = 1000;

async function _recharge(page: Page, debut: number, fin: number): Promise<_Recharge> {
  await page.waitForTimeout(_APRES_MS);
  return { dureeMs: fin - debut, tacheMaxMs: await plusLongueTache(page, debut, fin + _APRES_MS) };
}

function _lignes(): number {
  return document.getElementsByClassName('ligne-ouvrier').length;
}

/** A search typed that leaves a few lines, then cleared by a key: until the whole crew is back. */
async function _effacer(
  page: Page,
  cdp: CDPSession,
  ouvriers: number,
  recherche: string,
): Promise<{ trouvees: number; effacement: _Recharge }> {
  await page.locator('input[type="search"]').fill(recherche);
  // The search's lines come a few groups a task; they are all there once their count stays.
  let trouvees = ouvriers;
  for (let vues = -1; vues !== trouvees; trouvees = await page.evaluate(_lignes)) {
    vues = trouvees;
    await page.waitForTimeout(500);
  }
  await page.keyboard.press('Control+A');
  await page.evaluate(_sondeRecharge, ouvriers);
  await page.keyboard.press('Backspace');
  await attendreExpression(cdp, 'window.__sondeRecharge?.entiere != null', 60_000);
  const sonde = await page.evaluate(() => window.__sondeRecharge);
  if (sonde?.touche == null || sonde.entiere === null) throw new Error('the crew never came back');
  return { trouvees, effacement: await _recharge(page, sonde.touche, sonde.entiere) };
}

/** Refresh in the top bar: until its button is free again, the sheet read again and shown. */
async function _actualiser(page: Page, cdp: CDPSession, ouvriers: number): Promise<_Recharge> {
  await page.evaluate(_sondeRecharge, ouvriers);
  const { leve } = await tapChronometre(
    page,
    cdp,
    page.locator('header').getByRole('button', { name: 'Refresh' }),
  );
  await attendreExpression(cdp, 'window.__sondeRecharge?.libre != null', 60_000);
  const libre = await page.evaluate(() => window.__sondeRecharge?.libre ?? null);
  if (libre === null) throw new Error('the refresh never ended');
  return _recharge(page, leve, libre);
}

/**
 * On a tab where the large site is open, the CPU slowed: `essais` times a search typed, settled and
 * cleared, then `essais` refreshes of the same site.
 */
export async function mesurerRecharges(
  page: Page,
  cdp: CDPSession,
  { ouvriers, recherche, essais }: { ouvriers: number; recherche: string; essais: number },
): Promise<MesureRecharges> {
  const effacements: _Recharge[] = [];
  let trouvees = 0;
  for (let i = 0; i < essais; i++) {
    const essai = await _effacer(page, cdp, ouvriers, recherche);
    trouvees = essai.trouvees;
    effacements.push(essai.effacement);
  }
  const actualisations: _Recharge[] = [];
  for (let i = 0; i < essais; i++) actualisations.push(await _actualiser(page, cdp, ouvriers));
  return { ouvriers, recherche, trouvees, effacements, actualisations };
}

const _TACHE_MAX_MS = 200;

function _plage(valeurs: readonly number[]): string {
  const { min, max } = etendue(valeurs);
  return `${ms(min)}–${ms(max)}`;
}

export function lignesRecharges(m: MesureRecharges): Ligne[] {
  const n = m.ouvriers.toLocaleString('en');
  const ligne = (id: string, quoi: string, fin: string, recharges: readonly _Recharge[]): Ligne => {
    const taches = recharges.map((r) => r.tacheMaxMs);
    const pire = Math.max(...taches);
    const durees = recharges.map((r) => r.dureeMs);
    return {
      id: `13-${id}-${String(m.ouvriers)}`,
      figure: `13. ${n} workers: ${quoi}, longest main-thread task until a second after ${fin}, worst of ${String(recharges.length)}`,
      mesure:
        `${pire === 0 ? 'none over 50 ms' : ms(pire)}; ${fin} after ${ms(mediane(durees))} ` +
        `(${_plage(durees)})`,
      budget: `≤ ${String(_TACHE_MAX_MS)} ms`,
      tenu: pire <= _TACHE_MAX_MS,
      valeur: pire,
      unite: 'ms',
      details: { recharges },
    };
  };
  return [
    ligne(
      'recherche-effacee',
      `a search leaving ${String(m.trouvees)} lines ("${m.recherche}") cleared`,
      'the whole crew is back',
      m.effacements,
    ),
    ligne(
      'actualisation',
      'Refresh in the top bar, the same site read again',
      'it is done',
      m.actualisations,
    ),
  ];
}
