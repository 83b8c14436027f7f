/*
 * Drives the bench page in a tab of its own and collects its figures for the client, the multipart
 * body and the memory that body holds. The work happens inside the page, through window.banc; only
 * options and results cross over. The photo must be prepared before any body is built from it.
 */
import type { Browser } from 'playwright-core';
import { CHEF } from '../e2e/serveur_demo';
import { DOSSIER_BANC } from './construction';
import { ouvrirOnglet, ralentir } from './navigateur';
import type { MesureClient, MesureMultipart } from './page/contrat';

interface MesureMemoire {
  readonly photo: number;
  /** Heap and array-buffer memory still held once the body is built and garbage collected. */
  readonly retenu: number;
}

export interface MesuresBanc {
  readonly client: MesureClient;
  readonly multipart: MesureMultipart;
  readonly memoire: MesureMemoire;
}

export async function mesurerBanc(
  navigateur: Browser,
  urlApp: string,
  urlServeur: string,
  options: { readonly appels: number; readonly bloc: number; readonly photo: number },
): Promise<MesuresBanc> {
  const { page, cdp, fermer } = await ouvrirOnglet(navigateur);
  try {
    await page.goto(`${urlApp}/${DOSSIER_BANC}/index.html`);
    // The page's script may set this object after the load, and the calls below need it.
    await page.waitForFunction(() => 'banc' in window);
    await ralentir(cdp);
    const client = await page.evaluate((parametres) => window.banc.client(parametres), {
      serveur: urlServeur,
      email: CHEF.email,
      motDePasse: CHEF.motDePasse,
      appels: options.appels,
      bloc: options.bloc,
    });
    await page.evaluate((octets) => {
      window.banc.preparerPhoto(octets);
    }, options.photo);
    const multipart = await page.evaluate(() => window.banc.construire(12));
    // Array buffers are freed by a sweeper after the collection: read until the figure settles.
    const memoireTenue = async () => {
      // NaN makes the first comparison false, so at least two readings are taken. Readings of
      // 9,000,000, 8,400,000 and 8,398,000 bytes stop at the third, 2,000 from the one before;
      // after 20 rounds the last one is returned.
      let precedente = Number.NaN;
      for (let i = 0; i < 20; i++) {
        await cdp.send('HeapProfiler.collectGarbage');
        await page.waitForTimeout(50);
        const usage = await cdp.send('Runtime.getHeapUsage');
        // Array buffers live outside the JavaScript heap, so both figures are needed.
        const tenue = usage.usedSize + usage.backingStorageSize;
        if (Math.abs(tenue - precedente) < 4096) return tenue;
        precedente = tenue;
      }
      return precedente;
    };
    // Taken with the photo already prepared, so that the difference shows what keeping the body
    // adds.
    const avant = await memoireTenue();
    await page.evaluate(() => window.banc.garderCorps());
    const apres = await memoireTenue();
    await page.evaluate(() => window.banc.relacher());
    return { client, multipart, memoire: { photo: options.photo, retenu: apres - avant } };
  } finally {
    await fermer();
  }
}
