import { Component, useEffect, useRef, type ReactNode } from 'react';
import schemas from 'virtual:kovra-schemas-couleurs';
import { lookupL, resoudreLocale, type LocaleSupportee } from './l10n/app_localizations';
import type { LangueCourante } from './l10n/langue';

const _ANGLAIS = resoudreLocale(new Intl.Locale('en'));

function _couleurs(schema: typeof schemas.clair): string {
  return [
    `--fond:${schema.background.default}`,
    `--texte:${schema.text.primary}`,
    `--texte-second:${schema.text.secondary}`,
    `--accent:${schema.primary.main}`,
    `--sur-accent:${schema.primary.contrastText}`,
  ].join(';');
}

/**
 * Written as plain CSS: this screen must show when the screens' code, and the component library
 * with it, could not be loaded.
 */
const _STYLE = `
.kovra-echec{${_couleurs(schemas.clair)};position:fixed;inset:0;overflow:auto;box-sizing:border-box;
display:flex;flex-direction:column;justify-content:center;align-items:center;gap:16px;padding:24px;
background:var(--fond);color:var(--texte);text-align:center;
font-family:system-ui,Roboto,"Noto Sans","Noto Sans Arabic","Segoe UI",sans-serif}
@media (prefers-color-scheme:dark){.kovra-echec{${_couleurs(schemas.sombre)}}}
.kovra-echec h1{margin:0;font-size:1.5rem;font-weight:500;line-height:1.33}
.kovra-echec h1:focus{outline:none}
.kovra-echec p{margin:0;max-width:36rem;font-size:1rem;line-height:1.5;color:var(--texte-second)}
.kovra-echec button{min-width:48px;min-height:48px;padding:0 24px;border:0;border-radius:999px;
background:var(--accent);color:var(--sur-accent);font:inherit;font-size:0.875rem;font-weight:500;cursor:pointer}
.kovra-echec button:focus-visible{outline:3px solid var(--texte);outline-offset:2px}
`;

export interface EcranEchecDemarrageProps {
  /** English when no language could be read. */
  readonly langue?: LocaleSupportee;
  /** Starts the app again; the page is loaded anew, with whatever failed tried again. */
  readonly recharger?: () => void;
}

/** Says that the app could not start, in the given language, and offers to try again. */
export function EcranEchecDemarrage({
  langue = _ANGLAIS,
  recharger = () => {
    location.reload();
  },
}: EcranEchecDemarrageProps) {
  const textes = lookupL(langue.locale);
  const titre = useRef<HTMLHeadingElement>(null);
  // Whatever had the focus is gone: the heading takes it, and a screen reader reads it out.
  useEffect(() => {
    titre.current?.focus();
  }, []);
  return (
    <main
      className="kovra-echec"
      lang={langue.locale.language}
      dir={langue.droiteAGauche ? 'rtl' : 'ltr'}
    >
      <style>{_STYLE}</style>
      <h1 ref={titre} tabIndex={-1}>
        {textes.demarrageImpossible}
      </h1>
      <p>{textes.demarrageImpossibleAide}</p>
      <button type="button" onClick={recharger}>
        {textes.reessayer}
      </button>
    </main>
  );
}

/** The language of the moment, or English when even that cannot be read. */
function _langueOuAnglais(langue: LangueCourante): LocaleSupportee {
  try {
    return langue.lire().resolue;
  } catch {
    return _ANGLAIS;
  }
}

interface LimiteDemarrageProps {
  readonly langue: LangueCourante;
  readonly recharger?: () => void;
  readonly children: ReactNode;
}

/**
 * Around the whole app: a failure while drawing, the screens' code that could not be downloaded
 * among them, gives the start-up failure screen rather than an empty page or a frozen intro.
 */
export class LimiteDemarrage extends Component<LimiteDemarrageProps, { echec: boolean }> {
  override state = { echec: false };

  static getDerivedStateFromError(): { echec: boolean } {
    return { echec: true };
  }

  override render(): ReactNode {
    if (!this.state.echec) return this.props.children;
    return (
      <EcranEchecDemarrage
        langue={_langueOuAnglais(this.props.langue)}
        recharger={this.props.recharger}
      />
    );
  }
}
