/*
 * Checks the browser search against two temporary folders that hold small executable files and two
 * decoys. The folders are built once before the cases and removed after them. Each case hands its
 * own environment to trouverChromium, so the machine's real PATH plays no part.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { trouverChromium } from './chromium';

let dossier: string;
let premier: string;
let second: string;

async function executable(chemin: string, mode = 0o755): Promise<string> {
  await writeFile(chemin, '#!/bin/sh\n');
  // An explicit chmod gives the exact mode, whatever the umask did when the file was created.
  await chmod(chemin, mode);
  return chemin;
}

beforeAll(async () => {
  dossier = await mkdtemp(join(tmpdir(), 'kovra-chromium-'));
  premier = join(dossier, 'premier');
  second = join(dossier, 'second');
  await mkdir(premier);
  await mkdir(second);
  await executable(join(premier, 'google-chrome'));
  await executable(join(second, 'chromium-browser'));
  // Neither a file without the execute bit nor a folder is a browser.
  await executable(join(premier, 'chromium'), 0o644);
  await mkdir(join(second, 'chromium'));
});

afterAll(async () => {
  await rm(dossier, { recursive: true, force: true });
});

test.each([
  [
    'the named binary first',
    () => ({ KOVRA_CHROMIUM: join(premier, 'google-chrome') }),
    'premier/google-chrome',
  ],
  [
    'an earlier name before an earlier folder',
    () => ({ PATH: [premier, second].join(delimiter) }),
    'second/chromium-browser',
  ],
  [
    'the last known name when it is the only one',
    () => ({ PATH: premier }),
    'premier/google-chrome',
  ],
])('finds %s', (_cas, env, attendu) => {
  // The environments are functions because the case table is built before beforeAll has set the
  // folder paths; calling env here, inside the test, reads them once they are filled in.
  expect(trouverChromium(env())).toBe(join(dossier, attendu));
});

test.each([
  [
    'no browser on PATH',
    () => ({ PATH: join(dossier, 'ailleurs') }),
    /apt-get install chromium.*KOVRA_CHROMIUM/s,
  ],
  [
    'a named path that is not executable',
    () => ({ KOVRA_CHROMIUM: join(premier, 'chromium'), PATH: second }),
    /KOVRA_CHROMIUM names .*not an executable/,
  ],
])('fails with guidance on %s', (_cas, env, message) => {
  expect(() => trouverChromium(env())).toThrow(message);
});
