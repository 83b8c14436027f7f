import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SEMENCE, sourcesIcones } from './android_icones';
import {
  appliquerManifeste,
  appliquerStyles,
  appliquerVariables,
  ICONE_LANCEMENT,
  REGLES_EXTRACTION,
  REGLES_SAUVEGARDE,
  SECURITE_RESEAU,
} from './android_projet';

export const DEPOT = fileURLToPath(new URL('..', import.meta.url));
const _OUTILS = join(DEPOT, 'tools', 'node_modules');
/** The Capacitor CLI needs a newer Node than the app: the one installed in tools/node/. */
export const NODE_OUTILS = join(DEPOT, 'tools', 'node', 'node_modules', 'node', 'bin', 'node');
const _CAP = join(_OUTILS, '@capacitor', 'cli', 'bin', 'capacitor');
const _ICONES = join(_OUTILS, '@capacitor', 'assets', 'bin', 'capacitor-assets');
// Inside android/, which is generated and ignored: gone with the project, whatever happens.
const _SOURCES_ICONES = join('android', '.sources-icones');

function _outil(racine: string, script: string, ...args: string[]): void {
  execFileSync(NODE_OUTILS, [script, ...args], {
    cwd: racine,
    stdio: 'inherit',
    // Anything the tools start themselves finds the same Node first.
    env: { ...process.env, PATH: `${dirname(NODE_OUTILS)}${delimiter}${process.env.PATH ?? ''}` },
  });
}

function _modifier(chemin: string, modification: (texte: string) => string): void {
  writeFileSync(chemin, modification(readFileSync(chemin, 'utf8')));
}

/**
 * Brings `racine`/android up to date with the web build in `racine`/dist: generated when missing,
 * synced, then given our icons, manifest, launch theme, network and backup rules and minimum
 * Android version.
 */
export function genererAndroid(racine: string): void {
  if (!existsSync(NODE_OUTILS) || !existsSync(_CAP) || !existsSync(_ICONES)) {
    throw new Error('The Android tools are not installed: run npm run android:outils first.');
  }
  if (!existsSync(join(racine, 'android'))) _outil(racine, _CAP, 'add', 'android');
  _outil(racine, _CAP, 'sync', 'android');

  const sources = join(racine, _SOURCES_ICONES);
  mkdirSync(sources, { recursive: true });
  try {
    for (const [nom, svg] of sourcesIcones()) writeFileSync(join(sources, nom), svg);
    _outil(racine, _ICONES, 'generate', '--android', '--assetPath', _SOURCES_ICONES);
  } finally {
    rmSync(sources, { recursive: true, force: true });
  }

  // After the icon tool, which rewrites the manifest in its own layout.
  const app = join(racine, 'android', 'app', 'src', 'main');
  _modifier(join(app, 'AndroidManifest.xml'), appliquerManifeste);
  _modifier(join(app, 'res', 'values', 'styles.xml'), (xml) => appliquerStyles(xml, SEMENCE));
  for (const ressource of [
    ICONE_LANCEMENT,
    SECURITE_RESEAU,
    REGLES_EXTRACTION,
    REGLES_SAUVEGARDE,
  ]) {
    writeFileSync(join(app, ...ressource.chemin), ressource.xml);
  }
  _modifier(join(racine, 'android', 'variables.gradle'), appliquerVariables);
}
