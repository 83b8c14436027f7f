import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:net';

/** A script of this repository run by Node with the TypeScript loader, as `npm` runs it. */
export function lancerScript(chemin: string, args: readonly string[]): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', chemin, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** `npm run <nom> -- <args>`, with npm between, as a user starts it. */
export function lancerNpm(nom: string, args: readonly string[]): ChildProcess {
  return spawn('npm', ['run', '--silent', nom, '--', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

interface Sortie {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/** Gathers a child's output until it exits. */
export function sortieDe(enfant: ChildProcess): Promise<Sortie> {
  let stdout = '';
  let stderr = '';
  enfant.stdout?.on('data', (morceau: Buffer) => (stdout += morceau.toString('utf8')));
  enfant.stderr?.on('data', (morceau: Buffer) => (stderr += morceau.toString('utf8')));
  return new Promise((resolu) => {
    enfant.on('exit', (code, signal) => {
      resolu({ code, signal, stdout, stderr });
    });
  });
}

/** A loopback port held by a bare listener, as a demo server left running would hold it. */
export async function occuperPort(): Promise<{ port: number; liberer(): Promise<void> }> {
  const serveur: Server = createServer();
  serveur.listen(0, '127.0.0.1');
  await once(serveur, 'listening');
  const adresse = serveur.address();
  if (adresse === null || typeof adresse === 'string') throw new Error('no port');
  return {
    port: adresse.port,
    liberer: () =>
      new Promise((resolu) => {
        serveur.close(() => {
          resolu();
        });
      }),
  };
}
