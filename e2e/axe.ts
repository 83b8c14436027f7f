import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

const CHEMIN_AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const REGLES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Once the colours have eased in: axe and our contrast check read what the eye ends up seeing. */
export async function stable(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .filter((animation) => animation instanceof CSSTransition)
      .every((animation) => animation.playState === 'finished'),
  );
}

/**
 * The violations that matter here: serious or critical ones, and content outside landmarks.
 * `sauf`: a part of the page already checked, left out where its size would make the check
 * outlast the state it checks (axe takes some 20 s over a crew of 3,000).
 */
export async function analyser(page: Page, sauf?: string): Promise<string[]> {
  await stable(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: CHEMIN_AXE });
  const resultats = await page.evaluate(
    ({ regles, sauf }) =>
      (
        window as unknown as { axe: { run: (c: object, o: object) => Promise<AxeResults> } }
      ).axe.run(sauf === null ? document : { exclude: [sauf] }, {
        runOnly: { type: 'tag', values: regles },
      }),
    { regles: REGLES, sauf: sauf ?? null },
  );
  return resultats.violations
    .filter(
      (v) =>
        v.impact === 'serious' ||
        v.impact === 'critical' ||
        v.id === 'region' ||
        v.id === 'landmark-one-main',
    )
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
