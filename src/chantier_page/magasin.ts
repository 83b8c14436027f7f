import { useCallback, useSyncExternalStore } from 'react';
import { METEO_PAR_DEFAUT } from '../../contract/codes';
import type { Api, Pointage } from '../api/api';
import type { Feuille, Projet, Rapport } from '../api/enregistrements';
import type { L } from '../l10n/app_localizations';
import { suiteErreur } from '../composants_communs/message_erreur';
import { rapportModifie, type Brouillon } from '../platform/brouillons';
import type { Photo } from '../platform/camera';
import type { Fix } from '../platform/localisation';
import type { ZoneMessages } from '../composants_communs/messages';
import type { ServicesPlateforme } from '../platform/services';
import { _aujourdhui, nomFichierPhoto, statutSuivant } from './calculs';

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
  /** The selected site's sheet or report could not be read; it shows no stale content. */
  readonly _echecChargement: boolean;
  /** The selected site is being read again after such a failure. */
  readonly _rechargementEnCours: boolean;
  /** Statuses entered that the server has not accepted yet. */
  readonly _pointageNonEnregistre: boolean;
  /** Report fields changed that the server has not accepted yet. */
  readonly _rapportNonEnregistre: boolean;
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
  _nbPointes: 0,
  _echecChargement: false,
  _rechargementEnCours: false,
  _pointageNonEnregistre: false,
  _rapportNonEnregistre: false,
  _position: null,
  _gpsIndisponible: false,
  _localisationEnCours: false,
  _positionApproximative: false,
  _envoiEnCours: false,
  _meteo: METEO_PAR_DEFAUT,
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

/** The report's fields as the server holds them. */
interface _RapportServeur {
  meteo: string;
  travaux: string;
  problemes: string;
}

type ChampRapport = keyof _RapportServeur;

function _rapportServeur(rapport: Rapport | null): _RapportServeur {
  return {
    meteo: rapport?.meteo ?? METEO_PAR_DEFAUT,
    travaux: rapport?.travaux ?? '',
    problemes: rapport?.problemes ?? '',
  };
}

/** The selected site as the server holds it, and the draft entered over it. */
interface _Saisie {
  readonly projetId: bigint;
  /** The status the server holds for each worker of the sheet. */
  readonly statutsServeur: Map<bigint, string | null>;
  readonly rapportServeur: _RapportServeur;
  readonly brouillon: Brouillon;
}

/**
 * The site screen's state and its operations. Each state change makes a new state object and
 * tells whoever reads it; a worker's line listens to its own status alone, so that a tap wakes one
 * line and the count, not every line of a crew of hundreds. A selector store from a library would
 * run every line's selector at each tap; this one keeps that keyed channel in a few lines. What the
 * manager enters and the server has not accepted yet is kept as a draft of the site and day in
 * the phone's carnet, and laid again over the server's sheet and report whenever the site shows.
 */
export class MagasinChantier {
  private _etat = _ETAT_INITIAL;
  private _affiche = false;
  private _chargementLance = false;
  /** Counts the site choices: only the latest one's sheet is shown, whenever the others arrive. */
  private _choix = 0;
  private _saisie: _Saisie | null = null;
  /** `_nbPointes` as the taps change it, ahead of the state change that tells it. */
  private _pointes = 0;
  /** Pictures of a capture that Android ended the app during, waiting for the sites. */
  private readonly _photosRestaurees: (Photo | null)[] = [];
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
    const desabonner = this._d.services.camera.surPhotoRestauree((photo) => {
      this._photosRestaurees.push(photo);
      this._envoyerPhotosRestaurees().catch(signalerImprevu);
    });
    if (!this._chargementLance) {
      this._chargementLance = true;
      this._charger().catch(signalerImprevu);
    }
    return () => {
      this._affiche = false;
      desabonner();
    };
  }

  /** One state change; nothing changes once the screen has gone. */
  private _changer(modification: Partial<_ChantierPageState>): void {
    if (!this._affiche) return;
    this._etat = { ...this._etat, ...modification };
    for (const ecouteur of this._ecouteurs) ecouteur();
  }

  /** One worker's status changes in place; its line and the count are told, nothing else. */
  private _changerStatut(ouvrierId: bigint, statut: string): void {
    const statuts = this._etat._statuts as Map<bigint, string | null>;
    const avant = statuts.get(ouvrierId);
    if (avant === undefined || avant === statut) return;
    statuts.set(ouvrierId, statut);
    const saisie = this._saisie;
    if (saisie !== null) {
      // Back to what the server holds is nothing left to save.
      if (saisie.statutsServeur.get(ouvrierId) === statut)
        saisie.brouillon.statuts.delete(ouvrierId);
      else saisie.brouillon.statuts.set(ouvrierId, statut);
    }
    for (const ecouteur of this._ecouteursStatut.get(ouvrierId) ?? []) ecouteur();
    this._pointes += avant === null ? 1 : 0;
  }

  /** Tells the count and the cards what the changes of statuses came to, and keeps the draft. */
  private _apresStatuts(): void {
    this._d.services.brouillons.modifie();
    this._changer({
      _nbPointes: this._pointes,
      _pointageNonEnregistre: (this._saisie?.brouillon.statuts.size ?? 0) > 0,
    });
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

  /**
   * Reads the active sites, keeping the selected one while it is listed (after a restart, the one
   * selected before it), else the first.
   */
  _charger(): Promise<void> {
    return this._executer(async () => {
      const projets = await this._d.api.chantiers();
      const precedent = this._etat._projet?.id ?? this._d.services.brouillons.chantier;
      this._changer({ _projets: projets });
      this._envoyerPhotosRestaurees().catch(signalerImprevu);
      const choisi = projets.find((p) => p.id === precedent) ?? projets[0];
      // Once the screen has gone, there is nobody left to load a sheet for.
      if (choisi === undefined || !this._affiche) return;
      await this._choisir(choisi);
    });
  }

  /** Selects a site, then reads its sheet and its report for today, one after the other. */
  async _choisir(projet: Projet, { garderEchec = false } = {}): Promise<void> {
    const choix = ++this._choix;
    const { brouillons } = this._d.services;
    brouillons.choisirChantier(projet.id);
    // Until this site's own values arrive, nothing of the site shown before stays on screen; its
    // entries are still its draft.
    this._saisie = null;
    this._pointes = 0;
    this._changer({
      _projet: projet,
      _feuille: null,
      _statuts: new Map(),
      _nbPointes: 0,
      _echecChargement: garderEchec && this._etat._echecChargement,
      _pointageNonEnregistre: false,
      _rapportNonEnregistre: false,
    });
    const date = _aujourdhui();
    let feuille: Feuille;
    let rapport: Rapport | null;
    try {
      feuille = await this._d.api.feuille(projet.id, date);
      rapport = await this._d.api.rapport(projet.id, date);
    } catch (erreur) {
      if (choix === this._choix) this._changer({ _echecChargement: true });
      throw erreur;
    }
    if (choix !== this._choix) return;
    const ancien = brouillons.brouillon(projet.id);
    if (ancien !== null && ancien.date !== date) {
      brouillons.oublier(projet.id);
      const textes = this._d.textes();
      if (this._affiche)
        this._d.messages.afficher(textes.brouillonPerime(textes.jourEnLettres(ancien.date)));
    }
    this._ouvrirSaisie(projet.id, feuille, rapport, brouillons.brouillonDuJour(projet.id, date));
  }

  /** Lays the day's draft over what the server sent: only what was changed, on workers listed. */
  private _ouvrirSaisie(
    projetId: bigint,
    feuille: Feuille,
    rapport: Rapport | null,
    brouillon: Brouillon,
  ): void {
    const statutsServeur = new Map(feuille.lignes.map((l) => [l.ouvrierId, l.statut]));
    for (const [ouvrierId, statut] of brouillon.statuts)
      if (!statutsServeur.has(ouvrierId) || statutsServeur.get(ouvrierId) === statut)
        brouillon.statuts.delete(ouvrierId);
    const rapportServeur = _rapportServeur(rapport);
    for (const champ of ['meteo', 'travaux', 'problemes'] as const)
      if (brouillon[champ] === rapportServeur[champ]) brouillon[champ] = undefined;
    this._d.services.brouillons.modifie();
    this._saisie = { projetId, statutsServeur, rapportServeur, brouillon };
    const statuts = new Map<bigint, string | null>();
    let pointes = 0;
    for (const { ouvrierId, statut } of feuille.lignes) {
      const saisi = brouillon.statuts.get(ouvrierId) ?? statut;
      statuts.set(ouvrierId, saisi);
      if (saisi !== null) pointes++;
    }
    this._pointes = pointes;
    this._changer({
      _feuille: feuille,
      _statuts: statuts,
      _nbPointes: pointes,
      _echecChargement: false,
      _meteo: brouillon.meteo ?? rapportServeur.meteo,
      _travaux: brouillon.travaux ?? rapportServeur.travaux,
      _problemes: brouillon.problemes ?? rapportServeur.problemes,
      ..._nonEnregistre(brouillon),
    });
  }

  /** The selected site again, after its load failed; the failure shows until it has loaded. */
  async recharger(): Promise<void> {
    const projet = this._etat._projet;
    if (!projet || this._etat._rechargementEnCours) return;
    this._changer({ _rechargementEnCours: true });
    try {
      await this._executer(() => this._choisir(projet, { garderEchec: true }));
    } finally {
      this._changer({ _rechargementEnCours: false });
    }
  }

  cyclerStatut(ouvrierId: bigint): void {
    this._changerStatut(ouvrierId, statutSuivant(this._etat._statuts.get(ouvrierId) ?? null));
    this._apresStatuts();
  }

  tousPresents(): void {
    for (const { ouvrierId } of this._etat._feuille?.lignes ?? [])
      this._changerStatut(ouvrierId, 'Present');
    this._apresStatuts();
  }

  async _validerPointage(): Promise<void> {
    const textes = this._d.textes();
    const { _feuille, _statuts } = this._etat;
    const saisie = this._saisie;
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
        if (saisie !== null) this._pointageAccepte(saisie, pointages);
        if (!this._affiche) return;
        if (dehors === true)
          this._d.messages.afficher(textes.pointagesEnregistresHorsZone(pointages.length), {
            erreur: true,
          });
        else this._d.messages.afficher(textes.pointagesEnregistres(pointages.length));
      }),
    );
  }

  /** The server holds what was sent; a status tapped since stays to be saved. */
  private _pointageAccepte(saisie: _Saisie, pointages: readonly Pointage[]): void {
    for (const { ouvrierId, statut } of pointages) {
      saisie.statutsServeur.set(ouvrierId, statut);
      if (saisie.brouillon.statuts.get(ouvrierId) === statut)
        saisie.brouillon.statuts.delete(ouvrierId);
    }
    this._d.services.brouillons.modifie();
    if (saisie === this._saisie) this._changer(_nonEnregistre(saisie.brouillon));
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

  /**
   * Takes one picture and uploads it at once as a document of the selected site. The site and
   * day are stored before the camera opens: should Android end the app meanwhile, the picture
   * comes back at the restart (`surPhotoRestauree`) and still goes to that site.
   */
  async _photo(): Promise<void> {
    const textes = this._d.textes();
    const { brouillons, camera } = this._d.services;
    const projet = this._etat._projet;
    if (!projet) return;
    const date = _aujourdhui();
    let photo: Photo | null;
    try {
      await brouillons.retenirCapture({ projetId: projet.id, date });
      photo = await camera.prendrePhoto(_REGLAGES_PHOTO);
    } catch {
      // Camera refused or unavailable: the manager sees the camera did not open; nothing changed.
      photo = null;
    }
    void brouillons.retenirCapture(null);
    if (photo === null) return;
    await this._envoyerPhoto(projet, date, photo, textes);
  }

  private async _envoyerPhoto(projet: Projet, date: string, photo: Photo, textes: L) {
    const nomFichier = nomFichierPhoto(photo.chemin);
    await this._pendantEnvoi(() =>
      this._executer(async () => {
        const octets = await photo.lireOctets();
        const description = `${textes.photosAvancement} — ${date}`;
        await this._d.api.envoyerPhoto(projet.id, octets, nomFichier, description);
        this._changer({ _nbPhotos: this._etat._nbPhotos + 1 });
      }, textes.photoAjoutee),
    );
  }

  /** Once the sites are known, each restored picture goes to the site it was taken for. */
  private async _envoyerPhotosRestaurees(): Promise<void> {
    const { _projets } = this._etat;
    const { brouillons } = this._d.services;
    if (_projets === null) return;
    while (this._photosRestaurees.length > 0) {
      const photo = this._photosRestaurees.shift() ?? null;
      const capture = brouillons.capture;
      await brouillons.retenirCapture(null);
      if (photo === null || capture === null) continue;
      const projet = _projets.find((p) => p.id === capture.projetId);
      if (projet) await this._envoyerPhoto(projet, capture.date, photo, this._d.textes());
      else this._d.messages.afficher(this._d.textes().photoChantierRetire, { echec: true });
    }
  }

  choisirMeteo(code: string): void {
    this._ecrireRapport('meteo', '_meteo', code);
  }

  ecrireTexte(champ: '_travaux' | '_problemes', texte: string): void {
    this._ecrireRapport(champ === '_travaux' ? 'travaux' : 'problemes', champ, texte);
  }

  /** Typed texts are kept exactly as typed, in the draft as on screen. */
  private _ecrireRapport(
    champ: ChampRapport,
    champEtat: '_meteo' | '_travaux' | '_problemes',
    valeur: string,
  ): void {
    if (valeur === this._etat[champEtat]) return;
    const saisie = this._saisie;
    if (saisie !== null) {
      if (valeur === saisie.rapportServeur[champ]) saisie.brouillon[champ] = undefined;
      else saisie.brouillon[champ] = valeur;
      this._d.services.brouillons.modifie();
    }
    this._changer({
      [champEtat]: valeur,
      _rapportNonEnregistre: saisie !== null && rapportModifie(saisie.brouillon),
    });
  }

  /** Saves the report exactly as it stands on screen: nothing required, nothing trimmed. */
  async _rapport(): Promise<void> {
    const textes = this._d.textes();
    const { _projet, _feuille, _meteo, _travaux, _problemes } = this._etat;
    const saisie = this._saisie;
    // Until the site's own report has arrived, there is nothing of it on screen to save.
    if (!_projet || !_feuille || saisie === null) return;
    const envoye: _RapportServeur = { meteo: _meteo, travaux: _travaux, problemes: _problemes };
    await this._pendantEnvoi(() =>
      this._executer(async () => {
        await this._d.api.enregistrerRapport(
          _projet.id,
          _aujourdhui(),
          _meteo,
          _travaux,
          _problemes,
        );
        for (const champ of ['meteo', 'travaux', 'problemes'] as const) {
          saisie.rapportServeur[champ] = envoye[champ];
          if (saisie.brouillon[champ] === envoye[champ]) saisie.brouillon[champ] = undefined;
        }
        this._d.services.brouillons.modifie();
        if (saisie === this._saisie) this._changer(_nonEnregistre(saisie.brouillon));
      }, textes.rapportEnregistre),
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

/** Which cards hold entries the server has not accepted yet. */
function _nonEnregistre(
  brouillon: Brouillon,
): Pick<_ChantierPageState, '_pointageNonEnregistre' | '_rapportNonEnregistre'> {
  return {
    _pointageNonEnregistre: brouillon.statuts.size > 0,
    _rapportNonEnregistre: rapportModifie(brouillon),
  };
}
