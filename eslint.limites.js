// Which part of the tree may import which. Each folder is a room that lists what its code may
// import (besides itself and the packages), and what its tests and their helpers may import on
// top of that; a file in no room may import nothing of ours, so that a new folder is refused
// until it is listed here. Imports flow one way (start → screens → session, shared UI → l10n,
// api, platform; the look beside the start). Kept apart from the style rules so that a test can
// lint snippets against exactly these rules.
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

const DEMARRAGE = ['./src/main.tsx', './src/main.test.tsx', './src/demarrage'];
const ECRANS = ['./src/connexion_page', './src/chantier_page', './src/intro'];
const APPARENCE = './src/apparence';
const CHARTE = './src/apparence/charte.ts';
const SESSION = './src/session';
const COMMUNS = './src/composants_communs';
const L10N = './src/l10n';
const API = './src/api';
const PLATFORM = './src/platform';
const CONTRAT = './contract';
const SERVEUR = './server';
/** The demo server's start for tests and its seed: what scenarios and checks run against. */
const SERVEUR_ESSAI = './server/serveur.essai.ts';
const GRAINE = './server/graine.ts';

/**
 * @typedef {object} Salle
 * @property {string[]} chemins its folders and files
 * @property {string[]} importe what its code may import, besides itself
 * @property {string[]} [essais] what its tests and their helpers may import besides
 * @property {string} message what a refused import is told
 */

/** @type {Salle[]} */
const SALLES = [
  {
    chemins: DEMARRAGE,
    importe: [...ECRANS, APPARENCE, SESSION, COMMUNS, L10N, API, PLATFORM, CONTRAT],
    message: 'The start assembles the rooms of the app listed here.',
  },
  ...ECRANS.map((ecran) => ({
    chemins: [ecran],
    importe: [SESSION, COMMUNS, L10N, API, PLATFORM, CONTRAT, CHARTE],
    // Its tests put it in the frame, as the root does.
    essais: [APPARENCE],
    message:
      'A screen uses the session, the shared UI, l10n/, api/, platform/ and the seed colour, ' +
      'never a sibling, the frame nor the root.',
  })),
  {
    chemins: [APPARENCE],
    importe: [L10N, COMMUNS, CONTRAT],
    // The frame's tests keep the language in the settings' store in memory.
    essais: [PLATFORM],
    message:
      'The look knows the texts and the shared UI, nothing of the screens, the root or data.',
  },
  {
    chemins: [CHARTE],
    importe: [],
    message: 'The screens, the bench and the scripts all load the seed colour: it imports none.',
  },
  {
    chemins: [SESSION],
    importe: [API, PLATFORM, CONTRAT],
    message: 'The session knows the client and the phone, nothing that is drawn.',
  },
  {
    chemins: [COMMUNS],
    // The failures' types only: the one reading of a failure as a text is shared by the screens.
    importe: ['./src/api/erreurs.ts', L10N, PLATFORM, CONTRAT],
    message:
      'The shared UI reads the failures of the server client and the texts, nothing of the ' +
      'screens, the root, the frame or the session.',
  },
  {
    chemins: [L10N],
    importe: [PLATFORM, CONTRAT],
    message: 'The catalogue knows nothing of the server client, the shared UI, screens or root.',
  },
  {
    chemins: [API],
    importe: [PLATFORM, CONTRAT],
    message: 'The server client knows nothing of texts, the UI, screens or the root.',
  },
  {
    chemins: [PLATFORM],
    importe: [CONTRAT],
    // The transports are tried under the client that uses them; the settings' test drives every
    // owner of a stored setting; the fakes' bundle hands the screens' tests a drafts' carnet.
    essais: [API, L10N, SESSION],
    message: "The phone's services know nothing of the server client, texts or what is drawn.",
  },
  {
    chemins: ['./src/test_setup.essai.ts'],
    importe: [],
    message: "The component tests' setup loads the test libraries only.",
  },
  {
    chemins: [CONTRAT],
    importe: [],
    message: 'The app, the demo server and the check all load the shared codes: they import none.',
  },
  {
    chemins: [SERVEUR],
    importe: [CONTRAT],
    message: 'The app and the demo server are two programs; the rules they share are the contract.',
  },
  {
    chemins: ['./verifier'],
    importe: [
      CONTRAT,
      API,
      './src/platform/http.ts',
      './src/platform/http_echange.ts',
      './src/platform/preferences.ts',
    ],
    essais: [SERVEUR_ESSAI],
    message: "The server check runs the app's own client and nothing else of the app.",
  },
  {
    chemins: ['./e2e'],
    importe: [CONTRAT, SERVEUR_ESSAI, GRAINE],
    message:
      'End-to-end scenarios drive the built app, not its sources: their helpers, the contract ' +
      "and the demo server's start and seed.",
  },
  {
    chemins: ['./bench'],
    importe: [
      './e2e',
      SERVEUR_ESSAI,
      './server/ligne_commande.ts',
      API,
      PLATFORM,
      './src/chantier_page/calculs.ts',
      CHARTE,
    ],
    message:
      'The bench loads what it measures (the client, the camera, the upload), the seed ' +
      "colour, the scenarios' browser and servers.",
  },
  {
    chemins: ['./scripts'],
    importe: [
      './server/app.ts',
      GRAINE,
      './server/ligne_commande.ts',
      './verifier/ligne_commande.ts',
      CHARTE,
      './src/intro/chantier.ts',
      './src/intro/contexte_svg.ts',
    ],
    // The commands' tests run the servers as the commands do, in processes of their own.
    essais: ['./server/processus.essai.ts'],
    message:
      "The commands start the demo server and the check, and draw the icons with the intro's " +
      'painter: nothing else of the programs.',
  },
  {
    chemins: ['./vite.config.ts', './capacitor.config.ts'],
    // At build time: both colour schemes written into the bundle, the intro drawn into the page.
    importe: ['./src/apparence/schemas_couleurs.ts', './src/intro/intro_animee.tsx'],
    message: 'The build loads only the app files it runs at build time.',
  },
  {
    chemins: ['./eslint.limites.test.ts'],
    importe: ['./eslint.limites.js'],
    message: 'The boundaries are tried against these rules alone.',
  },
];

const PAQUETS = './node_modules';

/**
 * A room's zone: every file of ours refused but the room's own, its list and `enPlus`.
 * @param {Salle} salle
 * @param {string[]} enPlus
 */
function _zone({ chemins, importe, message }, enPlus) {
  return {
    target: chemins,
    from: '.',
    except: [...chemins, ...importe, ...enPlus, PAQUETS],
    message,
  };
}

const ZONES_CODE = SALLES.map((salle) => _zone(salle, []));
const ZONES_ESSAIS = SALLES.map((salle) => _zone(salle, salle.essais ?? []));
const HORS_SALLE = {
  target: '.',
  from: '.',
  except: [PAQUETS],
  message: 'This file is in no room: list its folder in eslint.limites.js with what it may import.',
};

/** The rooms' files, as ESLint's file patterns (relative, a folder with all it holds). */
const FICHIERS_SALLES = SALLES.flatMap(({ chemins }) =>
  chemins.map((chemin) => {
    const relatif = chemin.slice('./'.length);
    return /\.[jt]sx?$/.test(relatif) ? relatif : `${relatif}/**`;
  }),
);
/** Tests and their helpers, which assemble fakes and a frame for the room they try. */
const ESSAIS = '**/*.{test,essai}.{ts,tsx}';
const SOURCES = '**/*.{ts,tsx}';

/** Only our own interfaces in platform/ talk to the phone's plugins. */
const PLUGINS = {
  group: ['@capacitor/*', '@aparajita/*'],
  message: 'Go through an interface of src/platform/, so that tests can swap in a fake.',
};

const REACT = {
  group: ['react', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'],
  message: 'The server client is plain code: no React, no component library.',
};

const _ZONES = 'import-x/no-restricted-paths';

/** @type {import('eslint').Linter.Config[]} */
export default [
  {
    files: [SOURCES],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  // Each file meets one of the next three: in no room, a room's code, a room's test or helper.
  {
    files: [SOURCES],
    ignores: FICHIERS_SALLES,
    rules: { [_ZONES]: ['error', { zones: [HORS_SALLE] }] },
  },
  {
    files: FICHIERS_SALLES,
    ignores: [ESSAIS],
    rules: { [_ZONES]: ['error', { zones: ZONES_CODE }] },
  },
  {
    files: FICHIERS_SALLES.map((fichiers) => [fichiers, ESSAIS]),
    rules: { [_ZONES]: ['error', { zones: ZONES_ESSAIS }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PLUGINS] }] },
  },
  {
    files: ['src/api/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PLUGINS, REACT] }] },
  },
];
