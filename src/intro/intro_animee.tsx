import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { DUREE_INTRO_MS, SEMENCE_HEX } from '../charte';
import { _Chantier } from './chantier';
import { ContexteSvg } from './contexte_svg';
import { clamp, easeInOut, easeOut } from './courbes';

const _cote = 140;

/** Moved by transform only, so the fade-in never shifts the column's layout. */
function _titre(t: number): { opacity: string; transform: string } {
  const o = easeOut(clamp((t - 0.85) / 0.5));
  return { opacity: String(o), transform: `translateY(${8 * (1 - o)}px)` };
}

function _remplissage(t: number): number {
  return easeInOut(clamp(t / 1.5));
}

const _styleFond: CSSProperties = {
  position: 'fixed',
  inset: 0,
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

const _styleRemplissage: CSSProperties = { width: '0%', height: '100%', background: SEMENCE_HEX };

const _reduireAnimations = '(prefers-reduced-motion: reduce)';

function _requeteMouvement(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(_reduireAnimations) : null;
}

export interface IntroAnimeeProps {
  onTermine: () => void;
}

/**
 * Every frame is applied straight to the canvas and to two styles: a React render per frame would
 * not fit the frame budget of a mid-range phone.
 */
export function IntroAnimee({ onTermine }: IntroAnimeeProps) {
  const canevas = useRef<HTMLCanvasElement>(null);
  const titre = useRef<HTMLDivElement>(null);
  const remplissage = useRef<HTMLDivElement>(null);
  const rappel = useRef(onTermine);

  useLayoutEffect(() => {
    rappel.current = onTermine;
  }, [onTermine]);

  useEffect(() => {
    const densite = window.devicePixelRatio || 1;
    const ctx = canevas.current?.getContext('2d') ?? null;
    if (canevas.current) {
      canevas.current.width = Math.round(_cote * densite);
      canevas.current.height = Math.round(_cote * densite);
    }

    const requete = _requeteMouvement();
    // 'fige': the still frame is up and the end is already on its way, so nothing may start.
    let etat: 'attente' | 'enCours' | 'fige' | 'termine' = 'attente';
    let debut: number | null = null;
    let image: number | null = null;
    let precedent: _Chantier | null = null;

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
      const p = _remplissage(t);
      if (remplissage.current) remplissage.current.style.width = `${p * 100}%`;
    };

    const avancer = (horodatage: number) => {
      debut ??= horodatage;
      const valeur = Math.min(1, (horodatage - debut) / DUREE_INTRO_MS);
      dessiner((DUREE_INTRO_MS / 1000) * valeur);
      if (valeur < 1) {
        demander(avancer);
        return;
      }
      etat = 'termine';
      rappel.current();
    };

    const demarrer = () => {
      if (etat !== 'attente') return;
      if (requete?.matches) {
        etat = 'fige';
        demander(() => {
          dessiner(0);
          demander(() => {
            rappel.current();
          });
        });
        return;
      }
      etat = 'enCours';
      demander(avancer);
    };

    requete?.addEventListener('change', demarrer);
    demarrer();
    return () => {
      requete?.removeEventListener('change', demarrer);
      if (image !== null) cancelAnimationFrame(image);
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
