import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build, createServer, preview } from 'vite';
import { demarrerServeurDemo } from '../server/app';
import { comptesAvecMotsDePasse } from '../server/graine';
import {
  AIDE_SERVEUR,
  demande,
  entier,
  messageSiPortOccupe,
  OPTIONS_SERVEUR,
  optionsOuSortie,
  optionsServeur,
} from '../server/ligne_commande';

// One command for a newcomer: the demo management server and the app's dev server, side by side,
// or, with --production, the app built once and served as it ships, at the speed a phone sees.
// package.json starts it with "exec", so npm's own child is this process and the Ctrl+C and
// SIGTERM that npm relays reach it, not a shell that would die and leave both servers running.

const _AIDE = `Usage: npm start -- [options]
  --production                   build the app once (into dist/) and serve that build instead
                                 of the dev server: the speed to judge it by
  --port-app <n>                 port of the app's server (default 5173, or the next free one)
${AIDE_SERVEUR}`;

const { options, portApp, production } = optionsOuSortie(
  demande(_AIDE, () => {
    const { values } = parseArgs({
      options: {
        ...OPTIONS_SERVEUR,
        'port-app': { type: 'string' },
        production: { type: 'boolean' },
      },
      strict: true,
    });
    if (values.help === true) return undefined;
    return {
      options: optionsServeur(values),
      portApp: entier(values['port-app'], 'port-app', 65535) ?? 5173,
      production: values.production === true,
    };
  }),
);

interface ServeurApp {
  readonly adresse: string | undefined;
  fermer(): Promise<void>;
}

/** The dev server, or the production build made here once and served by Vite's preview. */
async function _serveurApp(): Promise<ServeurApp> {
  const serveur = { host: '127.0.0.1', port: portApp };
  if (!production) {
    const vite = await createServer({ server: serveur });
    await vite.listen();
    return { adresse: vite.resolvedUrls?.local[0], fermer: () => vite.close() };
  }
  const dossier = resolve(import.meta.dirname, '..', 'dist');
  console.log('Building the app for production into dist/…');
  await build({ logLevel: 'warn', build: { outDir: dossier } });
  const apercu = await preview({ preview: serveur, build: { outDir: dossier } });
  return { adresse: apercu.resolvedUrls?.local[0], fermer: () => apercu.close() };
}

/** What is running, closed in the reverse order of start. */
const fermetures: Array<() => Promise<void>> = [];

async function demarrer(): Promise<void> {
  const serveur = await demarrerServeurDemo({ ...options, port: options.port ?? 5080 });
  fermetures.push(() => serveur.fermer());
  const ecouteursAvant = new Set(process.listeners('SIGTERM'));
  const app = await _serveurApp();
  fermetures.push(() => app.fermer());
  // Vite's own SIGTERM (and end of input) handler closes Vite alone and exits at once, before
  // the demo server has closed: ours below closes both.
  for (const ecouteur of process.listeners('SIGTERM')) {
    if (!ecouteursAvant.has(ecouteur)) {
      process.off('SIGTERM', ecouteur);
      process.stdin.off('end', ecouteur);
    }
  }

  const adresse = app.adresse ?? `http://127.0.0.1:${portApp}/`;
  const comptes = comptesAvecMotsDePasse(options.motsDePasse);
  const note =
    serveur.port === 5080 ? "the app's default server address" : 'type it on the login screen';
  console.log(`
Kovra Site is running${production ? ', the production build' : ''}.
  App:          ${adresse}
  Demo server:  ${serveur.url}  (${note})

Demo accounts:
${comptes.map((c) => `  ${c.email.padEnd(24)} ${c.motDePasse.padEnd(16)} ${c.role}`).join('\n')}

Press Ctrl+C to stop.`);
  if (serveur.avertissement !== undefined) console.warn(`\n${serveur.avertissement}`);
}

const _ATTENTE_MAX_MS = 10_000;

async function toutFermer(): Promise<number> {
  const secours = setTimeout(() => {
    console.error(`The servers did not close within ${_ATTENTE_MAX_MS / 1000} s; leaving anyway.`);
    process.exit(1);
  }, _ATTENTE_MAX_MS);
  let code = 0;
  for (const fermer of fermetures.reverse()) {
    await fermer().catch((erreur: unknown) => {
      console.error(erreur);
      code = 1;
    });
  }
  clearTimeout(secours);
  return code;
}

const demarrage = demarrer();
let arret: Promise<void> | undefined;

// A signal during start-up waits for it, so that nothing started is left behind. Ctrl+C reaches
// this process twice (from the terminal and from npm): the later signals change nothing.
const arreter = () => {
  arret ??= demarrage
    .catch(() => undefined)
    .then(toutFermer)
    .then((code) => process.exit(code));
};
process.on('SIGINT', arreter);
process.on('SIGTERM', arreter);

demarrage.catch(async (erreur: unknown) => {
  const message = erreur instanceof Error ? erreur.message : erreur;
  console.error(messageSiPortOccupe(erreur, 'npm start --') ?? message);
  if (arret === undefined) process.exit(Math.max(1, await toutFermer()));
});
