// Which part of the tree may import which: each folder is a room, and imports flow one way
// (start → screens → session, shared UI → l10n, api, platform; the look beside the start). Kept
// apart from the style rules so that a test can lint snippets against exactly these rules.
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/** The screens: none of them may reach into another, nor back up into the root. */
const ECRANS = ['./src/connexion_page', './src/chantier_page', './src/intro'];
/** The start and the root: they assemble everything and nothing imports them. */
const RACINE = ['./src/main.tsx', './src/demarrage'];
/** The look: the frame, the themes and the style plugin; its seed colour is for everyone. */
const APPARENCE = './src/apparence';
const CHARTE = './src/apparence/charte.ts';
/** Who is signed in and what belongs to them; the root and the screens call it. */
const SESSION = './src/session';

/** A screen may import neither the root nor a sibling screen. */
const _zonesEcrans = ECRANS.map((ecran) => ({
  target: ecran,
  from: [...RACINE, ...ECRANS.filter((autre) => autre !== ecran)],
  message: 'A screen uses the shared UI, l10n/, api/ and platform/, never a sibling nor the root.',
}));

/** The programs of ours and their helpers; the codes they share with a server stand apart. */
const PROGRAMMES = ['./src', './server', './verifier', './e2e', './bench', './scripts'];
/** The UI pieces that several screens share. */
const COMMUNS = './src/composants_communs';

const ZONES = [
  ..._zonesEcrans,
  {
    target: ECRANS,
    from: APPARENCE,
    except: ['./charte.ts'],
    message: 'The root puts the screens in the frame; a screen reads only the seed colour of it.',
  },
  {
    target: APPARENCE,
    from: [...RACINE, ...ECRANS, SESSION, './src/api', './src/platform'],
    message:
      'The look knows the texts and the shared UI, nothing of the screens, the root or data.',
  },
  {
    target: SESSION,
    from: [...RACINE, ...ECRANS, APPARENCE, COMMUNS, './src/l10n'],
    message: 'The session knows the client and the phone, nothing that is drawn.',
  },
  {
    target: './contract',
    from: PROGRAMMES,
    message: 'The app, the demo server and the check all load the shared codes: they import none.',
  },
  {
    target: CHARTE,
    from: PROGRAMMES,
    message: "The screens, the bench and the scripts all load the app's look: it imports none.",
  },
  {
    target: './src/api',
    from: ['./src/l10n', COMMUNS, ...ECRANS, ...RACINE, APPARENCE, SESSION],
    message: 'The server client knows nothing of texts, the UI, screens or the root.',
  },
  {
    target: './src/platform',
    from: ['./src/api', './src/l10n', COMMUNS, ...ECRANS, ...RACINE, APPARENCE, SESSION],
    message: "The phone's services know nothing of the server client, texts or what is drawn.",
  },
  {
    target: './src/l10n',
    from: ['./src/api', COMMUNS, ...ECRANS, ...RACINE, APPARENCE, SESSION],
    message: 'The catalogue knows nothing of the server client, the shared UI, screens or root.',
  },
  {
    target: COMMUNS,
    from: './src/api',
    // The failures' types only: the one reading of a failure as a text is shared by the screens.
    except: ['./erreurs.ts'],
    message: 'The shared UI reads the failures of the server client, nothing else of it.',
  },
  {
    target: COMMUNS,
    from: [...ECRANS, ...RACINE, APPARENCE, SESSION],
    message: 'The shared UI knows nothing of the screens, the root, the frame or the session.',
  },
  { target: './src', from: './server', message: 'The app and the demo server are two programs.' },
  { target: './server', from: './src', message: 'The app and the demo server are two programs.' },
  {
    target: './e2e',
    from: './src',
    message: 'End-to-end scenarios drive the built app, not its sources.',
  },
  {
    target: './verifier',
    from: './src',
    except: [
      './api',
      './platform/http.ts',
      './platform/http_echange.ts',
      './platform/preferences.ts',
    ],
    message: "The server check runs the app's own client and nothing else of the app.",
  },
  {
    target: './bench',
    from: './src',
    except: ['./api', './platform', './chantier_page/calculs.ts', './apparence/charte.ts'],
    message: 'The bench loads only what it measures: the client, the camera and the upload.',
  },
];

/** Only our own interfaces in platform/ talk to the phone's plugins. */
const PLUGINS = {
  group: ['@capacitor/*', '@aparajita/*'],
  message: 'Go through an interface of src/platform/, so that tests can swap in a fake.',
};

const REACT = {
  group: ['react', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'],
  message: 'The server client is plain code: no React, no component library.',
};

/** Tests and their helpers may assemble a frame, fakes and several rooms at once. */
const ESSAIS = ['**/*.test.ts', '**/*.test.tsx', '**/*.essai.ts', '**/*.essai.tsx'];

/** @type {import('eslint').Linter.Config[]} */
export default [
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: ESSAIS,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: ZONES }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx', ...ESSAIS],
    rules: { 'no-restricted-imports': ['error', { patterns: [PLUGINS] }] },
  },
  {
    files: ['src/api/**/*.ts'],
    ignores: ESSAIS,
    rules: { 'no-restricted-imports': ['error', { patterns: [PLUGINS, REACT] }] },
  },
];
