import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { DUREE_INTRO_MS, SEMENCE_HEX } from '../apparence/charte';
import { _Chantier, progressionIntro } from './chantier';
import { ContexteSvg } from './contexte_svg';
import { clamp, EASE_IN_OUT_CSS, EASE_OUT_CSS, easeInOut, easeOut } from './courbes';
import { ouvrirPeintreDistant, REDUIRE_ANIMATIONS, type PeintreDistant } from './peintre_distant';

const _cote = 140;

/** How long before its end the intro says it is about to end. */
const _AVANCE_FIN_MS = 300;

/** Moved by transform only, so the fade-in never shifts the column's layout. */
function _titre(t: number): { opacity: string; transform: string } {
  const o = easeOut(clamp((t - 0.85) / 0.5));
  return { opacity: String(o), transform: `translateY(${8 * (1 - o)}px)` };
}

function _remplissage(t: number): number {
  return easeInOut(clamp(t / 1.5));
}

const _duree = DUREE_INTRO_MS / 1000;
const _titreCache = { opacity: 0, transform: 'translateY(8px)' };
const _titreEnPlace = { opacity: 1, transform: 'translateY(0px)' };

/** `_titre` and `_remplissage` as the compositor runs them, over the whole run. */
const _clesTitre: Keyframe[] = [
  { ..._titreCache, offset: 0 },
  { ..._titreCache, offset: 0.85 / _duree, easing: EASE_OUT_CSS },
  { ..._titreEnPlace, offset: 1.35 / _duree },
  { ..._titreEnPlace, offset: 1 },
];
const _clesRemplissage: Keyframe[] = [
  { transform: 'scaleX(0)', offset: 0, easing: EASE_IN_OUT_CSS },
  { transform: 'scaleX(1)', offset: 1.5 / _duree },
  { transform: 'scaleX(1)', offset: 1 },
];

const _styleFond: CSSProperties = {
  position: 'fixed',
  inset: 0,
  // Above anything the next screen places itself, while that screen is laid out beneath.
  zIndex: 2000,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'linear-gradient(to bottom right, #1D2A37, #2B3E52)',
};

const _styleColonne: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 14,
};

/**
 * The scene at t = 0 as a picture behind the canvas: it is in the page's own HTML, so the intro's
 * first frame shows before any script has run, and the canvas takes over at its first drawing.
 */
function _imageFixe(): string {
  const ctx = new ContexteSvg();
  new _Chantier(0).paint(ctx.commeCanevas, _cote, _cote);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${_cote} ${_cote}">` +
    `${ctx.elements.join('')}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

const _styleCanevas: CSSProperties = {
  width: _cote,
  height: _cote,
  display: 'block',
  backgroundImage: _imageFixe(),
  backgroundSize: '100% 100%',
};

const _styleTitre: CSSProperties = {
  margin: 0,
  color: '#FFFFFF',
  fontFamily: 'Roboto, system-ui, sans-serif',
  fontSize: 26,
  fontWeight: 700,
  textDecoration: 'none',
  ..._titre(0),
};

const _styleBarre: CSSProperties = {
  width: 160,
  height: 3,
  borderRadius: 3,
  overflow: 'hidden',
  background: 'rgba(255, 255, 255, 0.24)',
};

// Filled by a transform, which the compositor can run: from the start of the reading direction.
const _styleRemplissage: CSSProperties = {
  width: '100%',
  height: '100%',
  background: SEMENCE_HEX,
  transform: 'scaleX(0)',
  transformOrigin: 'left',
};

function _requeteMouvement(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(REDUIRE_ANIMATIONS) : null;
}

export interface IntroAnimeeProps {
  onTermine: () => void;
  /**
   * Called once, a moment before `onTermine` (with the still frame, when motion is reduced): time
   * enough to lay the next screen out under the intro while its animation goes on.
   */
  onBientotTermine?: () => void;
}

/**
 * Where the WebView can, the scene is painted by a worker and the title and the bar are animated by
 * the compositor, so that no work of the page's main thread, such as the next screen's first
 * drawing, can hold a frame; the page keeps only the clock that ends the run. Elsewhere every frame
 * is applied straight to the canvas and to two styles: a React render per frame would not fit the
 * frame budget of a mid-range phone.
 */
export function IntroAnimee({ onTermine, onBientotTermine }: IntroAnimeeProps) {
  const canevas = useRef<HTMLCanvasElement>(null);
  const titre = useRef<HTMLDivElement>(null);
  const remplissage = useRef<HTMLDivElement>(null);
  const rappel = useRef(onTermine);
  const rappelBientot = useRef(onBientotTermine);

  useLayoutEffect(() => {
    rappel.current = onTermine;
    rappelBientot.current = onBientotTermine;
  }, [onTermine, onBientotTermine]);

  useEffect(() => {
    const densite = window.devicePixelRatio || 1;
    const requete = _requeteMouvement();
    // 'fige': the still frame is up and the end is already on its way, so nothing may start.
    let etat: 'attente' | 'enCours' | 'fige' | 'termine' = 'attente';
    let debut: number | null = null;
    let image: number | null = null;
    let precedent: _Chantier | null = null;
    let ctx: CanvasRenderingContext2D | null = null;
    let distant: PeintreDistant | null = null;
    let sansAttente: (() => void) | null = null;
    let bientot = false;
    const animations: Animation[] = [];

    const peindreIci = () => {
      const element = canevas.current;
      if (!element) return;
      element.width = Math.round(_cote * densite);
      element.height = Math.round(_cote * densite);
      ctx = element.getContext('2d');
    };

    // The bar fills from where the reading starts; the attribute is read, no style is computed.
    const orienterBarre = () => {
      if (remplissage.current && document.documentElement.dir === 'rtl')
        remplissage.current.style.transformOrigin = 'right';
    };

    const annoncerFin = () => {
      if (bientot) return;
      bientot = true;
      rappelBientot.current?.();
    };

    const demander = (rappelImage: FrameRequestCallback) => {
      image = requestAnimationFrame((horodatage) => {
        image = null;
        rappelImage(horodatage);
      });
    };

    const dessiner = (t: number) => {
      const peintre = new _Chantier(t);
      if (ctx && (!precedent || peintre.shouldRepaint(precedent))) {
        ctx.setTransform(densite, 0, 0, densite, 0, 0);
        ctx.clearRect(0, 0, _cote, _cote);
        peintre.paint(ctx, _cote, _cote);
        if (!precedent && canevas.current) canevas.current.style.backgroundImage = 'none';
      }
      precedent = peintre;
      if (titre.current) Object.assign(titre.current.style, _titre(t));
      if (remplissage.current) remplissage.current.style.transform = `scaleX(${_remplissage(t)})`;
    };

    /** The worker and the compositor take the run from its first frame on. */
    const confier = (peintre: PeintreDistant, horodatage: number, peint: boolean) => {
      peintre.demarrer(horodatage);
      // The worker's still frame is on screen: the page's own picture behind it may go.
      if (peint && canevas.current) canevas.current.style.backgroundImage = 'none';
      const cles: Array<[HTMLElement | null, Keyframe[]]> = [
        [titre.current, _clesTitre],
        [remplissage.current, _clesRemplissage],
      ];
      for (const [element, images] of cles) {
        const animation = element?.animate(images, { duration: DUREE_INTRO_MS, fill: 'both' });
        if (!animation) continue;
        animation.startTime = horodatage;
        animations.push(animation);
      }
    };

    const avancer = (peint: boolean) => (horodatage: number) => {
      if (debut === null) {
        debut = horodatage;
        if (distant) confier(distant, horodatage, peint);
      }
      const ecoule = horodatage - debut;
      if (!distant) dessiner(progressionIntro(ecoule));
      if (ecoule >= DUREE_INTRO_MS - _AVANCE_FIN_MS) annoncerFin();
      if (ecoule < DUREE_INTRO_MS) {
        demander(avancer(peint));
        return;
      }
      etat = 'termine';
      rappel.current();
    };

    const demarrer = () => {
      if (etat !== 'attente') return;
      if (requete?.matches) {
        etat = 'fige';
        peindreIci();
        annoncerFin();
        demander(() => {
          dessiner(0);
          demander(() => {
            rappel.current();
          });
        });
        return;
      }
      etat = 'enCours';
      distant = canevas.current ? ouvrirPeintreDistant(canevas.current, _cote, densite) : null;
      orienterBarre();
      if (!distant) {
        peindreIci();
        demander(avancer(true));
        return;
      }
      sansAttente = distant.quandPret((peint) => {
        sansAttente = null;
        demander(avancer(peint));
      });
    };

    requete?.addEventListener('change', demarrer);
    demarrer();
    return () => {
      requete?.removeEventListener('change', demarrer);
      if (image !== null) cancelAnimationFrame(image);
      sansAttente?.();
      for (const animation of animations) animation.cancel();
      distant?.liberer();
    };
  }, []);

  return (
    <div style={_styleFond}>
      {/* One picture named after the app: its parts, the bar among them, only decorate. */}
      <div role="img" aria-label="Kovra" style={_styleColonne}>
        <canvas ref={canevas} style={_styleCanevas} aria-hidden="true" />
        <div ref={titre} style={_styleTitre}>
          Kovra
        </div>
        <div style={_styleBarre}>
          <div ref={remplissage} style={_styleRemplissage} />
        </div>
      </div>
    </div>
  );
}
