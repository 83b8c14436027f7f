/*
 * Checks the opening animation by sampling it from inside the page. noterIntro is injected ahead
 * of the app's own scripts and stores one sample per frame on window; imagesIntro copies the
 * samples back to the test, where verifierAnimee or the reduced-motion scenario judges them. The
 * samples die with their document, so they have to be read before another navigation and before
 * sansErreur, which closes the browser context.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  attendreFeuille,
  attendreFinIntro,
  introduction,
  ouvrirSession,
  partagerNavigateur,
  sansErreur,
  seConnecter,
  URL_APP,
} from './navigateur';

const banc = partagerNavigateur();

interface ImageIntro {
  readonly opaciteTitre: string;
  readonly barre: string;
  /** The canvas's pixels (the worker's last frame, once it has one), else the picture behind. */
  readonly scene: string;
}

declare global {
  interface Window {
    __imagesIntro?: ImageIntro[];
  }
}

/** Notes, at every frame the intro is on screen, what the page shows of it. */
function noterIntro(): void {
  const images: ImageIntro[] = [];
  window.__imagesIntro = images;
  // Reschedules itself frame by frame. A frame where part of the intro is still missing adds no
  // sample but keeps the loop going.
  const image = () => {
    const intro = document.querySelector('[role="img"][aria-label="Kovra"]');
    const canevas = intro?.querySelector('canvas');
    // Title and bar are found by position: the title follows the canvas, and the bar is the first
    // child of the element after it. Changing that markup order leaves the samples empty.
    const titre = canevas?.nextElementSibling;
    const barre = titre?.nextElementSibling?.firstElementChild;
    if (intro && canevas && titre && barre) {
      const fond = getComputedStyle(canevas).backgroundImage;
      const scene = fond === 'none' ? canevas.toDataURL() : 'image de la page';
      images.push({
        opaciteTitre: getComputedStyle(titre).opacity,
        barre: getComputedStyle(barre).transform,
        scene,
      });
    }
    // Stops only when the intro has been seen and is gone; before it first appears, the loop has
    // to keep waiting.
    if (!intro && images.length > 0) return;
    requestAnimationFrame(image);
  };
  requestAnimationFrame(image);
}

async function ouvrir(page: Page): Promise<{ travailleurs: () => number }> {
  let travailleurs = 0;
  // Listening starts before the navigation, so a worker created during loading is counted too.
  page.on('worker', () => travailleurs++);
  await page.addInitScript(noterIntro);
  await page.goto(URL_APP);
  return { travailleurs: () => travailleurs };
}

const imagesIntro = (page: Page) => page.evaluate(() => window.__imagesIntro ?? []);

/** The scene moves while the title fades in and the bar fills, to their ends. */
function verifierAnimee(images: readonly ImageIntro[]): void {
  const opacites = images.map((i) => Number(i.opaciteTitre));
  expect(opacites[0]).toBe(0);
  expect(opacites.some((o) => o > 0 && o < 1)).toBe(true);
  expect(opacites.at(-1)).toBe(1);
  // Takes the horizontal scale out of the computed transform: "matrix(0.5, 0, 0, 1, 0, 0)" gives
  // 0.5. Text that does not match gives NaN, which fails the check for 0 on the first sample.
  const barres = images.map((i) => Number(/^matrix\(([\d.e-]+),/.exec(i.barre)?.[1]));
  expect(barres[0]).toBe(0);
  expect(barres.some((b) => b > 0 && b < 1)).toBe(true);
  expect(images.at(-1)?.barre).toBe('matrix(1, 0, 0, 1, 0, 0)');
  const scenes = new Set(images.map((i) => i.scene));
  expect(scenes.size).toBeGreaterThan(20);
}

describe('the intro', () => {
  test('runs its scene in a worker and ends on the login screen', async () => {
    const session = await ouvrirSession(banc.navigateur);
    const { page } = session;
    const { travailleurs } = await ouvrir(page);
    await attendreFinIntro(page);
    await page.getByRole('textbox', { name: 'Server address' }).waitFor();
    expect(travailleurs()).toBe(1);
    verifierAnimee(await imagesIntro(page));
    await sansErreur(session);
  });

  test('after a restart with a stored sign-in, ends on the site screen', async () => {
    const session = await ouvrirSession(banc.navigateur);
    const { page } = session;
    await page.goto(URL_APP);
    await attendreFinIntro(page);
    await seConnecter(page);
    await attendreFeuille(page);

    // Added after the first visit, so sampling begins with the reload.
    await page.addInitScript(noterIntro);
    await page.reload();
    // Waiting for "detached" also succeeds while the intro has yet to appear, so it must be seen
    // first.
    await introduction(page).waitFor();
    await attendreFinIntro(page);
    await attendreFeuille(page);
    await page.getByRole('combobox', { name: 'Site' }).waitFor();
    verifierAnimee(await imagesIntro(page));
    await sansErreur(session);
  });

  test('with reduced motion shows its still frame only, then the login screen', async () => {
    const session = await ouvrirSession(banc.navigateur, { reducedMotion: 'reduce' });
    const { page } = session;
    const { travailleurs } = await ouvrir(page);
    await attendreFinIntro(page);
    await page.getByRole('textbox', { name: 'Server address' }).waitFor();
    const images = await imagesIntro(page);
    expect(images.length).toBeGreaterThan(0);
    expect(new Set(images.map((i) => i.opaciteTitre))).toEqual(new Set(['0']));
    // A horizontal scale of 0: the bar stays empty in the sampled frames.
    expect(new Set(images.map((i) => i.barre))).toEqual(new Set(['matrix(0, 0, 0, 1, 0, 0)']));
    // The page's own picture, then at most the same scene at t = 0 drawn on the canvas.
    expect(new Set(images.map((i) => i.scene)).size).toBeLessThanOrEqual(2);
    expect(travailleurs()).toBe(0);
    await sansErreur(session);
  });
});
