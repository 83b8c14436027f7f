// The app's look that the frame, the screens, the bench and the Android resources share: plain
// values with no library behind them, so that a screen, the build and a Node script may all load
// them.

/** The company's orange: seed of both colour schemes, accent of the login icon, the intro's floors. */
export const COULEUR_SEMENCE = 0xffd9622b;

/** The seed as CSS and the Android resources write it: "#RRGGBB". */
export const SEMENCE_HEX = `#${(COULEUR_SEMENCE & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

/** The seed's red, green and blue, for an `rgba()` that gives it an opacity of its own. */
export const SEMENCE_RVB = [16, 8, 0]
  .map((decalage) => (COULEUR_SEMENCE >> decalage) & 0xff)
  .join(', ');

/** How long the intro runs from its first frame to its last; the painter counts it in seconds. */
export const DUREE_INTRO_MS = 1700;
