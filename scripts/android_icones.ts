import { _Chantier } from '../src/intro/chantier';
import { ContexteTransforme } from '../src/intro/contexte_transforme';
import { COULEUR_SEMENCE } from '../src/theme';

/**
 * The launcher icon and the splash screen, drawn by the intro's own painter at its last frame and
 * written as SVG for the icon tool to rasterise at every density.
 */

/** The seed colour as the Android resources write it. */
export const SEMENCE = `#${(COULEUR_SEMENCE & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
// The intro's backdrop.
const _NUIT = '#1D2A37';
// The intro's last frame: every floor up, the windows lit, the jib level.
const _FIN_INTRO = 1.7;

/**
 * On the seed colour the intro's orange floors would vanish: they turn white, their windows take
 * the seed colour, and the slab and the crane take the intro's backdrop colour.
 */
const _PALETTE: ReadonlyMap<string, string> = new Map([
  ['217,98,43', '#FFFFFF'],
  ['251,233,223', SEMENCE],
  ['#5B6D80', _NUIT],
  ['#B6C2CF', _NUIT],
]);

/** The SVG paint attributes, `fill` or `stroke`, for one of the painter's colours. */
function _peinture(attribut: 'fill' | 'stroke', couleur: string): string {
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.e-]+)\)$/.exec(couleur);
  const teinte = _PALETTE.get(rgba ? `${rgba[1]},${rgba[2]},${rgba[3]}` : couleur.toUpperCase());
  // A colour the painter gained since: better no icon than one drawn in the wrong colours.
  if (teinte === undefined) throw new Error(`No icon colour for the painter's ${couleur}`);
  const peinture = `${attribut}="${teinte}"`;
  return rgba ? `${peinture} ${attribut}-opacity="${Number(rgba[4])}"` : peinture;
}

const _nombre = (v: number) => String(Math.round(v * 1000) / 1000);

/** Records the 2D-context calls that the painter makes as SVG elements. */
class _ContexteSvg extends ContexteTransforme {
  readonly elements: string[] = [];
  private _chemin = '';

  private _texte(x: number, y: number): string {
    const [px, py] = this.point(x, y);
    return `${_nombre(px)} ${_nombre(py)}`;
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
    this.elements.push(`<path d="${this._chemin}" ${_peinture('fill', this.fillStyle)}/>`);
  }

  /** The line width scales with the transform, as on a canvas; the painter scales uniformly. */
  stroke(): void {
    const [a, b] = this.transformation;
    const largeur = this.lineWidth * Math.hypot(a, b);
    this.elements.push(
      `<path d="${this._chemin}" fill="none" ${_peinture('stroke', this.strokeStyle)} ` +
        `stroke-width="${_nombre(largeur)}" stroke-linecap="${this.lineCap}"/>`,
    );
  }
}

// The finished scene spans these painter units: slab to crane tip, jib to slab.
const _SCENE = { gauche: 6, droite: 114.5, haut: 14.5, bas: 110 };

/** The finished scene, `largeur` pixels wide for the painter's 120 units, centred on the square. */
function _scene(cote: number, largeur: number): string {
  const ctx = new _ContexteSvg();
  const echelle = largeur / 120;
  ctx.translate(
    cote / 2 - ((_SCENE.gauche + _SCENE.droite) / 2) * echelle,
    cote / 2 - ((_SCENE.haut + _SCENE.bas) / 2) * echelle,
  );
  new _Chantier(_FIN_INTRO).paint(ctx as unknown as CanvasRenderingContext2D, largeur, largeur);
  return ctx.elements.join('');
}

function _svg(cote: number, fond: string | null, scene: string): string {
  const aplat = fond === null ? '' : `<rect width="${cote}" height="${cote}" fill="${fond}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${cote}" height="${cote}" ` +
    `viewBox="0 0 ${cote} ${cote}">${aplat}${scene}</svg>\n`
  );
}

/** The icon tool's source files by name. */
export function sourcesIcones(): ReadonlyMap<string, string> {
  return new Map([
    // Shown whole inside the launcher's mask: the scene keeps clear of a round mask's edge.
    ['icon-foreground.svg', _svg(1024, null, _scene(1024, 720))],
    ['icon-background.svg', _svg(1024, SEMENCE, '')],
    ['icon-only.svg', _svg(1024, SEMENCE, _scene(1024, 760))],
    // Cropped to the screen's shape around its centre: the scene stays within a narrow portrait.
    ['splash.svg', _svg(2732, SEMENCE, _scene(2732, 1100))],
  ]);
}
