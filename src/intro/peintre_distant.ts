import type { MessagePeintre } from './peintre_hors_fil';
import PeintreTravailleur from './peintre_travailleur?worker&inline';

/** The platform's ask for no animations, which the intro follows. */
export const REDUIRE_ANIMATIONS = '(prefers-reduced-motion: reduce)';

/** The intro's painter as the page sees it when it runs in a worker. */
export interface PeintreDistant {
  /**
   * Calls back once the worker's still frame is on screen, or once the worker has failed (the
   * page's still frame then stays): either way the run may start. Gives the way to stop waiting.
   */
  quandPret(rappel: (peint: boolean) => void): () => void;
  /** Starts the run from a frame time of the page. */
  demarrer(debut: number): void;
  /** Ends the worker, unless the same canvas is taken up again right away. */
  liberer(): void;
}

class _Peintre implements PeintreDistant {
  private _pret: boolean | null = null;
  private _demarre = false;
  private readonly _attente = new Set<(peint: boolean) => void>();
  private _fin: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _travailleur: Worker) {
    const pret = (peint: boolean) => () => {
      if (this._pret !== null) return;
      this._pret = peint;
      for (const rappel of [...this._attente]) rappel(peint);
      this._attente.clear();
    };
    _travailleur.addEventListener('message', pret(true));
    _travailleur.addEventListener('error', pret(false));
  }

  envoyer(message: MessagePeintre, transfert: Transferable[] = []): void {
    this._travailleur.postMessage(message, transfert);
  }

  reprendre(): void {
    if (this._fin !== null) clearTimeout(this._fin);
    this._fin = null;
  }

  quandPret(rappel: (peint: boolean) => void): () => void {
    if (this._pret !== null) {
      rappel(this._pret);
      return () => undefined;
    }
    this._attente.add(rappel);
    return () => this._attente.delete(rappel);
  }

  demarrer(debut: number): void {
    if (this._demarre) return;
    this._demarre = true;
    this.envoyer({ type: 'debut', debut: performance.timeOrigin + debut });
  }

  liberer(): void {
    this._fin ??= setTimeout(() => {
      this._travailleur.terminate();
    }, 0);
  }
}

function _possible(): boolean {
  return (
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function' &&
    typeof Worker === 'function' &&
    typeof Element.prototype.animate === 'function'
  );
}

/**
 * The worker's code is written into the page's own script: fetched as a file of its own, it would
 * hold the intro's start a round trip after the page has run.
 */
function _travailleur(): Worker {
  return new PeintreTravailleur();
}

let _enAvance: Worker | null = null;

/**
 * Starts the painter's worker ahead of the intro: its thread and its code load while start-up
 * waits for the settings and the screens' code, instead of while the still frame is up.
 */
export function preparerPeintre(): void {
  // With motion reduced the intro shows its still frame only, which the page paints itself.
  if (_enAvance !== null || !_possible() || matchMedia(REDUIRE_ANIMATIONS).matches) return;
  _enAvance = _travailleur();
}

// A canvas hands its drawing to a worker once and for all, and React in development tears an
// effect down and sets it up again on the same element: the second setup takes the same worker.
const _ouverts = new WeakMap<HTMLCanvasElement, _Peintre>();

/**
 * The painter in a worker of its own, drawing on `canevas`, `cote` pixels square, at `densite`
 * device pixels per pixel;
 * null where the WebView cannot move a canvas to a worker or animate the rest by its compositor,
 * and the page then paints as it always did.
 */
export function ouvrirPeintreDistant(
  canevas: HTMLCanvasElement,
  cote: number,
  densite: number,
): PeintreDistant | null {
  const ouvert = _ouverts.get(canevas);
  if (ouvert) {
    ouvert.reprendre();
    return ouvert;
  }
  if (!_possible()) return null;
  // Its size goes with it: once handed over, only the worker may change it.
  canevas.width = Math.round(cote * densite);
  canevas.height = Math.round(cote * densite);
  const peintre = new _Peintre(_enAvance ?? _travailleur());
  _enAvance = null;
  const horsFil = canevas.transferControlToOffscreen();
  peintre.envoyer({ type: 'canevas', canevas: horsFil, densite }, [horsFil]);
  _ouverts.set(canevas, peintre);
  return peintre;
}
