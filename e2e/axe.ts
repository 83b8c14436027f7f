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

/** The violations that matter here: serious or critical ones, and content outside landmarks. */
export async function analyser(page: Page): Promise<string[]> {
  await stable(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: CHEMIN_AXE });
  const resultats = await page.evaluate(
    (regles) =>
      (window as unknown as { axe: { run: (o: object) => Promise<AxeResults> } }).axe.run({
        runOnly: { type: 'tag', values: regles },
      }),
    REGLES,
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
