import { Component, createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import schemas from 'virtual:kovra-schemas-couleurs';
import { lookupL, resoudreLocale, type LocaleSupportee } from '../l10n/app_localizations';
import type { LangueCourante } from '../l10n/langue';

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

function _rechargerLaPage(): void {
  location.reload();
}

interface EcranEchecProps {
  readonly langue: LocaleSupportee;
  readonly titre: string;
  readonly aide: string;
  readonly bouton: string;
  readonly recharger: () => void;
}

/** A failure said in a heading and a line, with the button that loads the page again. */
function EcranEchec({ langue, titre, aide, bouton, recharger }: EcranEchecProps) {
  const heading = useRef<HTMLHeadingElement>(null);
  // Whatever had the focus is gone: the heading takes it, and a screen reader reads it out.
  useEffect(() => {
    heading.current?.focus();
  }, []);
  return (
    <main
      className="kovra-echec"
      lang={langue.locale.language}
      dir={langue.droiteAGauche ? 'rtl' : 'ltr'}
    >
      <style>{_STYLE}</style>
      <h1 ref={heading} tabIndex={-1}>
        {titre}
      </h1>
      <p>{aide}</p>
      <button type="button" onClick={recharger}>
        {bouton}
      </button>
    </main>
  );
}

/** Says that the app could not start, in the given language, and offers to try again. */
export function EcranEchecDemarrage({
  langue = _ANGLAIS,
  recharger = _rechargerLaPage,
}: EcranEchecDemarrageProps) {
  const textes = lookupL(langue.locale);
  return (
    <EcranEchec
      langue={langue}
      titre={textes.demarrageImpossible}
      aide={textes.demarrageImpossibleAide}
      bouton={textes.reessayer}
      recharger={recharger}
    />
  );
}

/** Says that the app, well started, met a fault, that unsaved entries are kept, and reloads. */
function EcranPanne({ langue, recharger }: Required<EcranEchecDemarrageProps>) {
  const textes = lookupL(langue.locale);
  return (
    <EcranEchec
      langue={langue}
      titre={textes.panneApplication}
      aide={textes.panneApplicationAide}
      bouton={textes.recharger}
      recharger={recharger}
    />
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

/** Tells the boundary that the start is over; nothing outside one. */
const _FinDuDemarrage = createContext<() => void>(() => undefined);

/**
 * Drawn with the screens that follow the intro: once they are on screen (a hidden screen runs no
 * effect), a fault is no longer one of the start.
 */
export function FinDuDemarrage(): null {
  const finir = useContext(_FinDuDemarrage);
  useEffect(finir, [finir]);
  return null;
}

interface LimiteApplicationProps {
  readonly langue: LangueCourante;
  /** Writes at once what the manager entered and the server has not accepted yet. */
  readonly enregistrerBrouillons?: () => Promise<void>;
  readonly recharger?: () => void;
  readonly children: ReactNode;
}

/**
 * Around the whole app, for its whole run: a failure while drawing gives a screen rather than an
 * empty page or a frozen intro. Until the first screen after the intro is shown (the screens'
 * code that could not be downloaded among the causes), it is the start-up failure screen; after
 * it, the screen says the app met a fault. Either way the entries not yet saved are written at
 * once, and the reload waits for that write: the page loaded anew finds them.
 */
export class LimiteApplication extends Component<LimiteApplicationProps, { echec: boolean }> {
  override state = { echec: false };
  private _demarree = false;
  private _ecriture: Promise<void> = Promise.resolve();
  private readonly _finir = () => {
    this._demarree = true;
  };

  static getDerivedStateFromError(): { echec: boolean } {
    return { echec: true };
  }

  override componentDidCatch(): void {
    const enregistrer = this.props.enregistrerBrouillons;
    if (enregistrer === undefined) return;
    // Started at once, before the manager can leave the page; whatever it meets, even a throw,
    // the reload still comes.
    this._ecriture = new Promise<void>((fini) => {
      fini(enregistrer());
    }).catch(() => undefined);
  }

  private readonly _recharger = () => {
    void this._ecriture.then(this.props.recharger ?? _rechargerLaPage);
  };

  override render(): ReactNode {
    if (!this.state.echec)
      return <_FinDuDemarrage value={this._finir}>{this.props.children}</_FinDuDemarrage>;
    const langue = _langueOuAnglais(this.props.langue);
    if (this._demarree) return <EcranPanne langue={langue} recharger={this._recharger} />;
    return <EcranEchecDemarrage langue={langue} recharger={this._recharger} />;
  }
}
