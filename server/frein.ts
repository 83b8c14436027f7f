import { createHash } from 'node:crypto';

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
  /** Attempts let through whose password is still being checked. */
  enCours: number;
  finFenetre: number;
  /** Attempts waiting for one of those to end. */
  readonly attentes: Array<() => void>;
}

/** An attempt let through: the route ends it exactly once, with its outcome or without one. */
export interface Tentative {
  echouer(): void;
  reussir(): void;
  /** Ends it without an outcome (the check itself failed); nothing more once it has ended. */
  abandonner(): void;
}

/**
 * Counts failed sign-ins per key in fixed windows opened by a key's first attempt let through.
 * Only failures count: an attempt in flight is no failure, so a right password is never refused
 * for attempts still being checked. Attempts that could, with those in flight, go past a limit
 * wait until enough have ended, which holds guesses sent all at once to the limit too.
 *
 * Keys are digests of fixed size whatever the e-mail's length, and a counter is made only for an
 * attempt let through: a request refused anyway costs no memory.
 */
export class FreinConnexion {
  private readonly _compteurs = new Map<string, _Compteur>();

  constructor(private readonly _reglages: ReglagesFrein) {}

  /** Counters held; the memory the brake takes is this many fixed-size entries. */
  get nombreCompteurs(): number {
    return this._compteurs.size;
  }

  /** Characters held in keys, over every counter. */
  get caracteresCles(): number {
    let total = 0;
    for (const cle of this._compteurs.keys()) total += cle.length;
    return total;
  }

  /** Seconds to wait when either key is at its limit; otherwise the attempt, let through. */
  async tenter(email: string, adresse: string): Promise<number | Tentative> {
    // The address first: while it is braked, no e-mail of its guesses gets a counter.
    const cles = [_cle('adresse', adresse), _cle('email', email.trim().toLowerCase())];
    const maxima = [this._reglages.echecsParAdresse, this._reglages.echecsParEmail];
    for (;;) {
      const maintenant = Date.now();
      const compteurs = cles.map((cle) => this._actif(cle, maintenant));
      const attentes = compteurs
        .filter((c, i) => c !== undefined && c.echecs >= (maxima[i] ?? 0))
        .map((c) => Math.max(1, Math.ceil(((c?.finFenetre ?? 0) - maintenant) / 1000)));
      if (attentes.length > 0) return Math.max(...attentes);
      const plein = compteurs.find(
        (c, i) => c !== undefined && c.echecs + c.enCours >= (maxima[i] ?? 0),
      );
      if (plein === undefined) {
        const pris = cles.map((cle, i) => compteurs[i] ?? this._creer(cle, maintenant));
        return this._laisserPasser(pris[0] as _Compteur, pris[1] as _Compteur);
      }
      await new Promise<void>((suite) => plein.attentes.push(suite));
    }
  }

  private _laisserPasser(parAdresse: _Compteur, parEmail: _Compteur): Tentative {
    parAdresse.enCours += 1;
    parEmail.enCours += 1;
    let finie = false;
    const finir = (echec: boolean, reussite: boolean) => {
      if (finie) return;
      finie = true;
      for (const compteur of [parAdresse, parEmail]) {
        compteur.enCours -= 1;
        if (echec) compteur.echecs += 1;
      }
      // A success clears the e-mail's failures; the address keeps its own, over every e-mail.
      if (reussite) parEmail.echecs = 0;
      for (const compteur of [parAdresse, parEmail]) {
        for (const suite of compteur.attentes.splice(0)) suite();
      }
    };
    return {
      echouer: () => {
        finir(true, false);
      },
      reussir: () => {
        finir(false, true);
      },
      abandonner: () => {
        finir(false, false);
      },
    };
  }

  /** The key's counter in an open window, or none; a window still in use starts afresh. */
  private _actif(cle: string, maintenant: number): _Compteur | undefined {
    const compteur = this._compteurs.get(cle);
    if (compteur === undefined || compteur.finFenetre > maintenant) return compteur;
    if (compteur.enCours === 0) {
      this._compteurs.delete(cle);
      return undefined;
    }
    compteur.echecs = 0;
    compteur.finFenetre = maintenant + this._reglages.fenetreMs;
    return compteur;
  }

  private _creer(cle: string, maintenant: number): _Compteur {
    if (this._compteurs.size >= _CLES_MAX) this._oublier(maintenant);
    const compteur = {
      echecs: 0,
      enCours: 0,
      finFenetre: maintenant + this._reglages.fenetreMs,
      attentes: [],
    };
    this._compteurs.set(cle, compteur);
    return compteur;
  }

  /**
   * Bounds the memory a flood of made-up e-mails can take: closed windows go first, then the
   * oldest counter with nothing in flight.
   */
  private _oublier(maintenant: number): void {
    for (const [cle, compteur] of this._compteurs) {
      if (compteur.finFenetre <= maintenant && compteur.enCours === 0) this._compteurs.delete(cle);
    }
    if (this._compteurs.size < _CLES_MAX) return;
    for (const [cle, compteur] of this._compteurs) {
      if (compteur.enCours === 0) {
        this._compteurs.delete(cle);
        return;
      }
    }
  }
}

function _cle(genre: 'adresse' | 'email', valeur: string): string {
  return createHash('sha256').update(`${genre}:${valeur}`).digest('base64');
}
