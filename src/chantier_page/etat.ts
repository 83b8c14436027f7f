import { useCallback, useSyncExternalStore } from 'react';
import { METEO_PAR_DEFAUT } from '../../contract/codes';
import type { Feuille, Projet } from '../api/enregistrements';
import type { Fix } from '../platform/localisation';
import type { PhotoEnvoyee } from '../session/photos_envoyees';
import type { FichePhoto } from '../platform/photos_gardees';
import { CanalStatuts } from './canal_statuts';

/** A picture the server does not have yet, and what became of it on the phone and on its way. */
export interface PhotoEnAttente {
  /** Its fields and small copy: the bytes stay on the phone until an upload reads them. */
  readonly photo: FichePhoto;
  /** Its latest upload failed. */
  readonly echec: boolean;
  /** It failed after the request was out: the server may have stored it and its answer got lost. */
  readonly peutEtreRecue: boolean;
  /** The phone could not store it: it lives in memory only, until the app closes. */
  readonly nonStockee: boolean;
}

/** The fix the screen holds, and the site that was selected when it came (none before any was). */
export interface PositionTenue extends Fix {
  readonly projetId: bigint | null;
}

/** Entries of this site left from another day, which the screen offers to save or discard. */
export interface AutreJour {
  readonly date: string;
  readonly statuts: number;
  readonly rapport: boolean;
}

/** The site screen's state; it outlives the redraws, a language change among them. */
export interface _ChantierPageState {
  readonly _projets: readonly Projet[] | null;
  readonly _projet: Projet | null;
  /** The sheet as the server sent it; the statuses being entered are `_statuts`. */
  readonly _feuille: Feuille | null;
  /**
   * The status of each worker of `_feuille`, by worker id, in the sheet's order. The store changes
   * it in place, one entry a tap, and tells that worker's line alone (`useStatut`).
   */
  readonly _statuts: ReadonlyMap<bigint, string | null>;
  /** How many of `_statuts` carry a status. */
  readonly _nbPointes: number;
  /** The selected site's report has come (the report card shows it). */
  readonly _rapportCharge: boolean;
  /** The selected site's sheet could not be read; its card shows no stale content. */
  readonly _echecFeuille: boolean;
  /** The same for the report, in its own card. */
  readonly _echecRapport: boolean;
  /** The sheet, or the report, is being read again after such a failure. */
  readonly _rechargementFeuille: boolean;
  readonly _rechargementRapport: boolean;
  /** The sites are being read (the start, a refresh): the top bar says so. */
  readonly _actualisationEnCours: boolean;
  /** Statuses entered that the server has not accepted yet. */
  readonly _pointageNonEnregistre: boolean;
  /** Report fields changed that the server has not accepted yet. */
  readonly _rapportNonEnregistre: boolean;
  /** The latest write of the entries to the phone's storage failed: they live in memory only. */
  readonly _brouillonsEnPanne: boolean;
  /** The oldest other day of the selected site with entries the server has not had. */
  readonly _autreJour: AutreJour | null;
  readonly _position: PositionTenue | null;
  readonly _gpsIndisponible: boolean;
  readonly _localisationEnCours: boolean;
  /** `_position` came while the phone gave approximate location only. */
  readonly _positionApproximative: boolean;
  /** A save or an upload is out, whichever and however many. */
  readonly _envoiEnCours: boolean;
  readonly _meteo: string;
  readonly _travaux: string;
  readonly _problemes: string;
  readonly _nbPhotos: number;
  /** The pictures sent on the latest day a picture was sent, every site's, oldest first. */
  readonly _photosEnvoyees: readonly PhotoEnvoyee[];
  /** Every picture of the account not sent yet, oldest first, whatever its site. */
  readonly _photosEnAttente: readonly PhotoEnAttente[];
}

/**
 * A site's part of the state before its own values have come: a site picked starts from it, so
 * that nothing of the site shown before stays on screen.
 */
export const SITE_VIERGE = {
  _feuille: null,
  _statuts: new Map<bigint, string | null>(),
  _nbPointes: 0,
  _rapportCharge: false,
  _echecFeuille: false,
  _echecRapport: false,
  _pointageNonEnregistre: false,
  _rapportNonEnregistre: false,
} as const satisfies Partial<_ChantierPageState>;

const _ETAT_INITIAL: _ChantierPageState = {
  ...SITE_VIERGE,
  _projets: null,
  _projet: null,
  _rechargementFeuille: false,
  _rechargementRapport: false,
  _actualisationEnCours: false,
  _brouillonsEnPanne: false,
  _autreJour: null,
  _position: null,
  _gpsIndisponible: false,
  _localisationEnCours: false,
  _positionApproximative: false,
  _envoiEnCours: false,
  _meteo: METEO_PAR_DEFAUT,
  _travaux: '',
  _problemes: '',
  _nbPhotos: 0,
  _photosEnvoyees: [],
  _photosEnAttente: [],
};

/**
 * The one state the views read and its two channels. Each change makes a new state object and
 * tells whoever reads it; a worker's line listens to its own status alone, so that a tap wakes one
 * line and the count, not every line of a crew of hundreds. A selector store from a library would
 * run every line's selector at each tap; this one keeps that keyed channel in a few lines.
 */
export class EtatChantier {
  private _etat = _ETAT_INITIAL;
  /** Nothing changes once the screen has gone. */
  affiche = false;
  private readonly _ecouteurs = new Set<() => void>();
  /** Each worker's line, told of its own status (`useStatut`). */
  readonly statuts = new CanalStatuts();

  readonly lire = (): _ChantierPageState => this._etat;

  readonly abonner = (ecouteur: () => void): (() => void) => {
    this._ecouteurs.add(ecouteur);
    return () => this._ecouteurs.delete(ecouteur);
  };

  changer(modification: Partial<_ChantierPageState>): void {
    if (!this.affiche) return;
    this._etat = { ...this._etat, ...modification };
    for (const ecouteur of this._ecouteurs) ecouteur();
  }
}

/** A slice of the state; the component is drawn again only when the slice changes. */
export function useChantier<T>(
  magasin: EtatChantier,
  selection: (etat: _ChantierPageState) => T,
): T {
  return useSyncExternalStore(magasin.abonner, () => selection(magasin.lire()));
}

/** One worker's status, told of that worker's changes alone. */
export function useStatut(magasin: EtatChantier, ouvrierId: bigint): string | null {
  const abonner = useCallback(
    (ecouteur: () => void) => magasin.statuts.abonner(ouvrierId, ecouteur),
    [magasin, ouvrierId],
  );
  return useSyncExternalStore(abonner, () => magasin.lire()._statuts.get(ouvrierId) ?? null);
}
