/*
 * Starts the real `npm start` script as a child process and judges it from outside: by what it
 * prints, its exit code, and whether its addresses answer. It covers shutdown on a signal, a busy
 * port and the usage text. Each test gets its own temporary `dossier`, removed afterwards, and the
 * servers that do start keep their database in memory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { lancerNpm, lancerScript, occuperPort, sortieDe } from '../server/processus.essai';

let dossier: string;
beforeEach(async () => {
  dossier = await mkdtemp(join(tmpdir(), 'kovra-start-'));
});
afterEach(() => rm(dossier, { recursive: true, force: true }));

/**
 * A function, because `dossier` has no value until `beforeEach` runs; a constant would be computed
 * too early.
 */
const demoEnMemoire = () => ['--base', ':memory:', '--documents', join(dossier, 'documents')];

/** The page at that address, or null when nothing answers. */
async function page(url: string): Promise<string | null> {
  // A refused connection or five seconds without a full reply becomes null. An HTTP error status
  // still returns its body, so it counts as an answer.
  try {
    return await (await fetch(url, { signal: AbortSignal.timeout(5000) })).text();
  } catch {
    return null;
  }
}

const repond = async (url: string) => (await page(url)) !== null;

test.each([
  ['SIGINT', [], '/@vite/client'],
  ['SIGTERM', [], '/@vite/client'],
  // The build's page loads its hashed bundle, never the dev server's client.
  ['SIGTERM', ['--production'], '/assets/index-'],
] as const)(
  '%s to npm start %j closes both servers, then the process ends',
  async (signal, drapeaux, script) => {
    // Through npm, as a user runs it: npm relays the signal to its script, which must be ours.
    const enfant = lancerNpm('start', [
      ...drapeaux,
      ...['--port', '0', '--port-app', '0', ...demoEnMemoire()],
    ]);
    // Taken before the wait, so that an early exit is not missed, but awaited only after the
    // signal is sent.
    const sortie = sortieDe(enfant);
    let lu = '';
    await new Promise<void>((pret, echec) => {
      // A chunk can end in the middle of the sentence, so the search runs over all the text so
      // far.
      enfant.stdout?.on('data', (morceau: Buffer) => {
        lu += morceau.toString('utf8');
        if (lu.includes('Press Ctrl+C to stop.')) pret();
      });
      // Ends the wait at once, with the output, if the script dies early. The exit that follows
      // the signal also lands here, but the promise is already settled and ignores it.
      enfant.on('exit', () => {
        echec(new Error(`start ended before it was ready:\n${lu}`));
      });
    });
    // Port 0 lets the system choose free ports, so the real addresses are known only from the
    // output.
    const app = /App: +(\S+)/.exec(lu)?.[1] ?? '';
    const demo = /Demo server: +(\S+)/.exec(lu)?.[1] ?? '';
    expect(await page(app)).toContain(`src="${script}`);
    // Both servers must answer before the signal; otherwise their silence afterwards would prove
    // nothing.
    expect(await repond(`${demo}/api/projets`)).toBe(true);

    enfant.kill(signal);
    // A null signal with code 0 means that the process ended by itself; one killed by the signal
    // would have no exit code.
    expect(await sortie).toMatchObject({ code: 0, signal: null });
    expect(await repond(app)).toBe(false);
    expect(await repond(`${demo}/api/projets`)).toBe(false);
  },
  30_000,
);

test('a busy demo server port is named in one line with the way out', async () => {
  const occupe = await occuperPort();
  try {
    // Run without npm, which adds lines of its own when a script fails: stderr is compared whole
    // below.
    const enfant = lancerScript('scripts/start.ts', [
      '--port',
      String(occupe.port),
      ...demoEnMemoire(),
    ]);
    const sortie = await sortieDe(enfant);
    expect(sortie.code).toBe(1);
    expect(sortie.stderr).toBe(
      `Port ${occupe.port} on 127.0.0.1 is already in use, perhaps by a demo server still ` +
        `running: stop that program ("lsof -i tcp:${occupe.port}" names it) or pick another ` +
        'port with "npm start -- --port <n>".\n',
    );
  } finally {
    await occupe.liberer();
  }
}, 30_000);

// Requested help goes to stdout with code 0, a mistake to stderr with code 2. The valid
// `--port-app` comes first to show that the message names the unknown flag.
test.each([
  [['--help'], 0, 'stdout', 'Usage: npm start -- [options]\n'],
  [
    ['--port-app', '5173', '--inconnu'],
    2,
    'stderr',
    "Unknown option '--inconnu'.\n\nUsage: npm start",
  ],
] as const)(
  'npm start -- %j: the usage, code %i',
  async (args, code, flux, debut) => {
    const sortie = await sortieDe(lancerNpm('start', args));
    expect(sortie.code).toBe(code);
    expect(sortie[flux].startsWith(debut)).toBe(true);
    for (const drapeau of [
      '--production',
      '--port-app <n>',
      '--port <n>',
      '--ouvriers-grand-chantier <n>',
      '--help',
    ])
      expect(sortie[flux]).toContain(drapeau);
    // With the `m` flag, `^` tests every line, so an indented "at " from a stack trace fails the
    // test wherever it appears.
    expect(sortie.stderr).not.toMatch(/^\s+at /m);
  },
  30_000,
);
