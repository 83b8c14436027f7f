/** A 2D affine transform as the canvas writes it: a, b, c, d, e, f. */
export type Matrice = readonly [number, number, number, number, number, number];

export type Point = readonly [number, number];

/**
 * The transform bookkeeping of a 2D context, for the stand-ins that record what the intro's
 * painter draws: every point lands where it would on the canvas, whatever mix of scale,
 * translate and rotate produced it.
 */
export class ContexteTransforme {
  fillStyle = '#000000';
  strokeStyle = '#000000';
  lineWidth = 1;
  lineCap = 'butt';
  private _m: Matrice = [1, 0, 0, 1, 0, 0];
  private readonly _pile: Matrice[] = [];

  get transformation(): Matrice {
    return this._m;
  }

  save(): void {
    this._pile.push(this._m);
  }

  restore(): void {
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

  protected point(x: number, y: number): Point {
    const [a, b, c, d, e, f] = this._m;
    return [a * x + c * y + e, b * x + d * y + f];
  }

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
}
