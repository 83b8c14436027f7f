/*
 * Tries the import boundaries by linting tiny sources against the very configuration that
 * `eslint.limites.js` exports. Two tables hold most of the cases: an import written in a file of a
 * given room, and either the one rule that must refuse it or nothing at all. A shared helper turns
 * each row into a lint run and gives back the ids of the rules broken. Two further tests build
 * their own linter, one because it needs the wording of the refusal, the other because a circle of
 * imports only exists between files on disk.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, test } from 'vitest';
import limites from './eslint.limites.js';

/**
 * The boundaries set no parser for the file being linted, only for the modules it imports. Without
 * this entry ESLint would read the sources as plain JavaScript and stop at the first type
 * annotation or `import type`, as in the circle test below.
 */
const _ANALYSE: Linter.Config = {
  files: ['**/*.{ts,tsx}'],
  languageOptions: { parser: tseslint.parser },
};

/** The rules broken by one import written in a file at `chemin`, relative to the project. */
async function reglesEnfreintes(chemin: string, source: string): Promise<string[]> {
  // `overrideConfigFile: true` keeps ESLint from looking up the project's own configuration, so
  // only the boundaries can report something and a style rule never blurs a result. `cwd` is the
  // project's root, against which the file patterns and the relative `chemin` are matched.
  const eslint = new ESLint({
    cwd: import.meta.dirname,
    overrideConfigFile: true,
    overrideConfig: [_ANALYSE, ...limites],
  });
  // The text is linted as if it stood at `chemin`; no such file has to exist, hence the many
  // `x.ts`. With `{ x } from '../api/json'` as source, the line linted is `import { x } from
  // '../api/json';`. One text gives one result.
  const [resultat] = await eslint.lintText(`import ${source};\n`, { filePath: chemin });
  // A message without a rule id, such as a syntax error or a notice that the file is ignored, is
  // kept as its text. It then fails both tables, where dropping it would make a broken row look
  // like an allowed import.
  return (resultat?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

/**
 * Answers for imports of our own files, whether the importing file is in a room or in none.
 */
const ZONE = 'import-x/no-restricted-paths';
/**
 * Answers for packages, which the zones leave alone by excepting `node_modules`. For `src/api` it
 * covers React and the component library on top of the phone's plugins; a later entry replaces a
 * rule's options instead of adding to them, so the plugins are listed again there.
 */
const PAQUET = 'no-restricted-imports';

describe('import boundaries', () => {
  // Each row is a title, the importing file, the module with its own quotes since it is pasted
  // into the source, and the rule expected. The path decides which list applies: `x.tsx` is held
  // to the room's code, `x.test.tsx` and `x.essai.ts` to its tests' list. The imported module must
  // exist, because the zone rule passes over a path it cannot resolve; renaming one in the app
  // means renaming it here.
  test.each([
    [
      'a screen imports a sibling screen',
      'src/chantier_page/x.tsx',
      "'../connexion_page/connexion_page'",
      ZONE,
    ],
    [
      'the login screen imports the site screen',
      'src/connexion_page/x.tsx',
      "'../chantier_page/calculs'",
      ZONE,
    ],
    ['the intro imports a screen', 'src/intro/x.ts', "'../chantier_page/calculs'", ZONE],
    ['a screen imports the root', 'src/chantier_page/x.tsx', "'../demarrage/kovra_app'", ZONE],
    ['a screen imports the start', 'src/connexion_page/x.tsx', "'../main'", ZONE],
    ['a screen imports the frame', 'src/chantier_page/x.tsx', "'../apparence/cadre'", ZONE],
    ['the look imports a screen', 'src/apparence/x.tsx', "'../chantier_page/calculs'", ZONE],
    ['the look imports the root', 'src/apparence/x.tsx', "'../demarrage/kovra_app'", ZONE],
    ['the look imports the client', 'src/apparence/x.ts', "'../api/api'", ZONE],
    [
      'the session imports the shared UI',
      'src/session/x.ts',
      "'../composants_communs/messages'",
      ZONE,
    ],
    ['the session imports the root', 'src/session/x.ts', "'../demarrage/kovra_app'", ZONE],
    ['the session imports a screen', 'src/session/x.ts', "'../chantier_page/calculs'", ZONE],
    ['the session imports the texts', 'src/session/x.ts', "'../l10n/app_localizations'", ZONE],
    [
      'a platform service imports the session',
      'src/platform/x.ts',
      "'../session/brouillons'",
      ZONE,
    ],
    ['the client imports the session', 'src/api/x.ts', "'../session/session'", ZONE],
    [
      'the shared UI imports the session',
      'src/composants_communs/x.tsx',
      "'../session/session'",
      ZONE,
    ],
    ['the catalogue imports the session', 'src/l10n/x.ts', "'../session/session'", ZONE],
    ['the client imports the texts', 'src/api/x.ts', "'../l10n/app_localizations'", ZONE],
    ['the client imports React', 'src/api/x.ts', "'react'", PAQUET],
    ['the client imports the component library', 'src/api/x.ts', "'@mui/material/Button'", PAQUET],
    ['a platform service imports the client', 'src/platform/x.ts', "'../api/json'", ZONE],
    ['the catalogue imports the client', 'src/l10n/x.ts', "'../api/erreurs'", ZONE],
    [
      'the catalogue imports the shared UI',
      'src/l10n/x.ts',
      "'../composants_communs/messages'",
      ZONE,
    ],
    ['the client imports the shared UI', 'src/api/x.ts', "'../composants_communs/messages'", ZONE],
    [
      'a platform service imports the shared UI',
      'src/platform/x.ts',
      "'../composants_communs/encarts'",
      ZONE,
    ],
    ['the shared UI imports a screen', 'src/composants_communs/x.tsx', "'../intro/courbes'", ZONE],
    [
      'the shared UI imports the root',
      'src/composants_communs/x.tsx',
      "'../demarrage/kovra_app'",
      ZONE,
    ],
    [
      'the shared UI imports the frame',
      'src/composants_communs/x.tsx',
      "'../apparence/cadre'",
      ZONE,
    ],
    ['the shared UI calls the server', 'src/composants_communs/x.ts', "'../api/api'", ZONE],
    ['the shared UI imports a plugin', 'src/composants_communs/x.tsx', "'@capacitor/app'", PAQUET],
    ['the catalogue imports a screen', 'src/l10n/x.ts', "'../chantier_page/magasin'", ZONE],
    ['the demo server imports the app', 'server/x.ts', "'../src/api/json'", ZONE],
    ['the app imports the demo server', 'src/x.ts', "'../server/validation'", ZONE],
    ['a scenario imports the app', 'e2e/x.ts', "'../src/api/json'", ZONE],
    ['the bench imports a screen', 'bench/x.ts', "'../src/chantier_page/carte_rapport'", ZONE],
    [
      'the server check imports a screen',
      'verifier/x.ts',
      "'../src/connexion_page/connexion_page'",
      ZONE,
    ],
    ['a screen imports a plugin', 'src/chantier_page/x.tsx', "'@capacitor/geolocation'", PAQUET],
    ['the shared codes import the app', 'contract/x.ts', "'../src/api/json'", ZONE],
    ['the shared codes import the demo server', 'contract/x.ts', "'../server/validation'", ZONE],
    [
      'the seed colour imports the texts',
      'src/apparence/charte.ts',
      "'../l10n/app_localizations'",
      ZONE,
    ],
    // Allowed by listing: what a room does not name is refused, a folder nobody foresaw too.
    ['a new folder of the app imports the client', 'src/zz/x.ts', "'../api/api'", ZONE],
    ['a test in a new folder of the app', 'src/zz/x.test.ts', "'../api/api'", ZONE],
    ['a new folder at the top imports the shared codes', 'zz/x.ts', "'../contract/codes'", ZONE],
    ['the session imports the server check', 'src/session/x.ts', "'../../verifier/verifier'", ZONE],
    ['the client imports a scenario helper', 'src/api/x.ts', "'../../e2e/navigateur'", ZONE],
    ['the build imports the client', 'vite.config.ts', "'./src/api/api'", ZONE],
    // Tests and their helpers are held to their room's list.
    [
      "a screen's test imports a sibling screen",
      'src/chantier_page/x.test.tsx',
      "'../connexion_page/connexion_page'",
      ZONE,
    ],
    [
      "a session's test helper imports the shared UI",
      'src/session/x.essai.ts',
      "'../composants_communs/messages'",
      ZONE,
    ],
    [
      "a platform service's test imports the shared UI",
      'src/platform/x.test.ts',
      "'../composants_communs/encarts'",
      ZONE,
    ],
    [
      "a screen's test imports a plugin",
      'src/chantier_page/x.test.tsx',
      "'@capacitor/camera'",
      PAQUET,
    ],
    ['a test of the shared codes imports the app', 'contract/x.test.ts', "'../src/api/json'", ZONE],
    ["a demo server's test imports the client", 'server/x.test.ts', "'../src/api/json'", ZONE],
    [
      "the server check's test imports the server's base",
      'verifier/x.test.ts',
      "'../server/base'",
      ZONE,
    ],
    [
      "a scenario imports the app's texts",
      'e2e/x.test.ts',
      "'../src/l10n/app_localizations_en'",
      ZONE,
    ],
    [
      "a scenario imports the app's search",
      'e2e/x.test.ts',
      "'../src/chantier_page/calculs'",
      ZONE,
    ],
    ["a scenario imports the demo server's base", 'e2e/x.test.ts', "'../server/base'", ZONE],
    ['a command imports the client', 'scripts/x.ts', "'../src/api/api'", ZONE],
    ["a command imports the demo server's base", 'scripts/x.ts', "'../server/base'", ZONE],
    ["a command's test imports the texts", 'scripts/x.test.ts', "'../src/l10n/langue'", ZONE],
    ['the bench imports the session', 'bench/x.ts', "'../src/session/session'", ZONE],
  ])('%s: refused', async (_cas, chemin, source, regle) => {
    // Exactly one refusal, by the expected rule. Rooms may overlap: `src/apparence/charte.ts` lies
    // in the look's room and also in one of its own. The look may import the texts, the seed
    // colour may import nothing, so its row is refused once, by the narrower room.
    expect(await reglesEnfreintes(chemin, `{ x } from ${source}`)).toEqual([regle]);
  });

  // The counterpart of the table above, which keeps the rules from growing too strict. Some rows
  // differ from a refused one by a single detail: the shared UI may import `api/erreurs` but not
  // `api/api`, and a platform service's test may import the client where the service itself may
  // not. There is no rule column, as nothing may be reported.
  test.each([
    ['a screen imports the client', 'src/chantier_page/x.tsx', "'../api/erreurs'"],
    ['a screen imports the texts', 'src/connexion_page/x.tsx', "'../l10n/app_localizations'"],
    [
      'a screen imports the shared UI',
      'src/chantier_page/x.tsx',
      "'../composants_communs/messages'",
    ],
    [
      'the frame imports the shared UI',
      'src/apparence/cadre.tsx',
      "'../composants_communs/accessibilite'",
    ],
    ['the frame reads the texts', 'src/apparence/cadre.tsx', "'../l10n/langue'"],
    ['the root puts the screens in the frame', 'src/demarrage/x.tsx', "'../apparence/cadre'"],
    ['the root holds the session', 'src/demarrage/x.tsx', "'../session/session'"],
    ['a screen uses the session', 'src/chantier_page/x.tsx', "'../session/session'"],
    ['the session uses the client', 'src/session/x.ts', "'../api/api'"],
    ["the session uses the phone's storage", 'src/session/x.ts', "'../platform/preferences'"],
    ['the shared UI reads the failures', 'src/composants_communs/x.ts', "'../api/erreurs'"],
    ['the shared UI reads the texts', 'src/composants_communs/x.tsx', "'../l10n/langue'"],
    ['the shared UI uses the services', 'src/composants_communs/x.tsx', "'../platform/services'"],
    ['a platform service imports a plugin', 'src/platform/x.ts', "'@capacitor/geolocation'"],
    ['the bench imports the client it measures', 'bench/x.ts', "'../src/api/api'"],
    ['the server check imports the client', 'verifier/x.ts', "'../src/api/api'"],
    [
      'a test assembles a frame around a screen',
      'src/chantier_page/x.test.tsx',
      "'../apparence/cadre'",
    ],
    ['a screen imports the shared codes', 'src/chantier_page/x.tsx', "'../../contract/codes'"],
    ['the demo server imports the shared codes', 'server/x.ts', "'../contract/codes'"],
    ['the server check imports the shared codes', 'verifier/x.ts', "'../contract/codes'"],
    ['a screen imports the seed colour', 'src/intro/x.tsx', "'../apparence/charte'"],
    ['the bench imports the seed colour', 'bench/x.ts', "'../src/apparence/charte'"],
    ["the bench uses the scenarios' browser", 'bench/x.ts', "'../e2e/chromium'"],
    ['a screen imports a package', 'src/chantier_page/x.tsx', "'@mui/material/Button'"],
    ['a scenario imports a helper', 'e2e/x.test.ts', "'./navigateur'"],
    ['a scenario starts a demo server of its own', 'e2e/x.test.ts', "'../server/serveur.essai'"],
    ['a scenario reads the seed', 'e2e/x.test.ts', "'../server/graine'"],
    ['a scenario imports the shared codes', 'e2e/x.test.ts', "'../contract/codes'"],
    ['a command starts the demo server', 'scripts/x.ts', "'../server/app'"],
    ["a command draws with the intro's painter", 'scripts/x.ts', "'../src/intro/chantier'"],
    ["a command's test runs the servers", 'scripts/x.test.ts', "'../server/processus.essai'"],
    ['the build writes the colour schemes', 'vite.config.ts', "'./src/apparence/schemas_couleurs'"],
    ["a platform service's test runs the client", 'src/platform/x.test.ts', "'../api/api'"],
    [
      "the server check's test runs the demo server",
      'verifier/x.test.ts',
      "'../server/serveur.essai'",
    ],
  ])('%s: allowed', async (_cas, chemin, source) => {
    // An empty list also means that the source was parsed and the file was not ignored, since both
    // would leave a message here.
    expect(await reglesEnfreintes(chemin, `{ x } from ${source}`)).toEqual([]);
  });

  test('a file in a folder no room lists is told to list it', async () => {
    // Built here and not through `reglesEnfreintes`, which keeps the rule's id and loses the
    // message this test is about.
    const eslint = new ESLint({
      cwd: import.meta.dirname,
      overrideConfigFile: true,
      overrideConfig: [_ANALYSE, ...limites],
    });
    const [resultat] = await eslint.lintText("import { Api } from '../api/api';\n", {
      filePath: 'src/zz/x.ts',
    });
    // The first sentence is the plugin's own wording, the rest is the message of `HORS_SALLE`.
    // Rewording that message, or a plugin release that rewords its part, has to be followed here.
    expect(resultat?.messages.map((m) => m.message)).toEqual([
      'Unexpected path "../api/api" imported in restricted zone. This file is in no room: list ' +
        'its folder in eslint.limites.js with what it may import.',
    ]);
  });

  test('an import circle is refused, also through a type-only import', async () => {
    // A circle needs real files, because the rule follows an import by reading the module it
    // names. The folder gets a unique name, so parallel runs don't meet.
    const dossier = await mkdtemp(join(tmpdir(), 'kovra-cycle-'));
    try {
      await writeFile(join(dossier, 'a.ts'), "import { b } from './b';\nexport const a = b;\n");
      // The link that makes the case: a imports b, b imports only a type from c, and c imports a.
      // Without `includeTypes` this import would not count and the circle would stay open. The
      // sources are only parsed, never type-checked.
      await writeFile(
        join(dossier, 'b.ts'),
        "import type { A } from './c';\nexport const b: A = 1;\n",
      );
      await writeFile(
        join(dossier, 'c.ts'),
        "import { a } from './a';\nexport type A = typeof a;\n",
      );
      // `cwd` is the temporary folder this time, so that `*.ts` below finds the three files just
      // written.
      const eslint = new ESLint({
        cwd: dossier,
        overrideConfigFile: true,
        overrideConfig: [_ANALYSE, ...limites],
      });
      const resultats = await eslint.lintFiles(['*.ts']);
      const regles = resultats.flatMap((r) => r.messages.map((m) => m.ruleId));
      // One report for each file, as each has an import that leads back to itself. The ids are all
      // the same, so the order in which the files are linted doesn't matter.
      expect(regles).toEqual(['import-x/no-cycle', 'import-x/no-cycle', 'import-x/no-cycle']);
    } finally {
      // In `finally`, so that the folder goes even when the expectation fails; `recursive` because
      // it still holds the three files.
      await rm(dossier, { recursive: true });
    }
  });
});
