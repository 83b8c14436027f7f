import { DUREE_INTRO_MS, SEMENCE_HEX } from '../src/apparence/charte';
import { _Chantier } from '../src/intro/chantier';
import { ContexteSvg } from '../src/intro/contexte_svg';

/**
 * The launcher icon and the splash screen, drawn by the intro's own painter at its last frame and
 * written as SVG for the icon tool to rasterise at every density.
 */

/** The seed colour as the Android resources write it. */
export const SEMENCE = SEMENCE_HEX;
// The intro's backdrop.
const _NUIT = '#1D2A37';
// The intro's last frame: every floor up, the windows lit, the jib level.
const _FIN_INTRO = DUREE_INTRO_MS / 1000;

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

// The finished scene spans these painter units: slab to crane tip, jib to slab.
const _SCENE = { gauche: 6, droite: 114.5, haut: 14.5, bas: 110 };

/** The finished scene, `largeur` pixels wide for the painter's 120 units, centred on the square. */
function _scene(cote: number, largeur: number): string {
  const ctx = new ContexteSvg(_peinture);
  const echelle = largeur / 120;
  ctx.translate(
    cote / 2 - ((_SCENE.gauche + _SCENE.droite) / 2) * echelle,
    cote / 2 - ((_SCENE.haut + _SCENE.bas) / 2) * echelle,
  );
  new _Chantier(_FIN_INTRO).paint(ctx.commeCanevas, largeur, largeur);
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
