import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { servirDossier } from '../e2e/serveur_statique';
import { demarrerEssai } from '../server/serveur.essai';
import { mesurerBanc } from './client';
import { construire, fichiersPremierEcran, octetsGzip } from './construction';
import { mesurerDemarrages } from './demarrage';
import { mesurerEcran, mesurerTaps } from './ecran';
import { mesurerEquipe } from './equipes';
import { etatConnecte, lancerNavigateur, RALENTISSEMENT_CPU, TELEPHONE } from './navigateur';
import { lignesDuBanc } from './lignes';
import { mesurerPhoto } from './photo';
import { lignesPhotosGardees, mesurerPhotosGardees } from './photos_gardees';
import { ecrireJson, formaterTableau } from './tableau';

const _SORTIE = resolve(import.meta.dirname, '..', 'bench-results', 'bench.json');
const _OUVRIERS = 300;
/** A crew ten times as long: a tap must cost the same there. */
const _GRANDE_EQUIPE = 3000;
/** The longest crew the site screen is held to. */
const _TRES_GRANDE_EQUIPE = 10_000;

async function _principal(): Promise<void> {
  const debut = performance.now();
  const dossier = await mkdtemp(join(tmpdir(), 'kovra-bench-'));
  const fermetures: Array<() => Promise<unknown>> = [() => rm(dossier, { recursive: true })];
  try {
    const bundle = join(dossier, 'app');
    console.log('Building the production bundle and the bench page…');
    await construire(bundle);
    const premierEcran = fichiersPremierEcran(bundle).map((fichier) => ({
      fichier,
      gzip: octetsGzip(bundle, fichier),
    }));
    const app = await servirDossier(bundle);
    fermetures.push(() => app.fermer());
    const serveur = await demarrerEssai(
      { ouvriersGrandChantier: _OUVRIERS },
      join(dossier, 'serveur'),
    );
    fermetures.push(() => serveur.fermer());
    const navigateur = await lancerNavigateur();
    fermetures.push(() => navigateur.close());

    console.log('Start-ups: the empty page and the intro…');
    const demarrages = await mesurerDemarrages(navigateur, app.url, bundle, 5);
    console.log('Start-ups with a stored sign-in: the intro, then the site screen…');
    const connecte = await etatConnecte(navigateur, app.url, serveur.url);
    const reprises = await mesurerDemarrages(navigateur, app.url, bundle, 5, connecte);
    console.log(`The site screen with ${_OUVRIERS} workers: taps and language switches…`);
    const ecran = await mesurerEcran(navigateur, app.url, serveur.url, {
      ouvriers: _OUVRIERS,
      taps: 43,
      tours: 5,
    });
    const serveurGrand = await demarrerEssai(
      { ouvriersGrandChantier: _GRANDE_EQUIPE },
      join(dossier, 'serveur-grand'),
    );
    fermetures.push(() => serveurGrand.fermer());
    console.log(`The site screen with ${_GRANDE_EQUIPE} workers: taps…`);
    const grandeEquipe = await mesurerTaps(navigateur, app.url, serveurGrand.url, {
      ouvriers: _GRANDE_EQUIPE,
      taps: 43,
    });
    const serveurTresGrand = await demarrerEssai(
      { ouvriersGrandChantier: _TRES_GRANDE_EQUIPE },
      join(dossier, 'serveur-tres-grand'),
    );
    fermetures.push(() => serveurTresGrand.fermer());
    const equipes = [];
    for (const [ouvriers, url] of [
      [_OUVRIERS, serveur.url],
      [_GRANDE_EQUIPE, serveurGrand.url],
      [_TRES_GRANDE_EQUIPE, serveurTresGrand.url],
    ] as const) {
      console.log(
        `The site screen with ${String(ouvriers)} workers: open, fling, All present, taps…`,
      );
      equipes.push(await mesurerEquipe(navigateur, app.url, url, ouvriers));
    }
    console.log('The client and the multipart builder…');
    const banc = await mesurerBanc(navigateur, app.url, serveur.url, {
      appels: 500,
      bloc: 50,
      photo: 8 * 1024 * 1024,
    });

    console.log('A 4000×3000 photo chosen in a browser: resize and upload…');
    const photo = await mesurerPhoto(navigateur, app.url, serveur.url, {
      largeur: 4000,
      hauteur: 3000,
    });

    console.log('The site screen at start with none and with 30 kept pictures of 4 MB…');
    const gardees = await mesurerPhotosGardees(navigateur, app.url, serveur.url, {
      photos: 30,
      octets: 4_000_000,
      essais: 5,
    });

    const lignes = lignesDuBanc({
      premierEcran,
      demarrages,
      reprises,
      ecran,
      grandeEquipe: { ouvriers: _GRANDE_EQUIPE, ...grandeEquipe },
      banc,
      photo,
      equipes,
    }).concat(lignesPhotosGardees(gardees));
    const dureeS = (performance.now() - debut) / 1000;
    console.log(`\n${formaterTableau(lignes)}\n`);
    console.log(
      `Chromium ${navigateur.version()}, CPU slowed ${RALENTISSEMENT_CPU}×, ` +
        `${TELEPHONE.viewport.width}×${TELEPHONE.viewport.height} at ` +
        `${TELEPHONE.deviceScaleFactor}; ${demarrages.length} + ${reprises.length} start-ups; ` +
        `${dureeS.toFixed(0)} s. Written to ${_SORTIE}`,
    );
    ecrireJson(_SORTIE, {
      date: new Date().toISOString(),
      dureeS,
      chromium: navigateur.version(),
      ralentissementCpu: RALENTISSEMENT_CPU,
      telephone: TELEPHONE,
      lignes,
    });
  } finally {
    for (const fermeture of fermetures.reverse()) await fermeture();
  }
}

_principal().catch((erreur: unknown) => {
  console.error(erreur);
  process.exitCode = 1;
});
