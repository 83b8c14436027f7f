import { DUREE_INTRO_MS } from '../apparence/charte';
import { _Chantier, progressionIntro } from './chantier';

/** What the page tells the painter's worker, in this order. */
export type MessagePeintre =
  | { readonly type: 'canevas'; readonly canevas: OffscreenCanvas; readonly densite: number }
  /** The run's first frame, as a time since the epoch: the page's clock and the worker's differ. */
  | { readonly type: 'debut'; readonly debut: number };

/** What the painter's worker tells the page: its still frame is on screen, the run may start. */
export interface MessagePret {
  readonly type: 'pret';
}

/** The little of a worker's global scope that the painter uses. */
export interface PorteePeintre {
  onmessage: ((evenement: MessageEvent<MessagePeintre>) => void) | null;
  postMessage(message: MessagePret): void;
  requestAnimationFrame(rappel: FrameRequestCallback): number;
  readonly performance: { readonly timeOrigin: number };
}

/**
 * The intro's painter on a canvas of its own, in a worker: the frames follow the display whatever
 * the page's main thread is doing. It first paints the still frame that the page shows behind the
 * canvas, says so once that frame has gone to the screen, then paints the run from the start time
 * the page gives, up to its last frame.
 */
export function brancherPeintre(portee: PorteePeintre): void {
  let ctx: OffscreenCanvasRenderingContext2D | null = null;
  let densite = 1;
  let precedent: _Chantier | null = null;

  const dessiner = (t: number) => {
    const peintre = new _Chantier(t);
    if (ctx && (!precedent || peintre.shouldRepaint(precedent))) {
      ctx.setTransform(densite, 0, 0, densite, 0, 0);
      ctx.clearRect(0, 0, ctx.canvas.width / densite, ctx.canvas.height / densite);
      peintre.paint(ctx, ctx.canvas.width / densite, ctx.canvas.height / densite);
    }
    precedent = peintre;
  };

  const avancer = (debut: number) => (horodatage: number) => {
    const ecoule = portee.performance.timeOrigin + horodatage - debut;
    dessiner(progressionIntro(ecoule));
    if (ecoule < DUREE_INTRO_MS) portee.requestAnimationFrame(avancer(debut));
  };

  portee.onmessage = ({ data }) => {
    if (data.type === 'canevas') {
      ctx = data.canevas.getContext('2d');
      densite = data.densite;
      portee.requestAnimationFrame(() => {
        dessiner(0);
        // The frame painted in one callback is on its way to the screen by the next one.
        portee.requestAnimationFrame(() => {
          portee.postMessage({ type: 'pret' });
        });
      });
    } else {
      portee.requestAnimationFrame(avancer(data.debut));
    }
  };
}
