import { lireIdentifiant } from '../../contract/identifiants';
import type { Preferences } from '../platform/preferences';
import { membreAncien } from './brouillons';

const _CLE = 'chantier';

/**
 * The site selected last, selected again after a restart. Kept in a setting of its own; earlier
 * versions wrote it in the drafts' setting, where it is read once when this one is missing.
 */
export class ChantierChoisi {
  private _id: bigint | null;

  constructor(private readonly _prefs: Preferences) {
    this._id = _lire(_prefs.lire(_CLE));
    const ancien = this._id === null ? _lire(membreAncien(_prefs, 'chantier')) : null;
    if (ancien !== null) this.choisir(ancien);
  }

  get id(): bigint | null {
    return this._id;
  }

  choisir(projetId: bigint): void {
    if (projetId === this._id) return;
    this._id = projetId;
    // Lost, it only means the first site is shown after a restart.
    this._prefs.ecrire(_CLE, String(projetId)).catch(() => undefined);
  }

  /** Another account signs in: it starts from the first site. */
  oublier(): void {
    this._id = null;
    if (this._prefs.lire(_CLE) !== null) this._prefs.supprimer(_CLE).catch(() => undefined);
  }
}

function _lire(texte: unknown): bigint | null {
  return typeof texte === 'string' ? lireIdentifiant(texte) : null;
}
