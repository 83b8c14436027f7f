import bezier from 'bezier-easing';

/**
 * The ends are pinned so that a quantity driven by a curve lands exactly on its start and end
 * values, whatever rounding the solver does in between.
 */
function _courbe(x1: number, y1: number, x2: number, y2: number): (v: number) => number {
  const brute = bezier(x1, y1, x2, y2);
  return (v) => (v <= 0 ? 0 : v >= 1 ? 1 : brute(v));
}

export const easeOutBack = _courbe(0.175, 0.885, 0.32, 1.275);
export const easeInOut = _courbe(0.42, 0, 0.58, 1);
export const easeOut = _courbe(0, 0, 0.58, 1);

/** The same two curves as the compositor runs them, for the parts it animates itself. */
export const EASE_IN_OUT_CSS = 'cubic-bezier(0.42, 0, 0.58, 1)';
export const EASE_OUT_CSS = 'cubic-bezier(0, 0, 0.58, 1)';

export function clamp(v: number): number {
  return Math.min(1, Math.max(0, v));
}
