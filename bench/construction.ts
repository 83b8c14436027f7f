import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { construireProduction } from '../e2e/construction';

/** The bench page's folder inside the app's bundle, so that one static server serves both. */
export const DOSSIER_BANC = 'banc';
/** An empty page, the yardstick of the first paint; painted in the intro's own background. */
export const PAGE_VIDE = 'vide.html';

const _VIDE =
  '<!doctype html>\n<html><head><meta charset="UTF-8"><title></title></head>' +
  '<body style="margin:0;background:#1D2A37"></body></html>\n';

interface EntreeManifeste {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
}

/** The app's production bundle with its manifest, the bench page beside it, and the empty page. */
export async function construire(dossier: string): Promise<void> {
  await construireProduction(dossier, { manifeste: true });
  await construireProduction(join(dossier, DOSSIER_BANC), {
    config: resolve(import.meta.dirname, 'vite.config.ts'),
  });
  writeFileSync(join(dossier, PAGE_VIDE), _VIDE);
}

/** What one file of the bundle weighs once gzipped, as a server would send it. */
export function octetsGzip(dossier: string, fichier: string): number {
  return gzipSync(readFileSync(join(dossier, fichier))).length;
}

/** The entry chunk, every chunk it imports statically (transitively), and their CSS. */
export function fichiersPremierEcran(dossier: string): string[] {
  const manifeste = JSON.parse(
    readFileSync(join(dossier, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, EntreeManifeste>;
  const entrees = Object.keys(manifeste).filter((cle) => manifeste[cle]?.isEntry === true);
  const vus = new Set<string>();
  const fichiers = new Set<string>();
  const parcourir = (cle: string) => {
    const entree = manifeste[cle];
    if (entree === undefined || vus.has(cle)) return;
    vus.add(cle);
    fichiers.add(entree.file);
    for (const css of entree.css ?? []) fichiers.add(css);
    for (const importe of entree.imports ?? []) parcourir(importe);
  };
  for (const entree of entrees) parcourir(entree);
  return [...fichiers];
}
