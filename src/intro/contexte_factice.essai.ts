import { _Chantier } from './chantier';
import { ContexteTransforme, type Point } from './contexte_transforme';

export type { Point };

export type Forme =
  | { readonly type: 'rect'; readonly haut: Point; readonly bas: Point; readonly rayon: number }
  | { readonly type: 'ligne'; readonly de: Point; readonly a: Point };

export interface Trace {
  readonly op: 'fill' | 'stroke';
  readonly fillStyle: string;
  readonly strokeStyle: string;
  readonly lineWidth: number;
  readonly lineCap: string;
  readonly formes: readonly Forme[];
}

/** A recording stand-in for the 2D context, which jsdom lacks. */
export class ContexteFactice extends ContexteTransforme {
  traces: Trace[] = [];
  effacements = 0;
  private _chemin: Forme[] = [];
  private _depart: Point = [0, 0];

  vider(): void {
    this.traces = [];
    this.effacements = 0;
  }

  clearRect(): void {
    this.effacements++;
  }

  beginPath(): void {
    // A new array, not a cleared one: traces already pushed still hold the old array, and emptying
    // it would erase their shapes.
    this._chemin = [];
  }

  roundRect(x: number, y: number, w: number, h: number, rayon: number): void {
    this._chemin.push({
      type: 'rect',
      haut: this.point(x, y),
      bas: this.point(x + w, y + h),
      rayon,
    });
  }

  moveTo(x: number, y: number): void {
    this._depart = this.point(x, y);
  }

  lineTo(x: number, y: number): void {
    const a = this.point(x, y);
    this._chemin.push({ type: 'ligne', de: this._depart, a });
    this._depart = a;
  }

  fill(): void {
    this._tracer('fill');
  }

  stroke(): void {
    this._tracer('stroke');
  }

  private _tracer(op: Trace['op']): void {
    const { fillStyle, strokeStyle, lineWidth, lineCap } = this;
    this.traces.push({ op, fillStyle, strokeStyle, lineWidth, lineCap, formes: this._chemin });
  }
}

export function commeContexte(faux: ContexteFactice): CanvasRenderingContext2D {
  return faux as unknown as CanvasRenderingContext2D;
}

/**
 * What the painter draws at `progression` on a square canvas `cote` pixels wide, at `densite`
 * device pixels to a pixel: the frame a screen must show at that moment.
 */
export function scenePeinte(progression: number, cote: number, densite = 1): Trace[] {
  const ctx = new ContexteFactice();
  ctx.setTransform(densite, 0, 0, densite, 0, 0);
  new _Chantier(progression).paint(commeContexte(ctx), cote, cote);
  return ctx.traces;
}

/**
 * What traces show, without the context's settings that their operation does not use (a fill's
 * line width is whatever the previous frame left).
 */
export function dessin(traces: readonly Trace[]): unknown[] {
  return traces.map(({ op, fillStyle, strokeStyle, lineWidth, lineCap, formes }) =>
    op === 'fill' ? { op, fillStyle, formes } : { op, strokeStyle, lineWidth, lineCap, formes },
  );
}

/** The opacity of an "rgba(r, g, b, a)" colour, 1 for any other form. */
export function opacite(couleur: string): number {
  // Exponents must match too, since a tiny opacity prints as 1.5e-7.
  const a = /^rgba\(\s*\d+,\s*\d+,\s*\d+,\s*([\d.e-]+)\)$/.exec(couleur)?.[1];
  return a === undefined ? 1 : Number(a);
}

export function rgb(couleur: string): string {
  // Spaces go, so "rgba(251, 233, 223, 0.9)" gives "251,233,223"; a colour of another form comes
  // back unchanged.
  return /^rgba\(\s*(\d+,\s*\d+,\s*\d+)/.exec(couleur)?.[1]?.replace(/\s/g, '') ?? couleur;
}
