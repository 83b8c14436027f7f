import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const _NOMS = ['chromium', 'chromium-browser', 'google-chrome'];

function _executable(chemin: string): boolean {
  try {
    accessSync(chemin, constants.X_OK);
    return statSync(chemin).isFile();
  } catch {
    return false;
  }
}

/**
 * The browser the suite drives: the one named by KOVRA_CHROMIUM, else the first known name on
 * PATH. The suite never downloads a browser of its own.
 */
export function trouverChromium(env: NodeJS.ProcessEnv = process.env): string {
  const nomme = env.KOVRA_CHROMIUM;
  if (nomme !== undefined && nomme !== '') {
    if (_executable(nomme)) return nomme;
    throw new Error(`KOVRA_CHROMIUM names ${nomme}, which is not an executable file.`);
  }
  const dossiers = (env.PATH ?? '').split(delimiter).filter((dossier) => dossier !== '');
  for (const nom of _NOMS) {
    for (const dossier of dossiers) {
      const chemin = join(dossier, nom);
      if (_executable(chemin)) return chemin;
    }
  }
  throw new Error(
    'The end-to-end tests need Chromium, and none was found on PATH ' +
      `(looked for ${_NOMS.join(', ')}). Install it, e.g. "sudo apt-get install chromium" ` +
      'on Debian or Ubuntu, or set KOVRA_CHROMIUM to the full path of a Chromium or Chrome binary.',
  );
}

/** Chromium's own background connections fail noisily on a machine without network. */
export const ARGUMENTS_CHROMIUM = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];
