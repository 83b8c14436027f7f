import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';

/** In bytes: a process's present resident size, or its high-water mark (Linux). */
export function memoireProcessus(pid: number, champ: 'VmRSS' | 'VmHWM'): number {
  const ligne = new RegExp(`^${champ}:\\s+(\\d+) kB$`, 'm').exec(
    readFileSync(`/proc/${pid}/status`, 'utf8'),
  );
  if (ligne === null) throw new Error(`no ${champ} for process ${pid}`);
  return Number(ligne[1]) * 1024;
}

/**
 * The renderers of web pages, by process id: the decoder, the canvas and the pages' bytes all
 * live there. The browser's own UI renderer grows by itself during a run and is left out.
 */
export async function renderersDePages(navigateur: Browser): Promise<number[]> {
  const cdp = await navigateur.newBrowserCDPSession();
  try {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    return processInfo
      .filter((p) => p.type === 'renderer')
      .map((p) => p.id)
      .filter(
        (pid) => !readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--top-chrome-webui'),
      );
  } finally {
    await cdp.detach();
  }
}
