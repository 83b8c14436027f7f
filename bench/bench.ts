/*
 * Runs the benchmark from the command line: builds the app into a temporary folder, serves it,
 * opens a browser and has the chosen parts measure against them in turn. The options are settled
 * while the module loads, before anything is built or started. Each part returns table lines,
 * gathered in order into one list from which the budget summary, the printed table and the JSON
 * results all come. Demo servers start on demand and are shared between parts by crew size.
 * Whatever was opened is closed at the end, even after a failure.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { servirDossier } from '../e2e/serveur_statique';
import { demande, ErreurUsage, optionsOuSortie } from '../server/ligne_commande';
import { demarrerEssai } from '../server/serveur.essai';
import { mesurerBanc } from './client';
import { construire, fichiersPremierEcran, octetsGzip } from './construction';
import { mesurerDemarrages } from './demarrage';
import { mesurerEcran, mesurerLangues, mesurerTaps, tapsStatuts } from './ecran';
import { mesurerEquipe } from './equipes';
import { etatConnecte, lancerNavigateur, RALENTISSEMENT_CPU, TELEPHONE } from './navigateur';
import {
  lignesClient,
  lignesDemarrage,
  lignesEcran,
  lignesEquipes,
  lignesLangues,
  lignesPhoto,
  lignesTapsTresGrandeEquipe,
} from './lignes';
import { mesurerPhoto } from './photo';
import { lignesPhotosGardees, mesurerPhotosGardees } from './photos_gardees';
import { lignesRecharges, mesurerRecharges } from './recharges';
import { bilanBudgets, ecrireJson, formaterTableau, type Ligne } from './tableau';
import {
  lignesTousPresents,
  mesurerTousPresents,
  ouvrirAuMilieu,
  type MesureTousPresents,
} from './tous_presents';

/**
 * Resolved from this module's folder, so the results land in the same place whatever the working
 * directory.
 */
const _SORTIE = resolve(import.meta.dirname, '..', 'bench-results', 'bench.json');
const _OUVRIERS = 300;
/** A crew ten times as long: a tap must cost the same there. */
const _GRANDE_EQUIPE = 3000;
/** The longest crew the site screen is held to. */
const _TRES_GRANDE_EQUIPE = 10_000;
const _n = (nombre: number) => nombre.toLocaleString('en');

/** What every part of the bench measures against: the built app, served, in one browser. */
interface Banc {
  readonly navigateur: Browser;
  readonly app: string;
  readonly bundle: string;
  /** A demo server whose large site has that many workers, started at its first use. */
  readonly serveur: (ouvriers: number) => Promise<string>;
}

/** A part of the bench: its figures come with their budgets, which the summary counts. */
interface Partie {
  readonly nom: string;
  readonly quoi: string;
  mesurer(banc: Banc): Promise<Ligne[]>;
}

/**
 * The order here is the order of the help, of the runs and of the lines in the results. Its
 * templates call _n and read the crew sizes while the module loads, so those must be declared
 * above.
 */
const _PARTIES: readonly Partie[] = [
  {
    nom: 'demarrage',
    quoi: 'first screen bytes, the intro and the screens after it (1–3)',
    async mesurer({ navigateur, app, bundle, serveur }) {
      const premierEcran = fichiersPremierEcran(bundle).map((fichier) => ({
        fichier,
        gzip: octetsGzip(bundle, fichier),
      }));
      console.log('Start-ups: the empty page and the intro…');
      // Five measures are kept out of six pairs of openings: mesurerDemarrages discards the first
      // pair as a warm-up.
      const demarrages = await mesurerDemarrages(navigateur, app, bundle, 5);
      console.log('Start-ups with a stored sign-in: the intro, then the site screen…');
      const connecte = await etatConnecte(navigateur, app, await serveur(_OUVRIERS));
      const reprises = await mesurerDemarrages(navigateur, app, bundle, 5, connecte);
      return lignesDemarrage({ premierEcran, demarrages, reprises });
    },
  },
  {
    nom: 'ecran',
    quoi: `status taps and language switches, taps with ${_n(_GRANDE_EQUIPE)} workers (4–5)`,
    async mesurer({ navigateur, app, serveur }) {
      console.log(`The site screen with ${_OUVRIERS} workers: taps and language switches…`);
      const ecran = await mesurerEcran(navigateur, app, await serveur(_OUVRIERS), {
        ouvriers: _OUVRIERS,
        taps: 43,
        tours: 5,
      });
      console.log(`The site screen with ${_GRANDE_EQUIPE} workers: taps…`);
      const grandeEquipe = await mesurerTaps(navigateur, app, await serveur(_GRANDE_EQUIPE), {
        ouvriers: _GRANDE_EQUIPE,
        taps: 43,
      });
      return lignesEcran({ ecran, grandeEquipe: { ouvriers: _GRANDE_EQUIPE, ...grandeEquipe } });
    },
  },
  {
    nom: 'client',
    quoi: 'the client and the multipart builder (6–7)',
    async mesurer({ navigateur, app, serveur }) {
      console.log('The client and the multipart builder…');
      const banc = await mesurerBanc(navigateur, app, await serveur(_OUVRIERS), {
        appels: 500,
        bloc: 50,
        photo: 8 * 1024 * 1024,
      });
      return lignesClient(banc);
    },
  },
  {
    nom: 'photo',
    quoi: 'a 4000×3000 photo resized and uploaded (8)',
    async mesurer({ navigateur, app, serveur }) {
      console.log('A 4000×3000 photo chosen in a browser: resize and upload…');
      const photo = await mesurerPhoto(navigateur, app, await serveur(_OUVRIERS), {
        largeur: 4000,
        hauteur: 3000,
      });
      return lignesPhoto(photo);
    },
  },
  {
    nom: 'gardees',
    quoi: 'the site screen at start with none and with 30 kept pictures of 4 MB (10)',
    async mesurer({ navigateur, app, serveur }) {
      console.log('The site screen at start with none and with 30 kept pictures of 4 MB…');
      const gardees = await mesurerPhotosGardees(navigateur, app, await serveur(_OUVRIERS), {
        photos: 30,
        octets: 4_000_000,
        essais: 5,
      });
      return lignesPhotosGardees(gardees);
    },
  },
  {
    nom: 'equipes',
    quoi: `the site screen with ${_n(_OUVRIERS)}, ${_n(_GRANDE_EQUIPE)} and ${_n(_TRES_GRANDE_EQUIPE)} workers (9)`,
    async mesurer({ navigateur, app, serveur }) {
      const equipes = [];
      for (const ouvriers of [_OUVRIERS, _GRANDE_EQUIPE, _TRES_GRANDE_EQUIPE]) {
        console.log(`The site screen with ${ouvriers} workers: open, fling, All present, taps…`);
        // Awaited inside the loop so that crews are measured one after another; run side by side
        // they would share the machine and slow each other's figures.
        equipes.push(await mesurerEquipe(navigateur, app, await serveur(ouvriers), ouvriers));
      }
      return lignesEquipes(equipes);
    },
  },
  {
    nom: 'lourds',
    quoi: `All present and Undo by crew length; taps, a search and a refresh at ${_n(_TRES_GRANDE_EQUIPE)} (11–13)`,
    async mesurer({ navigateur, app, serveur }) {
      const tousPresents: MesureTousPresents[] = [];
      const tresGrandeEquipe: Ligne[] = [];
      for (const ouvriers of [_OUVRIERS, _GRANDE_EQUIPE, _TRES_GRANDE_EQUIPE]) {
        console.log(`The site screen with ${ouvriers} workers, mid-list: All present and Undo…`);
        const onglet = await ouvrirAuMilieu(navigateur, app, await serveur(ouvriers), ouvriers);
        const { page, cdp } = onglet;
        try {
          tousPresents.push(await mesurerTousPresents(page, cdp, ouvriers, 5));
          // The smaller crews stop here; the continue still goes through the finally block, so
          // their tab is closed before the next one opens.
          if (ouvriers !== _TRES_GRANDE_EQUIPE) continue;
          console.log(`The site screen with ${ouvriers} workers: taps, a search, a refresh…`);
          const taps = await tapsStatuts(page, cdp, ouvriers, 43);
          const recharges = await mesurerRecharges(page, cdp, {
            ouvriers,
            // A first name, a surname and a digit: 61 of the 10,000.
            recherche: 'Adrien Arnaud 7',
            essais: 3,
          });
          tresGrandeEquipe.push(
            ...lignesTapsTresGrandeEquipe(ouvriers, taps),
            ...lignesRecharges(recharges),
          );
        } finally {
          await onglet.fermer();
        }
      }
      return [...lignesTousPresents(tousPresents), ...tresGrandeEquipe];
    },
  },
  {
    nom: 'langues',
    quoi: `language switches on the first site (12 workers) and with ${_n(_GRANDE_EQUIPE)} (14)`,
    async mesurer({ navigateur, app, serveur }) {
      console.log('The first site, shown at sign-in: language switches…');
      const premier = await mesurerLangues(navigateur, app, await serveur(_OUVRIERS), {
        grandChantier: null,
        tours: 5,
      });
      console.log(`The site screen with ${_GRANDE_EQUIPE} workers: language switches…`);
      const grand = await mesurerLangues(navigateur, app, await serveur(_GRANDE_EQUIPE), {
        grandChantier: _GRANDE_EQUIPE,
        tours: 5,
      });
      return lignesLangues([
        { langues: premier, budget: 3 },
        { langues: grand, budget: 4 },
      ]);
    },
  },
];

const _AIDE = `Usage: npm run bench -- [options]
  --parties <names>  only these parts, comma-separated (default: all), of:
${_PARTIES.map((p) => `                       ${p.nom.padEnd(10)} ${p.quoi}`).join('\n')}
  -h, --help         print this and stop
Exit status: 0 when every budget was met, 1 when one was missed or the run failed, 2 for a
usage error.`;

/**
 * Evaluated at load, before _principal is called, so a wrong option costs no build. The callback
 * returns undefined for help, the parts to run otherwise, and throws on a bad request.
 */
const parties = optionsOuSortie(
  demande(_AIDE, () => {
    const { values } = parseArgs({
      options: { parties: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
      strict: true,
    });
    if (values.help === true) return undefined;
    if (values.parties === undefined) return _PARTIES;
    const noms = values.parties.split(',');
    // Names must match exactly, since nothing is trimmed: "ecran, photo" is refused because of the
    // space, and so is an empty name.
    const inconnu = noms.find((nom) => !_PARTIES.some((p) => p.nom === nom));
    if (inconnu !== undefined) throw new ErreurUsage(`--parties: no part named "${inconnu}"`);
    // Filtering the table rather than mapping the names keeps its order and drops repeats:
    // "photo,ecran,photo" runs ecran, then photo, once each.
    return _PARTIES.filter((p) => noms.includes(p.nom));
  }),
);

async function _principal(): Promise<boolean> {
  const debut = performance.now();
  const dossier = await mkdtemp(join(tmpdir(), 'kovra-bench-'));
  // Closers are pushed as things open and run last first. The folder's removal goes in first so
  // that it runs last, once the servers working in it are closed.
  const fermetures: Array<() => Promise<unknown>> = [() => rm(dossier, { recursive: true })];
  try {
    const bundle = join(dossier, 'app');
    console.log('Building the production bundle and the bench page…');
    await construire(bundle);
    const app = await servirDossier(bundle);
    fermetures.push(() => app.fermer());
    const navigateur = await lancerNavigateur();
    fermetures.push(() => navigateur.close());
    // Promises are kept, not addresses, so that a second call made while a server is still
    // starting gets the same one instead of starting another.
    const serveurs = new Map<number, Promise<string>>();
    const serveur = (ouvriers: number): Promise<string> => {
      let url = serveurs.get(ouvriers);
      if (url === undefined) {
        // The folder is named after the crew size, serveur-300 or serveur-3000, so servers open at
        // the same time don't share one; all go with the temporary folder.
        url = demarrerEssai(
          { ouvriersGrandChantier: ouvriers },
          join(dossier, `serveur-${ouvriers}`),
        ).then((essai) => {
          // Only a server that did start has something to close, hence the registration here;
          // parts await the address, so this has run before they measure.
          fermetures.push(() => essai.fermer());
          return essai.url;
        });
        serveurs.set(ouvriers, url);
      }
      return url;
    };

    const lignes: Ligne[] = [];
    for (const partie of parties) {
      // Parts run strictly one after another, as two at once would compete for the processor and
      // spoil each other's timings. A part that throws ends the run, and no results are written.
      lignes.push(...(await partie.mesurer({ navigateur, app: app.url, bundle, serveur })));
    }
    const bilan = bilanBudgets(lignes);
    const dureeS = (performance.now() - debut) / 1000;
    console.log(`\n${formaterTableau(lignes)}\n`);
    console.log(
      `Chromium ${navigateur.version()}, CPU slowed ${RALENTISSEMENT_CPU}×, ` +
        `${TELEPHONE.viewport.width}×${TELEPHONE.viewport.height} at ` +
        `${TELEPHONE.deviceScaleFactor}; parts: ${parties.map((p) => p.nom).join(', ')}; ` +
        `${dureeS.toFixed(0)} s.\nWritten to ${_SORTIE}`,
    );
    ecrireJson(_SORTIE, {
      date: new Date().toISOString(),
      dureeS,
      chromium: navigateur.version(),
      ralentissementCpu: RALENTISSEMENT_CPU,
      telephone: TELEPHONE,
      parties: parties.map((p) => p.nom),
      bilan: bilan.texte,
      lignes,
    });
    console.log(bilan.texte);
    return bilan.tenus;
  } finally {
    // One at a time, latest first: demo servers, then the browser, the static server and lastly
    // the folder. The opposite order could delete files still in use.
    for (const fermeture of fermetures.reverse()) await fermeture();
  }
}

_principal().then(
  (tenus) => {
    // Setting exitCode rather than calling process.exit lets pending output be written before the
    // process ends by itself.
    process.exitCode = tenus ? 0 : 1;
  },
  (erreur: unknown) => {
    console.error(erreur);
    process.exitCode = 1;
  },
);
