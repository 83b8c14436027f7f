import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { TestProject } from 'vitest/node';
import { demarrerEssai } from '../server/essai';
import { trouverChromium } from './chromium';
import { servirDossier } from './serveur_statique';
import './contexte';

const _RACINE = resolve(import.meta.dirname, '..');

/**
 * Vite's own command in a process of its own: the test runner's NODE_ENV ("test") would otherwise
 * give React's development build instead of the bundle that ships.
 */
async function _construire(dossier: string): Promise<void> {
  const vite = join(_RACINE, 'node_modules', 'vite', 'bin', 'vite.js');
  const arguments_ = [vite, 'build', '--outDir', dossier, '--emptyOutDir', '--logLevel', 'warn'];
  try {
    await promisify(execFile)(process.execPath, arguments_, {
      cwd: _RACINE,
      env: { ...process.env, NODE_ENV: 'production' },
    });
  } catch (erreur) {
    const { stdout, stderr } = erreur as { stdout?: string; stderr?: string };
    throw new Error(`The production build failed:\n${stdout ?? ''}${stderr ?? ''}`, {
      cause: erreur,
    });
  }
}

export default async function preparer(projet: TestProject): Promise<() => Promise<void>> {
  const cheminChromium = trouverChromium();
  const dossier = await mkdtemp(join(tmpdir(), 'kovra-e2e-'));
  const fermetures: Array<() => Promise<void>> = [() => rm(dossier, { recursive: true })];
  const fermer = async () => {
    for (const fermeture of fermetures.reverse()) await fermeture();
  };
  try {
    const bundle = join(dossier, 'app');
    await _construire(bundle);
    const app = await servirDossier(bundle);
    fermetures.push(() => app.fermer());
    const serveur = await demarrerEssai({}, join(dossier, 'serveur'));
    fermetures.push(() => serveur.fermer());
    projet.provide('urlApp', app.url);
    projet.provide('urlServeur', serveur.url);
    projet.provide('cheminChromium', cheminChromium);
  } catch (erreur) {
    await fermer();
    throw erreur;
  }
  return fermer;
}
