import { DUREE_INTRO_MS, SEMENCE_RVB } from '../apparence/charte';
import { clamp, easeInOut, easeOutBack } from './courbes';

const _largeurScene = 120;
const _rayon = 2;
const _dalle = '#5B6D80';
const _grue = '#B6C2CF';

interface _Etage {
  readonly x: number;
  readonly y: number;
  readonly w: number;
}

const _etages: readonly _Etage[] = [
  { x: 24, y: 86, w: 56 },
  { x: 24, y: 66, w: 56 },
  { x: 24, y: 46, w: 56 },
  { x: 31, y: 26, w: 42 },
];

const _vitres: ReadonlyArray<readonly [number, number]> = [
  [30, 92],
  [47, 92],
  [64, 92],
  [30, 72],
  [47, 72],
  [64, 72],
  [30, 52],
  [47, 52],
  [64, 52],
  [38, 32],
  [56, 32],
];

/** The painter's `progression`, in seconds, once `ecouleMs` have gone by since the first frame. */
export function progressionIntro(ecouleMs: number): number {
  return Math.min(DUREE_INTRO_MS, Math.max(0, ecouleMs)) / 1000;
}

/** What the painter draws on: a page's canvas, or one handed to a worker. */
export type Contexte2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The intro's construction scene, entirely a function of the elapsed time `progression`. */
export class _Chantier {
  constructor(readonly progression: number) {}

  /** Only the width sets the scale, so the scene keeps its proportions on any canvas. */
  paint(ctx: Contexte2D, largeur: number, _hauteur: number): void {
    const t = this.progression;
    ctx.save();
    const echelle = largeur / _largeurScene;
    ctx.scale(echelle, echelle);

    _rectangle(ctx, 6, 106, 108, 4, _dalle);

    _etages.forEach(({ x, y, w }, i) => {
      const k = easeOutBack(clamp((t - 0.12 - 0.2 * i) / 0.42));
      if (k <= 0) return;
      const h = 19 * k;
      _rectangle(ctx, x, y + 19 - h, w, h, `rgba(${SEMENCE_RVB}, ${Math.min(1, 1.5 * k)})`);
    });

    const c = 0.9 * clamp((t - 1.05) / 0.3);
    if (c > 0) {
      for (const [x, y] of _vitres) _rectangle(ctx, x, y, 9, 7, `rgba(251, 233, 223, ${c})`);
    }

    ctx.strokeStyle = _grue;
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    _ligne(ctx, 101, 106, 101, 16);

    const j = easeInOut(clamp(t / 1.4));
    ctx.translate(101, 16);
    ctx.rotate(-(Math.PI / 10) * (1 - j));
    _ligne(ctx, -39, 0, 12, 0);
    _ligne(ctx, -33, 0, -33, 10);

    ctx.restore();
  }

  shouldRepaint(old: _Chantier): boolean {
    return old.progression !== this.progression;
  }
}

function _rectangle(
  ctx: Contexte2D,
  x: number,
  y: number,
  w: number,
  h: number,
  couleur: string,
): void {
  ctx.fillStyle = couleur;
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, _rayon);
  ctx.fill();
}

function _ligne(ctx: Contexte2D, x0: number, y0: number, x1: number, y1: number) {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}
