/**
 * A recording stand-in for the 2D context (jsdom has none). It tracks the current transform so
 * that every recorded point is where it would land on the canvas, whatever mix of scale,
 * translate and rotate produced it.
 */
export type Point = readonly [number, number];

export type Forme =
  | { readonly type: 'rect'; readonly haut: Point; readonly bas: Point; readonly rayon: number }
  | { readonly type: 'ligne'; readonly de: Point; readonly a: Point };

/**
 * One fill or stroke, with the styles copied when it was issued, so later style changes don't
 * alter it. The shapes are already in canvas coordinates, while lineWidth and rayon stay in the
 * painter's units.
 */
export interface Trace {
  readonly op: 'fill' | 'stroke';
  readonly fillStyle: string;
  readonly strokeStyle: string;
  readonly lineWidth: number;
  readonly lineCap: string;
  readonly formes: readonly Forme[];
}

type Matrice = readonly [number, number, number, number, number, number];

const _identite: Matrice = [1, 0, 0, 1, 0, 0];

export class ContexteFactice {
  fillStyle = '#000000';
  strokeStyle = '#000000';
  lineWidth = 1;
  lineCap = 'butt';
  traces: Trace[] = [];
  effacements = 0;
  private _m: Matrice = _identite;
  private _pile: Matrice[] = [];
  private _chemin: Forme[] = [];
  private _depart: Point = [0, 0];

  get transformation(): Matrice {
    return this._m;
  }

  vider(): void {
    this.traces = [];
    this.effacements = 0;
  }

  /**
   * Stacks the transform alone; the styles aren't saved, so restore leaves them as last set.
   */
  save(): void {
    this._pile.push(this._m);
  }

  restore(): void {
    // With nothing saved, pop gives undefined and the transform stays as it is, as an unmatched
    // restore does on a canvas.
    this._m = this._pile.pop() ?? this._m;
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this._m = [a, b, c, d, e, f];
  }

  scale(sx: number, sy: number): void {
    this._multiplier([sx, 0, 0, sy, 0, 0]);
  }

  translate(x: number, y: number): void {
    this._multiplier([1, 0, 0, 1, x, y]);
  }

  rotate(angle: number): void {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this._multiplier([cos, sin, -sin, cos, 0, 0]);
  }

  clearRect(): void {
    this.effacements++;
  }

  beginPath(): void {
    // A fresh array leaves the shapes of earlier traces intact, because _tracer hands over the
    // array itself, not a copy.
    this._chemin = [];
  }

  roundRect(x: number, y: number, w: number, h: number, rayon: number): void {
    this._chemin.push({
      type: 'rect',
      haut: this._point(x, y),
      bas: this._point(x + w, y + h),
      rayon,
    });
  }

  moveTo(x: number, y: number): void {
    this._depart = this._point(x, y);
  }

  lineTo(x: number, y: number): void {
    const a = this._point(x, y);
    this._chemin.push({ type: 'ligne', de: this._depart, a });
    // The end becomes the next start, so successive lineTo calls chain into connected segments.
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

  /**
   * Multiplies the current matrix on the right by the new one, so the latest call acts on a point
   * first. After scale(2, 2), translate(101, 16) gives e = 2 × 101 = 202 and f = 32: the shift is
   * itself scaled.
   */
  private _multiplier([a2, b2, c2, d2, e2, f2]: Matrice): void {
    const [a, b, c, d, e, f] = this._m;
    this._m = [
      a * a2 + c * b2,
      b * a2 + d * b2,
      a * c2 + c * d2,
      b * c2 + d * d2,
      a * e2 + c * f2 + e,
      b * e2 + d * f2 + f,
    ];
  }

  /**
   * With the matrix [2, 0, 0, 2, 202, 32], the point (-39, 0) lands at (124, 32).
   */
  private _point(x: number, y: number): Point {
    const [a, b, c, d, e, f] = this._m;
    return [a * x + c * y + e, b * x + d * y + f];
  }
}

export function commeContexte(faux: ContexteFactice): CanvasRenderingContext2D {
  return faux as unknown as CanvasRenderingContext2D;
}

/** The opacity of an "rgba(r, g, b, a)" colour, 1 for any other form. */
export function opacite(couleur: string): number {
  const a = /^rgba\(\s*\d+,\s*\d+,\s*\d+,\s*([\d.e-]+)\)$/.exec(couleur)?.[1];
  return a === undefined ? 1 : Number(a);
}

/**
 * Gives the three channels without spaces, for comparing colours whatever their opacity.
 */
export function rgb(couleur: string): string {
  return /^rgba\(\s*(\d+,\s*\d+,\s*\d+)/.exec(couleur)?.[1]?.replace(/\s/g, '') ?? couleur;
}
