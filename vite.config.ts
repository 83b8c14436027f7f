import { resolve } from 'node:path';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { runnerImport, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Loads one of the app's modules into the build, through Vite's own pipeline: the config itself
 * then imports nothing of the app, and Node loads it as it is.
 */
async function _moduleApp<T>(fichier: string, noExternal: string[] = []): Promise<T> {
  const { module } = await runnerImport<T>(resolve(import.meta.dirname, fichier), {
    configFile: false,
    resolve: { noExternal },
  });
  return module;
}

/**
 * The intro's first frame written into the page itself: the phone paints it as soon as the HTML
 * arrives, before any script has been read, and the app takes it over unchanged.
 */
function introDansLaPage(): Plugin {
  return {
    name: 'kovra-intro-dans-la-page',
    async transformIndexHtml(html) {
      const { IntroAnimee } = await _moduleApp<typeof import('./src/intro/intro_animee')>(
        'src/intro/intro_animee.tsx',
      );
      const intro = renderToStaticMarkup(
        createElement(IntroAnimee, { onTermine: () => undefined }),
      );
      return html.replace('<div id="root"></div>', `<div id="root">${intro}</div>`);
    },
  };
}

/** Both colour schemes of the seed as a module of plain values, generated at build time. */
function schemasCouleurs(): Plugin {
  const id = 'virtual:kovra-schemas-couleurs';
  const idResolu = `\0${id}`;
  return {
    name: 'kovra-schemas-couleurs',
    resolveId: (source) => (source === id ? idResolu : null),
    async load(module) {
      if (module !== idResolu) return null;
      const generateur = await _moduleApp<typeof import('./src/apparence/schemas_couleurs')>(
        'src/apparence/schemas_couleurs.ts',
        // The colour library ships ES modules without file extensions, which Node cannot load.
        ['@material/material-color-utilities'],
      );
      const schemas = {
        clair: generateur.couleursDuSchema(false),
        sombre: generateur.couleursDuSchema(true),
      };
      return `export default ${JSON.stringify(schemas)};`;
    },
  };
}

export default defineConfig({
  plugins: [react(), introDansLaPage(), schemasCouleurs()],
  build: { target: 'es2022' },
  // The Android project carries a copy of the built page: its sync would reload every open tab.
  server: { watch: { ignored: ['**/android/**'] } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test_setup.essai.ts'],
          // The worker lines' colours live in their own style sheet, which tests read.
          css: { include: [/ligne_ouvrier\.css$/] },
          // Ships untranspiled ESM that Node's resolver rejects without a file extension.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'config',
          environment: 'node',
          include: ['*.test.ts', 'contract/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'verifier',
          environment: 'node',
          include: ['verifier/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          // Builds the app, serves it and starts the demo server once for every scenario file.
          globalSetup: ['e2e/global_setup.ts'],
          // The files share that one demo server and drive a real browser each.
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
