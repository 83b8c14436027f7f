/*
 * Runs the server's command line as a child process and checks what a person at the terminal gets:
 * the exit code and the text on stdout or stderr. One test starts it on a port already taken; the
 * other asks for help or passes an unknown flag.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { lancerNpm, lancerScript, occuperPort, sortieDe } from './processus.essai';

test('a busy port is named in one line with the way out, not a stack', async () => {
  const occupe = await occuperPort();
  const dossier = await mkdtemp(join(tmpdir(), 'kovra-essai-'));
  try {
    const enfant = lancerScript('server/main.ts', [
      ...['--port', String(occupe.port), '--base', ':memory:'],
      ...['--documents', join(dossier, 'documents')],
    ]);
    const sortie = await sortieDe(enfant);
    expect(sortie.code).toBe(1);
    expect(sortie.stderr).toBe(
      `Port ${occupe.port} on 127.0.0.1 is already in use, perhaps by a demo server still ` +
        `running: stop that program ("lsof -i tcp:${occupe.port}" names it) or pick another ` +
        'port with "npm run server -- --port <n>".\n',
    );
  } finally {
    // Runs even when an assertion fails, so the port is given back and the folder removed.
    await occupe.liberer();
    await rm(dossier, { recursive: true, force: true });
  }
}, 30_000);

test.each([
  [['--help'], 0, 'stdout', 'Usage: npm run server -- [options]\n'],
  [['--inconnu'], 2, 'stderr', "Unknown option '--inconnu'.\n\nUsage: npm run server"],
] as const)(
  'npm run server -- %j: the usage, code %i',
  async (args, code, flux, debut) => {
    const sortie = await sortieDe(lancerNpm('server', args));
    expect(sortie.code).toBe(code);
    expect(sortie[flux].startsWith(debut)).toBe(true);
    for (const drapeau of ['--port <n>', '--origine <url>', '--help'])
      expect(sortie[flux]).toContain(drapeau);
    // No line may look like a stack frame, which is an indented "at"; the m flag makes ^ match at
    // each line.
    expect(sortie.stderr).not.toMatch(/^\s+at /m);
  },
  30_000,
);
