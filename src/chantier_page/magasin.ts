import { useCallback, useSyncExternalStore } from 'react';
import type { Api, Pointage } from '../api/api';
import type { Feuille, Projet } from '../api/enregistrements';
import type { L } from '../l10n/app_localizations';
import { suiteErreur } from '../l10n/message_erreur';
import type { Photo } from '../platform/camera';
import type { Fix } from '../platform/localisation';
import type { ZoneMessages } from '../platform/messages';
import type { ServicesPlateforme } from '../platform/services';
import { _aujourdhui, nomFichierPhoto, statutSuivant } from './calculs';

/** The site screen's state; it outlives the redraws, a language change among them. */
export interface _ChantierPageState {
  readonly _projets: readonly Projet[] | null;
  readonly _projet: Projet | null;
  /** The sheet as the server sent it; the statuses being entered are `_statuts`. */
  readonly _feuille: Feuille | null;
  /** The status of each worker of `_feuille`, by worker id, in the sheet's order. */
  readonly _statuts: ReadonlyMap<bigint, string | null>;
  readonly _position: Fix | null;
  readonly _gpsIndisponible: boolean;
  readonly _localisationEnCours: boolean;
  /** `_position` came while the phone gave approximate location only. */
  readonly _positionApproximative: boolean;
  readonly _envoiEnCours: boolean;
  readonly _meteo: string;
  readonly _travaux: string;
  readonly _problemes: string;
  readonly _nbPhotos: number;
}

const _ETAT_INITIAL: _ChantierPageState = {
  _projets: null,
  _projet: null,
  _feuille: null,
  _statuts: new Map(),
  _position: null,
  _gpsIndisponible: false,
  _localisationEnCours: false,
  _positionApproximative: false,
  _envoiEnCours: false,
  _meteo: 'Ensoleille',
  _travaux: '',
  _problemes: '',
  _nbPhotos: 0,
};

/** What the operations use besides the state; the same for the screen's whole life. */
interface DependancesChantier {
  readonly api: Api;
  readonly services: ServicesPlateforme;
  readonly messages: ZoneMessages;
  /** The texts of the language current at the moment of the call. */
  textes(): L;
  onDeconnexion(): Promise<void>;
}

export type Action = () => Promise<void>;

const _DELAI_FIX_MS = 20_000;
const _REGLAGES_PHOTO = { largeurMax: 2400, qualite: 80 } as const;

/**
 * Failures that the runner lets through are programming or format faults: whatever the screen
 * says of them, they go to the console where they can be diagnosed.
 */
export function signalerImprevu(erreur: unknown): void {
  console.error(erreur);
}

/**
 * The site screen's state and its operations. Each state change makes a new state object and
 * tells whoever reads it; a worker's line listens to its own status alone, so that a tap wakes one
 * line and the count, not every line of a crew of hundreds. A selector store from a library would
 * run every line's selector at each tap; this one keeps that keyed channel in a few lines.
 */
export class MagasinChantier {
  private _etat = _ETAT_INITIAL;
  private _affiche = false;
  private _chargementLance = false;
  /** Counts the site choices: only the latest one's sheet is shown, whenever the others arrive. */
  private _choix = 0;
  private readonly _ecouteurs = new Set<() => void>();
  private readonly _ecouteursStatut = new Map<bigint, Set<() => void>>();

  constructor(private readonly _d: DependancesChantier) {}

  readonly lire = (): _ChantierPageState => this._etat;

  readonly abonner = (ecouteur: () => void): (() => void) => {
    this._ecouteurs.add(ecouteur);
    return () => this._ecouteurs.delete(ecouteur);
  };

  abonnerStatut(ouvrierId: bigint, ecouteur: () => void): () => void {
    const ecouteurs = this._ecouteursStatut.get(ouvrierId) ?? new Set();
    this._ecouteursStatut.set(ouvrierId, ecouteurs);
    ecouteurs.add(ecouteur);
    return () => {
      ecouteurs.delete(ecouteur);
      if (ecouteurs.size === 0) this._ecouteursStatut.delete(ouvrierId);
    };
  }

  /** The screen is shown from now on; its first showing starts the load. Returns its going. */
  montrer(): () => void {
    this._affiche = true;
    if (!this._chargementLance) {
      this._chargementLance = true;
      this._charger().catch(signalerImprevu);
    }
    return () => {
      this._affiche = false;
    };
  }

  /** One state change; nothing changes once the screen has gone. */
  private _changer(modification: Partial<_ChantierPageState>): void {
    if (!this._affiche) return;
    const avant = this._etat;
    this._etat = { ...avant, ...modification };
    const statuts = this._etat._statuts;
    if (statuts !== avant._statuts)
      for (const [ouvrierId, ecouteurs] of this._ecouteursStatut)
        if (statuts.get(ouvrierId) !== avant._statuts.get(ouvrierId))
          for (const ecouteur of ecouteurs) ecouteur();
    for (const ecouteur of this._ecouteurs) ecouteur();
  }

  /** Runs a server action and reports its outcome in the language current when it began. */
  async _executer(action: Action, succes?: string): Promise<void> {
    const textes = this._d.textes();
    const { messages } = this._d;
    try {
      await action();
    } catch (erreur) {
      const suite = suiteErreur(erreur, textes, true);
      if (suite === null) throw erreur;
      if (suite.genre === 'deconnexion') await this._d.onDeconnexion();
      else messages.afficher(suite.texte, { echec: true });
      // The state stays as the failure left it; the fault itself still goes to the console.
      if (suite.genre === 'message' && suite.imprevue === true) throw erreur;
      return;
    }
    if (succes !== undefined && this._affiche) messages.afficher(succes);
  }

  /** Reads the active sites, keeping the selected one while it is listed, else the first. */
  _charger(): Promise<void> {
    return this._executer(async () => {
      const projets = await this._d.api.chantiers();
      const precedent = this._etat._projet;
      this._changer({ _projets: projets });
      const choisi = projets.find((p) => p.id === precedent?.id) ?? projets[0];
      // Once the screen has gone, there is nobody left to load a sheet for.
      if (choisi === undefined || !this._affiche) return;
      await this._choisir(choisi);
    });
  }

  /** Selects a site, then reads its sheet and its report for today, one after the other. */
  async _choisir(projet: Projet): Promise<void> {
    const choix = ++this._choix;
    this._changer({ _projet: projet, _feuille: null, _statuts: new Map() });
    const date = _aujourdhui();
    const feuille = await this._d.api.feuille(projet.id, date);
    const rapport = await this._d.api.rapport(projet.id, date);
    if (choix !== this._choix) return;
    this._changer({
      _feuille: feuille,
      _statuts: new Map(feuille.lignes.map((ligne) => [ligne.ouvrierId, ligne.statut])),
      _meteo: rapport?.meteo ?? 'Ensoleille',
      _travaux: rapport?.travaux ?? '',
      _problemes: rapport?.problemes ?? '',
    });
  }

  cyclerStatut(ouvrierId: bigint): void {
    const statuts = new Map(this._etat._statuts);
    statuts.set(ouvrierId, statutSuivant(statuts.get(ouvrierId) ?? null));
    this._changer({ _statuts: statuts });
  }

  tousPresents(): void {
    const lignes = this._etat._feuille?.lignes ?? [];
    this._changer({ _statuts: new Map(lignes.map((ligne) => [ligne.ouvrierId, 'Present'])) });
  }

  async _validerPointage(): Promise<void> {
    const textes = this._d.textes();
    const { _feuille, _statuts } = this._etat;
    // What is tapped while the request is out belongs to the next save.
    const pointages: Pointage[] = [];
    for (const { ouvrierId } of _feuille?.lignes ?? []) {
      const statut = _statuts.get(ouvrierId) ?? null;
      if (statut !== null) pointages.push({ ouvrierId, statut });
    }
    if (pointages.length === 0) {
      this._d.messages.afficher(textes.pointezAuMoinsUnOuvrier, { echec: true });
      return;
    }
    await this._pendantEnvoi(() =>
      this._executer(async () => {
        const { _projet, _position } = this._etat;
        if (!_projet) return;
        const position = _position && {
          latitude: _position.latitude,
          longitude: _position.longitude,
        };
        const dehors = await this._d.api.enregistrerPointage(
          _projet.id,
          _aujourdhui(),
          pointages,
          position,
        );
        if (!this._affiche) return;
        if (dehors === true)
          this._d.messages.afficher(textes.pointagesEnregistresHorsZone(pointages.length), {
            erreur: true,
          });
        else this._d.messages.afficher(textes.pointagesEnregistres(pointages.length));
      }),
    );
  }

  /** One position check on demand; a failure keeps the earlier fix for the next save. */
  async _localiser(): Promise<void> {
    this._changer({ _localisationEnCours: true, _gpsIndisponible: false });
    try {
      const lu = await this._fixDisponible().catch(() => null);
      if (lu) this._changer({ _position: lu.fix, _positionApproximative: lu.approximative });
      else this._changer({ _gpsIndisponible: true });
    } finally {
      this._changer({ _localisationEnCours: false });
    }
  }

  private async _fixDisponible(): Promise<{ fix: Fix; approximative: boolean } | null> {
    const service = this._d.services.localisation;
    let permission = await service.verifierPermission();
    if (permission === 'refusee') permission = await service.demanderPermission();
    const activee = await service.localisationActivee();
    const approximative = permission === 'approximative';
    if (!activee || (permission !== 'accordee' && !approximative)) return null;
    const fix = await service.positionActuelle(_DELAI_FIX_MS);
    // A fix the arithmetic cannot use is no better than none.
    const utilisable = [fix.latitude, fix.longitude, fix.precision].every(Number.isFinite);
    return utilisable ? { fix, approximative } : null;
  }

  /** Takes one picture and uploads it at once as a document of the selected site. */
  async _photo(): Promise<void> {
    const textes = this._d.textes();
    let photo: Photo | null;
    try {
      photo = await this._d.services.camera.prendrePhoto(_REGLAGES_PHOTO);
    } catch {
      // Camera refused or unavailable: the manager sees the camera did not open; nothing changed.
      return;
    }
    if (photo === null) return;
    const nomFichier = nomFichierPhoto(photo.chemin);
    const prise = photo;
    await this._pendantEnvoi(() =>
      this._executer(async () => {
        const projet = this._etat._projet;
        if (!projet) return;
        const octets = await prise.lireOctets();
        const description = `${textes.photosAvancement} — ${_aujourdhui()}`;
        await this._d.api.envoyerPhoto(projet.id, octets, nomFichier, description);
        this._changer({ _nbPhotos: this._etat._nbPhotos + 1 });
      }, textes.photoAjoutee),
    );
  }

  choisirMeteo(code: string): void {
    this._changer({ _meteo: code });
  }

  ecrireTexte(champ: '_travaux' | '_problemes', texte: string): void {
    if (texte !== this._etat[champ]) this._changer({ [champ]: texte });
  }

  /** Saves the report exactly as it stands on screen: nothing required, nothing trimmed. */
  async _rapport(): Promise<void> {
    const textes = this._d.textes();
    const { _projet, _feuille, _meteo, _travaux, _problemes } = this._etat;
    // While a site's sheet loads, the texts on screen are still those of the site shown before.
    if (!_projet || !_feuille) return;
    await this._pendantEnvoi(() =>
      this._executer(
        () =>
          this._d.api.enregistrerRapport(_projet.id, _aujourdhui(), _meteo, _travaux, _problemes),
        textes.rapportEnregistre,
      ),
    );
  }

  /** Cleared whatever happened, so an unexpected failure cannot leave the actions locked. */
  private async _pendantEnvoi(envoi: Action): Promise<void> {
    this._changer({ _envoiEnCours: true });
    try {
      await envoi();
    } finally {
      this._changer({ _envoiEnCours: false });
    }
  }
}

/** A slice of the state; the component is drawn again only when the slice changes. */
export function useChantier<T>(
  magasin: MagasinChantier,
  selection: (etat: _ChantierPageState) => T,
): T {
  return useSyncExternalStore(magasin.abonner, () => selection(magasin.lire()));
}

/** One worker's status, told of that worker's changes alone. */
export function useStatut(magasin: MagasinChantier, ouvrierId: bigint): string | null {
  const abonner = useCallback(
    (ecouteur: () => void) => magasin.abonnerStatut(ouvrierId, ecouteur),
    [magasin, ouvrierId],
  );
  return useSyncExternalStore(abonner, () => magasin.lire()._statuts.get(ouvrierId) ?? null);
}

/** How many workers of the sheet carry a status. */
export function nombrePointes(etat: _ChantierPageState): number {
  let pointes = 0;
  for (const statut of etat._statuts.values()) if (statut !== null) pointes++;
  return pointes;
}
