import { ContexteTransforme } from './contexte_transforme';

/** The SVG paint attributes for one of the painter's colours: `fill="…"`, with an opacity. */
export type Peinture = (attribut: 'fill' | 'stroke', couleur: string) => string;

const _RGBA = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.e-]+)\)$/;

/** The painter's own colours: "#RRGGBB", or "rgba(r, g, b, a)" split into colour and opacity. */
const peintureFidele: Peinture = (attribut, couleur) => {
  const rgba = _RGBA.exec(couleur);
  if (!rgba) return `${attribut}="${couleur}"`;
  return `${attribut}="rgb(${rgba[1]},${rgba[2]},${rgba[3]})" ${attribut}-opacity="${Number(rgba[4])}"`;
};

const _nombre = (v: number) => String(Math.round(v * 1000) / 1000);

/** Records the 2D-context calls that the intro's painter makes, as SVG elements. */
export class ContexteSvg extends ContexteTransforme {
  readonly elements: string[] = [];
  private _chemin = '';

  constructor(private readonly _peinture: Peinture = peintureFidele) {
    super();
  }

  private _texte(x: number, y: number): string {
    const [px, py] = this.point(x, y);
    return `${_nombre(px)} ${_nombre(py)}`;
  }

  clearRect(): void {
    this.elements.length = 0;
  }

  beginPath(): void {
    this._chemin = '';
  }

  moveTo(x: number, y: number): void {
    this._chemin += `M${this._texte(x, y)}`;
  }

  lineTo(x: number, y: number): void {
    this._chemin += `L${this._texte(x, y)}`;
  }

  /** Only a uniform scale may stand between a rectangle and the canvas, as in the painter. */
  roundRect(x: number, y: number, w: number, h: number, rayon: number): void {
    const [a, b, c, d] = this.transformation;
    if (b !== 0 || c !== 0 || a !== d) throw new Error('Rectangles are drawn upright only');
    const r = Math.min(rayon, w / 2, h / 2) * a;
    const p = (px: number, py: number) => this._texte(px, py);
    const arc = (px: number, py: number) => `A${_nombre(r)} ${_nombre(r)} 0 0 1 ${p(px, py)}`;
    const ra = r / a;
    this._chemin +=
      `M${p(x + ra, y)}L${p(x + w - ra, y)}${arc(x + w, y + ra)}L${p(x + w, y + h - ra)}` +
      `${arc(x + w - ra, y + h)}L${p(x + ra, y + h)}${arc(x, y + h - ra)}L${p(x, y + ra)}` +
      `${arc(x + ra, y)}Z`;
  }

  fill(): void {
    this.elements.push(`<path d="${this._chemin}" ${this._peinture('fill', this.fillStyle)}/>`);
  }

  /** The line width scales with the transform, as on a canvas; the painter scales uniformly. */
  stroke(): void {
    const [a, b] = this.transformation;
    const largeur = this.lineWidth * Math.hypot(a, b);
    this.elements.push(
      `<path d="${this._chemin}" fill="none" ${this._peinture('stroke', this.strokeStyle)} ` +
        `stroke-width="${_nombre(largeur)}" stroke-linecap="${this.lineCap}"/>`,
    );
  }

  /** The context for a painter, which takes a canvas context. */
  get commeCanevas(): CanvasRenderingContext2D {
    return this as unknown as CanvasRenderingContext2D;
  }
}
