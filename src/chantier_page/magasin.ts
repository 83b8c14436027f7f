import type { Api, Pointage } from '../api/api';
import { ErreurApi } from '../api/erreurs';
import type { Feuille, Projet, Rapport } from '../api/enregistrements';
import type { L } from '../l10n/app_localizations';
import { suiteErreur } from '../composants_communs/message_erreur';
import type { MessageAffiche, ZoneMessages } from '../composants_communs/messages';
import { signalerImprevu } from '../composants_communs/imprevus';
import { _aujourdhui, statutSuivant } from './calculs';
import { AutresJoursChantier } from './autres_jours';
import { envoiEnDoute } from './envoi_en_doute';
import { EtatChantier, SITE_VIERGE } from './etat';
import { PhotosChantier } from './photos';
import { localiser } from './position';
import type { ChampRapport, Saisie } from '../session/saisie';
import type { ServicesChantier } from './services_chantier';
import type { MotifDeconnexion } from '../session/session';

/** What the operations use besides the state; the same for the screen's whole life. */
interface DependancesChantier {
  readonly api: Api;
  readonly services: ServicesChantier;
  readonly messages: ZoneMessages;
  /** The texts of the language current at the moment of the call. */
  textes(): L;
  onDeconnexion(motif: MotifDeconnexion): Promise<void>;
}

type Action = () => Promise<void>;

/** Lets the browser handle input and draw before going on, without a timer that tests fake. */
function _cederLaMain(): Promise<void> {
  return new Promise((suite) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      suite();
    };
    canal.port2.postMessage(null);
  });
}

interface _Annulation {
  /** Which "All present" it undoes: the message's button names it. */
  readonly numero: number;
  readonly saisie: Saisie;
  readonly avant: ReadonlyMap<bigint, string | null>;
  /** The message that offers it, whose button goes when the undo is given up. */
  readonly message: MessageAffiche;
}

const _CHAMPS_ETAT = { meteo: '_meteo', travaux: '_travaux', problemes: '_problemes' } as const;

/**
 * The site screen's operations over its one state: loading, the attendance, the report, and,
 * in files of their own, the entries' model (`Saisie`), the photos and the position. What the
 * manager enters and the server has not accepted yet is kept as a draft of the site and day in
 * the phone's carnet, and laid again over the server's sheet and report whenever the site shows.
 */
export class MagasinChantier extends EtatChantier {
  private _chargementLance = false;
  /** Counts the site choices: only the latest one's sheet is shown, whenever the others arrive. */
  private _choix = 0;
  private _saisie: Saisie | null = null;
  /** `_nbPointes` as the taps change it, ahead of the state change that tells it. */
  private _pointes = 0;
  /** The loads of the sites out now, which the top bar shows. */
  private _actualisations = 0;
  /** What the latest "All present" replaced, while it can still be undone. */
  private _annulation: _Annulation | null = null;
  private _nbAnnulations = 0;
  /** Saves and uploads out now: the actions stay locked until the last of them has ended. */
  private _envoiEnCours = 0;
  /** A failed write of the drafts is told once, until one lands again. */
  private _panneBrouillonsSignalee = false;
  private readonly _photos: PhotosChantier;
  private readonly _autresJours: AutresJoursChantier;

  constructor(private readonly _d: DependancesChantier) {
    super();
    this._photos = new PhotosChantier({
      etat: this,
      api: _d.api,
      services: _d.services,
      messages: _d.messages,
      textes: () => _d.textes(),
      envoyer: (action, succes) => this._pendantEnvoi(() => this._executer(action, succes)),
    });
    this._autresJours = new AutresJoursChantier({
      etat: this,
      api: _d.api,
      brouillons: _d.services.carnet.brouillons,
      messages: _d.messages,
      textes: () => _d.textes(),
      envoyer: (action, succes) => this._pendantEnvoi(() => this._executer(action, succes)),
      jourAffiche: () => this._saisie?.date ?? _aujourdhui(),
    });
  }

  /** The screen is shown from now on; its first showing starts the load. Returns its going. */
  montrer(): () => void {
    this.affiche = true;
    const sansPhotos = this._photos.montrer();
    // The cards say it for as long as it lasts; the message, once, as it begins.
    const sansPannes = this._d.services.carnet.brouillons.surPanne((enPanne) => {
      this.changer({ _brouillonsEnPanne: enPanne });
      if (!enPanne) this._panneBrouillonsSignalee = false;
      else if (!this._panneBrouillonsSignalee && this.affiche) {
        this._panneBrouillonsSignalee = true;
        this._d.messages.afficher(this._d.textes().brouillonsNonStockes, {
          echec: true,
          prioritaire: true,
        });
      }
    });
    if (!this._chargementLance) {
      this._chargementLance = true;
      this._charger().catch(signalerImprevu);
    }
    return () => {
      this.affiche = false;
      sansPhotos();
      sansPannes();
    };
  }

  /** Runs a server action and reports its outcome in the language current when it began. */
  async _executer(action: Action, succes?: string): Promise<boolean> {
    const textes = this._d.textes();
    const { messages } = this._d;
    try {
      await action();
    } catch (erreur) {
      const suite = suiteErreur(erreur, textes, true);
      if (suite === null) throw erreur;
      if (suite.genre === 'deconnexion') await this._d.onDeconnexion('refus');
      else messages.afficher(suite.texte, { echec: true });
      // The state stays as the failure left it; the fault itself still goes to the console.
      if (suite.genre === 'message' && suite.imprevue === true) throw erreur;
      return false;
    }
    if (succes !== undefined && this.affiche) messages.afficher(succes);
    return true;
  }

  /**
   * Reads the active sites, keeping the selected one while it is listed (after a restart, the one
   * selected before it), else the first. What shows stays until what replaces it has come.
   */
  async _charger(): Promise<void> {
    this._actualisations++;
    this.changer({ _actualisationEnCours: true });
    try {
      await this._executer(async () => {
        const projets = await this._d.api.chantiers();
        const { _projet, _feuille } = this.lire();
        const precedent = _projet?.id ?? this._d.services.carnet.chantier.id;
        this.changer({ _projets: projets });
        this._photos.envoyerRestaurees().catch(signalerImprevu);
        const choisi = projets.find((p) => p.id === precedent) ?? projets[0];
        // Once the screen has gone, there is nobody left to load a sheet for.
        if (choisi === undefined || !this.affiche) return;
        await this._choisir(choisi, {
          garderContenu: choisi.id === _projet?.id && _feuille !== null,
        });
      });
    } finally {
      this._actualisations--;
      this.changer({ _actualisationEnCours: this._actualisations > 0 });
    }
  }

  /**
   * The manager's pick in the drop-down. The menu closes in the tap's own task and the cards turn
   * to the site in the next: in one task, the two took a mid-range phone a fifth of a second.
   */
  async choisirChantier(projet: Projet): Promise<void> {
    await _cederLaMain();
    await this._executer(() => this._choisir(projet));
  }

  /**
   * Selects a site, then reads its sheet and its report for today, one after the other; each card
   * shows its own as it comes, or its own failure. `garderContenu`: the same site read again, whose
   * cards stay as they are until the new values come.
   */
  async _choisir(projet: Projet, { garderContenu = false } = {}): Promise<void> {
    const choix = ++this._choix;
    const { brouillons, chantier } = this._d.services.carnet;
    chantier.choisir(projet.id);
    const date = _aujourdhui();
    const saisie = brouillons.saisie(projet.id, date);
    if (!garderContenu) {
      // Until this site's own values arrive, nothing of the site shown before stays on screen; its
      // entries are still its draft.
      this._saisie = saisie;
      this._pointes = 0;
      this._retirerAnnulation();
      this.changer({ ...SITE_VIERGE, _projet: projet });
    }
    this._autresJours.montrer(projet.id, date);
    let echec: { erreur: unknown } | null = null;
    try {
      await this._chargerFeuille(saisie, choix);
    } catch (erreur) {
      // Signed out: nothing more to read.
      if (erreur instanceof ErreurApi && erreur.code === 401) throw erreur;
      echec = { erreur };
    }
    try {
      await this._chargerRapport(saisie, choix);
    } catch (erreur) {
      echec ??= { erreur };
    }
    // One message for the two cards, of the first failure.
    if (echec !== null) throw echec.erreur;
  }

  private async _chargerFeuille(saisie: Saisie, choix: number): Promise<void> {
    const lecture = saisie.lecture();
    let feuille: Feuille;
    try {
      feuille = await this._d.api.feuille(saisie.projetId, saisie.date);
    } catch (erreur) {
      if (choix === this._choix) this.changer({ _echecFeuille: true });
      throw erreur;
    }
    // The answer's decoding took a task of its own length; the sheet is drawn in the next one, so
    // that a long crew does not make one long task of both.
    await _cederLaMain();
    if (choix !== this._choix) return;
    // A line of the same site read again shows its new status; a new site's lines are new.
    this.statuts.changent(saisie.poserFeuille(feuille, lecture));
    this._d.services.carnet.brouillons.modifie();
    this._saisie = saisie;
    // What "All present" replaced was of the sheet read before.
    this._retirerAnnulation();
    let pointes = 0;
    for (const statut of saisie.statuts.values()) if (statut !== null) pointes++;
    this._pointes = pointes;
    this.changer({
      _feuille: feuille,
      _statuts: saisie.statuts,
      _nbPointes: pointes,
      _echecFeuille: false,
      _pointageNonEnregistre: saisie.pointageNonEnregistre,
    });
  }

  private async _chargerRapport(saisie: Saisie, choix: number): Promise<void> {
    const lecture = saisie.lecture();
    let rapport: Rapport | null;
    try {
      rapport = await this._d.api.rapport(saisie.projetId, saisie.date);
    } catch (erreur) {
      if (choix === this._choix) this.changer({ _echecRapport: true });
      throw erreur;
    }
    if (choix !== this._choix) return;
    const { meteo, travaux, problemes } = saisie.poserRapport(rapport, lecture);
    this._d.services.carnet.brouillons.modifie();
    this._saisie = saisie;
    this.changer({
      _rapportCharge: true,
      _echecRapport: false,
      _meteo: meteo,
      _travaux: travaux,
      _problemes: problemes,
      _rapportNonEnregistre: saisie.rapportNonEnregistre,
    });
  }

  /** The sheet, or the report, again after its load failed; the failure shows until it has come. */
  async recharger(partie: 'feuille' | 'rapport'): Promise<void> {
    const saisie = this._saisie;
    const cle = partie === 'feuille' ? '_rechargementFeuille' : '_rechargementRapport';
    if (saisie === null || this.lire()[cle]) return;
    this.changer({ [cle]: true });
    try {
      const choix = this._choix;
      await this._executer(() =>
        partie === 'feuille'
          ? this._chargerFeuille(saisie, choix)
          : this._chargerRapport(saisie, choix),
      );
    } finally {
      this.changer({ [cle]: false });
    }
  }

  cyclerStatut(ouvrierId: bigint): void {
    const statut = statutSuivant(this.lire()._statuts.get(ouvrierId) ?? null);
    if (this._changerStatut(ouvrierId, statut) !== undefined) this.statuts.change(ouvrierId);
    this._apresStatuts();
  }

  /** Everybody present; says how many that changed, and offers to give their statuses back. */
  tousPresents(): void {
    const saisie = this._saisie;
    if (saisie === null) return;
    const textes = this._d.textes();
    const avant = saisie.changerTous('Present');
    this._pointes = saisie.statuts.size;
    this.statuts.changent(avant);
    this._apresStatuts();
    if (avant.size === 0) {
      this._d.messages.afficher(textes.tousPresentsChanges(0));
      return;
    }
    this._retirerAnnulation();
    const numero = ++this._nbAnnulations;
    const message = this._d.messages.afficher(textes.tousPresentsChanges(avant.size), {
      action: {
        libelle: textes.annuler,
        faire: () => {
          this._annuler(numero, textes);
        },
      },
    });
    this._annulation = { numero, saisie, avant, message };
  }

  /**
   * Gives back what "All present" replaced on the lines that still show Present; a line tapped
   * since keeps its tap. Offered only while the same sheet shows and none of it has been sent: a
   * status given back to none after a save could be neither sent nor kept as a draft.
   */
  private _annuler(numero: number, textes: L): void {
    const annulation = this._annulation;
    if (annulation?.numero !== numero || this._saisie !== annulation.saisie) return;
    this._annulation = null;
    const rendus = new Set<bigint>();
    for (const [ouvrierId, statut] of annulation.avant)
      if (
        annulation.saisie.statuts.get(ouvrierId) === 'Present' &&
        this._changerStatut(ouvrierId, statut) !== undefined
      )
        rendus.add(ouvrierId);
    this.statuts.changent(rendus);
    this._apresStatuts();
    this._d.messages.afficher(textes.tousPresentsAnnule);
  }

  /** The undo on offer, if any, is no longer: its button goes from the message. */
  private _retirerAnnulation(): void {
    this._annulation?.message.retirerAction();
    this._annulation = null;
  }

  /**
   * One worker's status changes in place, with the count; the caller tells the line or lines
   * (`statuts`), nothing else.
   */
  private _changerStatut(ouvrierId: bigint, statut: string | null): string | null | undefined {
    const avant = this._saisie?.changerStatut(ouvrierId, statut);
    if (avant === undefined) return undefined;
    this._pointes += (statut === null ? -1 : 0) + (avant === null ? 1 : 0);
    return avant;
  }

  /** Tells the count and the cards what the changes of statuses came to, and keeps the draft. */
  private _apresStatuts(): void {
    this._d.services.carnet.brouillons.modifie();
    this.changer({
      _nbPointes: this._pointes,
      _pointageNonEnregistre: this._saisie?.pointageNonEnregistre ?? false,
    });
  }

  async _validerPointage(): Promise<void> {
    const textes = this._d.textes();
    const saisie = this._saisie;
    // What is tapped while the request is out belongs to the next save.
    const pointages: Pointage[] = [];
    for (const [ouvrierId, statut] of saisie?.statuts ?? [])
      if (statut !== null) pointages.push({ ouvrierId, statut });
    if (saisie === null || pointages.length === 0) {
      this._d.messages.afficher(textes.pointezAuMoinsUnOuvrier, { echec: true });
      return;
    }
    this._retirerAnnulation();
    await this._pendantEnvoi(() =>
      this._executer(async () => {
        const { _position } = this.lire();
        const position = _position && {
          latitude: _position.latitude,
          longitude: _position.longitude,
        };
        const dehors = await envoiEnDoute(
          this._d.api.enregistrerPointage(saisie.projetId, _aujourdhui(), pointages, position),
          () => {
            saisie.pointageIncertain(pointages);
            this._apresEnvoi(saisie);
          },
        );
        saisie.pointageAccepte(pointages);
        this._apresEnvoi(saisie);
        if (!this.affiche) return;
        if (dehors === true)
          this._d.messages.afficher(textes.pointagesEnregistresHorsZone(pointages.length), {
            erreur: true,
          });
        else this._d.messages.afficher(textes.pointagesEnregistres(pointages.length));
      }),
    );
  }

  enregistrerAutreJour(): Promise<void> {
    return this._autresJours.enregistrer();
  }

  oublierAutreJour(): void {
    this._autresJours.oublier();
  }

  _localiser(): Promise<void> {
    return localiser(this, this._d.services.localisation);
  }

  _photo(): Promise<void> {
    return this._photos.prendre();
  }

  renvoyerPhoto(id: string): Promise<void> {
    return this._photos.renvoyer(id);
  }

  oublierPhoto(id: string): Promise<void> {
    return this._photos.oublier(id);
  }

  choisirMeteo(code: string): void {
    this._ecrireRapport('meteo', code);
  }

  ecrireTexte(champ: '_travaux' | '_problemes', texte: string): void {
    this._ecrireRapport(champ === '_travaux' ? 'travaux' : 'problemes', texte);
  }

  /** Typed texts are kept exactly as typed, in the draft as on screen. */
  private _ecrireRapport(champ: ChampRapport, valeur: string): void {
    const saisie = this._saisie;
    if (saisie === null) {
      // No site chosen yet: nothing to keep it for.
      this.changer({ [_CHAMPS_ETAT[champ]]: valeur });
      return;
    }
    if (!saisie.ecrire(champ, valeur)) return;
    this._d.services.carnet.brouillons.modifie();
    this.changer({
      [_CHAMPS_ETAT[champ]]: valeur,
      _rapportNonEnregistre: saisie.rapportNonEnregistre,
    });
  }

  /** Saves the report exactly as it stands on screen: nothing required, nothing trimmed. */
  async _rapport(): Promise<void> {
    const textes = this._d.textes();
    const saisie = this._saisie;
    // Until the site's own report has arrived, there is nothing of it on screen to save.
    if (saisie?.rapport == null) return;
    const envoye = { ...saisie.rapport };
    await this._pendantEnvoi(() =>
      this._executer(async () => {
        await envoiEnDoute(
          this._d.api.enregistrerRapport(
            saisie.projetId,
            _aujourdhui(),
            envoye.meteo,
            envoye.travaux,
            envoye.problemes,
          ),
          () => {
            saisie.rapportIncertain();
            this._apresEnvoi(saisie);
          },
        );
        saisie.rapportAccepte(envoye);
        this._apresEnvoi(saisie);
      }, textes.rapportEnregistre),
    );
  }

  /** What a save's outcome left to save is kept, and shown if that site and day still shows. */
  private _apresEnvoi(saisie: Saisie): void {
    this._d.services.carnet.brouillons.modifie();
    if (saisie === this._saisie)
      this.changer({
        _pointageNonEnregistre: saisie.pointageNonEnregistre,
        _rapportNonEnregistre: saisie.rapportNonEnregistre,
      });
  }

  /**
   * Every save and upload goes through here, so that one ending while another is still out
   * leaves the actions locked; cleared whatever happened, so an unexpected failure cannot leave
   * them locked for good.
   */
  private async _pendantEnvoi<T>(envoi: () => Promise<T>): Promise<T> {
    this._envoiEnCours++;
    this.changer({ _envoiEnCours: true });
    try {
      return await envoi();
    } finally {
      this._envoiEnCours--;
      this.changer({ _envoiEnCours: this._envoiEnCours > 0 });
    }
  }
}
