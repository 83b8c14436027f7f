const _PROPRIETE = '--kovra-place-messages';

/**
 * The room the message bar takes at the bottom of the screen while it shows, none otherwise, as
 * an element that keeps it free reads it: the page's and the scrolling areas' scroll padding,
 * the end of a long list, the actions kept at the bottom. Each such element carries the value
 * itself (`suivrePlaceMessages`), and the property is registered as not inherited: set on the
 * page's root and inherited, it made the browser restyle every element of the screen, a long
 * crew's lines included, at each message.
 */
export const PLACE_ZONE_MESSAGES = `var(${_PROPRIETE}, 0px)`;

if (typeof CSS !== 'undefined' && typeof CSS.registerProperty === 'function') {
  try {
    CSS.registerProperty({
      name: _PROPRIETE,
      syntax: '<length>',
      inherits: false,
      initialValue: '0px',
    });
  } catch {
    // Registered already: the module was loaded again (a development reload).
  }
}

const _elements = new Set<HTMLElement>();
let _valeur: string | null = null;

function _appliquer(element: HTMLElement): void {
  if (_valeur === null) element.style.removeProperty(_PROPRIETE);
  else element.style.setProperty(_PROPRIETE, _valeur);
}

/** A ref for an element that keeps the bar's room free: it follows the room while it is there. */
export function suivrePlaceMessages(element: HTMLElement | null): () => void {
  if (element === null) return () => undefined;
  _elements.add(element);
  _appliquer(element);
  return () => {
    _elements.delete(element);
    element.style.removeProperty(_PROPRIETE);
  };
}

/** The bar's room, in pixels, or none once it has gone. */
export function fixerPlaceMessages(pixels: number | null): void {
  _valeur = pixels === null ? null : `${String(pixels)}px`;
  _appliquer(document.documentElement);
  for (const element of _elements) _appliquer(element);
}
