import type { Api } from '../api/api';
import type { Feuille, Projet } from '../api/enregistrements';
import type { L } from '../l10n/app_localizations';
import type { Fix } from '../platform/localisation';
import type { ZoneMessages } from '../platform/messages';
import type { ServicesPlateforme } from '../platform/services';
import type { ControleurTexte } from './controleur_texte';
import type { SuiviStatuts } from './suivi_statuts';

/** The site screen's state; it outlives the redraws, a language change among them. */
export interface _ChantierPageState {
  readonly _projets: readonly Projet[] | null;
  readonly _projet: Projet | null;
  readonly _feuille: Feuille | null;
  readonly _position: Fix | null;
  readonly _gpsIndisponible: boolean;
  readonly _localisationEnCours: boolean;
  readonly _envoiEnCours: boolean;
  readonly _meteo: string;
  readonly _travaux: ControleurTexte;
  readonly _problemes: ControleurTexte;
  readonly _nbPhotos: number;
}

export type Action = () => Promise<void>;

/** What the cards' operations need of the screen; one object for the screen's whole life. */
export interface PageChantier {
  readonly api: Api;
  readonly services: ServicesPlateforme;
  readonly messages: ZoneMessages;
  /** The workers' statuses of the sheet shown, written in place. */
  readonly statuts: SuiviStatuts;
  /** The state as it stands now, also between two redraws. */
  etat(): _ChantierPageState;
  /** One state change, then a redraw; nothing happens once the screen has gone. */
  changer(modification: (etat: _ChantierPageState) => Partial<_ChantierPageState>): void;
  affiche(): boolean;
  /** The texts of the language current at the moment of the call. */
  textes(): L;
  _executer(action: Action, succes?: string): Promise<void>;
}

/**
 * Failures that the runner lets through are programming or format faults: the screen shows
 * nothing for them, so they go to the console where they can be diagnosed.
 */
export function signalerImprevu(erreur: unknown): void {
  console.error(erreur);
}
