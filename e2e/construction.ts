import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const _RACINE = resolve(import.meta.dirname, '..');

interface OptionsConstruction {
  /** A Vite config of its own instead of the project's. */
  readonly config?: string;
  /** Also writes .vite/manifest.json, the chunks and their imports. */
  readonly manifeste?: boolean;
}

/**
 * Vite's own command in a process of its own: the test runner's NODE_ENV ("test") would otherwise
 * give React's development build instead of the bundle that ships.
 */
export async function construireProduction(
  dossier: string,
  options: OptionsConstruction = {},
): Promise<void> {
  const vite = join(_RACINE, 'node_modules', 'vite', 'bin', 'vite.js');
  const arguments_ = [vite, 'build', '--outDir', dossier, '--emptyOutDir', '--logLevel', 'warn'];
  if (options.config !== undefined) arguments_.push('--config', options.config);
  if (options.manifeste === true) arguments_.push('--manifest');
  try {
    await promisify(execFile)(process.execPath, arguments_, {
      cwd: _RACINE,
      env: { ...process.env, NODE_ENV: 'production' },
    });
  } catch (erreur) {
    const { stdout, stderr } = erreur as { stdout?: string; stderr?: string };
    throw new Error(`The production build failed:\n${stdout ?? ''}${stderr ?? ''}`, {
      cause: erreur,
    });
  }
}
