/** How many failed sign-ins are allowed per window, for one e-mail and for one client address. */
export interface ReglagesFrein {
  echecsParEmail: number;
  echecsParAdresse: number;
  fenetreMs: number;
}

// A site manager who mistypes a few times never meets the brake; a guesser gets a handful of
// tries per quarter of an hour. The address allows more because a site office shares one.
export const FREIN_PAR_DEFAUT: ReglagesFrein = {
  echecsParEmail: 10,
  echecsParAdresse: 50,
  fenetreMs: 15 * 60 * 1000,
};

const _CLES_MAX = 10_000;

interface _Compteur {
  echecs: number;
  finFenetre: number;
}

/**
 * Counts failed sign-ins per key in fixed windows opened by a key's first attempt. An attempt
 * is counted as a failure when it starts and given back when it succeeds: attempts sent all at
 * once are thus held to the limit too, though each waits on a slow password check.
 */
export class FreinConnexion {
  private readonly _compteurs = new Map<string, _Compteur>();

  constructor(private readonly _reglages: ReglagesFrein) {}

  /** Seconds to wait when either key is at its limit; otherwise the attempt is counted. */
  tenter(email: string, adresse: string): number | undefined {
    const maintenant = Date.now();
    const cles = [this._cleEmail(email), this._cleAdresse(adresse)] as const;
    const maxima = [this._reglages.echecsParEmail, this._reglages.echecsParAdresse] as const;
    const compteurs = cles.map((cle) => this._compteur(cle, maintenant));
    const attentes = compteurs
      .filter((compteur, i) => compteur.echecs >= (maxima[i] ?? 0))
      .map((compteur) => Math.max(1, Math.ceil((compteur.finFenetre - maintenant) / 1000)));
    if (attentes.length > 0) return Math.max(...attentes);
    for (const compteur of compteurs) compteur.echecs += 1;
    return undefined;
  }

  /** A success clears the e-mail's failures and gives back the address's counted attempt. */
  reussir(email: string, adresse: string): void {
    this._compteurs.delete(this._cleEmail(email));
    const compteur = this._compteurs.get(this._cleAdresse(adresse));
    if (compteur !== undefined && compteur.echecs > 0) compteur.echecs -= 1;
  }

  private _cleEmail(email: string): string {
    return `email:${email.trim().toLowerCase()}`;
  }

  private _cleAdresse(adresse: string): string {
    return `adresse:${adresse}`;
  }

  private _compteur(cle: string, maintenant: number): _Compteur {
    const existant = this._compteurs.get(cle);
    if (existant !== undefined && existant.finFenetre > maintenant) return existant;
    this._compteurs.delete(cle);
    if (this._compteurs.size >= _CLES_MAX) this._oublier(maintenant);
    const compteur = { echecs: 0, finFenetre: maintenant + this._reglages.fenetreMs };
    this._compteurs.set(cle, compteur);
    return compteur;
  }

  /** Bounds the memory a flood of made-up e-mails can take: closed windows go first. */
  private _oublier(maintenant: number): void {
    for (const [cle, compteur] of this._compteurs) {
      if (compteur.finFenetre <= maintenant) this._compteurs.delete(cle);
    }
    const plusVieille = this._compteurs.keys().next();
    if (this._compteurs.size >= _CLES_MAX && plusVieille.done !== true) {
      this._compteurs.delete(plusVieille.value);
    }
  }
}
