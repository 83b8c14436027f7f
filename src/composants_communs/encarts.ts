type _Cote = 'top' | 'right' | 'bottom' | 'left';

/**
 * The room that the system bars and the camera cutout take on one side of the screen, as a CSS
 * length. The phone's shell writes it into --safe-area-inset-* (0 where it keeps the page clear of
 * the bars itself); a browser gives env(), which is 0 without bars.
 */
function _encart(cote: _Cote): string {
  return `var(--safe-area-inset-${cote}, env(safe-area-inset-${cote}, 0px))`;
}

const ENCART_HAUT = _encart('top');
export const ENCART_BAS = _encart('bottom');
export const ENCART_GAUCHE = _encart('left');
export const ENCART_DROITE = _encart('right');

/** A top bar drawn under the status bar, its controls below it and clear of the sides. */
export const BARRE_HAUT_SOUS_ENCARTS = {
  paddingTop: ENCART_HAUT,
  paddingLeft: ENCART_GAUCHE,
  paddingRight: ENCART_DROITE,
} as const;
