import { writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { dimensionsJpeg } from '../e2e/image';
import { CHEF, ClientDemo } from '../e2e/serveur_demo';
import { DOSSIER_BANC } from './construction';
import { ouvrirOnglet } from './navigateur';
import { memoireProcessus, renderersDePages } from './processus';

export interface MesurePhoto {
  readonly largeur: number;
  readonly hauteur: number;
  /** The chosen file's weight, and what the upload carried. */
  readonly octetsPhoto: number;
  readonly octetsEnvoyes: number;
  /** As the demo server stored it. */
  readonly envoyee: { readonly largeur: number; readonly hauteur: number };
  /**
   * Resident memory of the pages' renderers above what they held just before: the highest, and
   * what is left once the upload has ended and the garbage is collected.
   */
  readonly pic: number;
  readonly retenu: number;
  readonly processus: ReadonlyArray<{
    readonly pid: number;
    readonly pic: number;
    readonly retenu: number;
  }>;
}

/**
 * One 4000×3000, 8 MB picture through the browser camera's path and the upload. The peak is read
 * from the kernel's high-water mark of each process (Linux), reset just before: no sampling can
 * miss it. A page's renderer that the bench does not use adds its own, flat, figure.
 */
export async function mesurerPhoto(
  navigateur: Browser,
  urlApp: string,
  urlServeur: string,
  { largeur, hauteur }: { readonly largeur: number; readonly hauteur: number },
): Promise<MesurePhoto> {
  const { page, cdp, fermer } = await ouvrirOnglet(navigateur);
  try {
    await page.goto(`${urlApp}/${DOSSIER_BANC}/index.html`);
    await page.waitForFunction(() => 'banc' in window);
    const octetsPhoto = await page.evaluate(([l, h]) => window.banc.preparerJpeg(l, h), [
      largeur,
      hauteur,
    ] as const);
    const projetId = BigInt(
      await page.evaluate((parametres) => window.banc.connecterEnvoi(parametres), {
        serveur: urlServeur,
        email: CHEF.email,
        motDePasse: CHEF.motDePasse,
      }),
    );
    const serveur = await ClientDemo.connecter(urlServeur);
    const avant = (await serveur.documents(projetId)).length;
    const collecter = async () => {
      for (let i = 0; i < 5; i++) {
        await cdp.send('HeapProfiler.collectGarbage');
        await page.waitForTimeout(100);
      }
    };
    await collecter();
    const pids = await renderersDePages(navigateur);
    const base = pids.map((pid) => {
      // Writing 5 sets the process's high-water mark back to its present size.
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
      return memoireProcessus(pid, 'VmRSS');
    });
    const octetsEnvoyes = await page.evaluate(() => window.banc.envoyerJpeg());
    const pics = pids.map((pid, i) => memoireProcessus(pid, 'VmHWM') - (base[i] ?? 0));
    await collecter();
    const retenus = pids.map((pid, i) => memoireProcessus(pid, 'VmRSS') - (base[i] ?? 0));
    const documents = await serveur.documents(projetId);
    const document = documents[avant];
    if (documents.length !== avant + 1 || document === undefined)
      throw new Error('the picture was not stored');
    const envoyee = dimensionsJpeg(await serveur.fichier(document.id));
    return {
      largeur,
      hauteur,
      octetsPhoto,
      octetsEnvoyes,
      envoyee,
      pic: pics.reduce((a, b) => a + b, 0),
      retenu: retenus.reduce((a, b) => a + b, 0),
      processus: pids.map((pid, i) => ({ pid, pic: pics[i] ?? 0, retenu: retenus[i] ?? 0 })),
    };
  } finally {
    await fermer();
  }
}
