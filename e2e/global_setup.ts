/*
 * Prepares one run for all scenarios: it builds the production bundle into a temporary folder,
 * serves it, starts the demo server beside it and provides both addresses and the browser's path.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { demarrerEssai } from '../server/serveur.essai';
import { trouverChromium } from './chromium';
import { construireProduction } from './construction';
import { servirDossier } from './serveur_statique';
import './contexte';

export default async function preparer(projet: TestProject): Promise<() => Promise<void>> {
  const cheminChromium = trouverChromium();
  const dossier = await mkdtemp(join(tmpdir(), 'kovra-e2e-'));
  const fermetures: Array<() => Promise<void>> = [() => rm(dossier, { recursive: true })];
  const fermer = async () => {
    // Last opened, first closed: the demo server, the static server, then the folder both use.
    for (const fermeture of fermetures.reverse()) await fermeture();
  };
  try {
    const bundle = join(dossier, 'app');
    await construireProduction(bundle);
    const app = await servirDossier(bundle);
    fermetures.push(() => app.fermer());
    const serveur = await demarrerEssai({}, join(dossier, 'serveur'));
    fermetures.push(() => serveur.fermer());
    projet.provide('urlApp', app.url);
    projet.provide('urlServeur', serveur.url);
    projet.provide('cheminChromium', cheminChromium);
  } catch (erreur) {
    // A setup that throws returns no teardown to the runner, so whatever had started is closed
    // here.
    await fermer();
    throw erreur;
  }
  return fermer;
}
