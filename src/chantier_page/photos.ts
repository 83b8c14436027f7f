import type { Api } from '../api/api';
import { ErreurReseau } from '../api/erreurs';
import type { L } from '../l10n/app_localizations';
import type { ZoneMessages } from '../composants_communs/messages';
import { enBase64 } from '../platform/base64';
import { PhotoNonImage, type Photo } from '../platform/camera';
import type { FichePhoto } from '../platform/photos_gardees';
import { apresImage } from '../composants_communs/apres_image';
import { signalerImprevu } from '../composants_communs/imprevus';
import { _aujourdhui, nomFichierPhoto } from './calculs';
import type { EtatChantier, PhotoEnAttente } from './etat';
import type { ServicesChantier } from './services_chantier';

type Action = () => Promise<void>;

interface _DependancesPhotos {
  readonly etat: EtatChantier;
  readonly api: Api;
  readonly services: ServicesChantier;
  readonly messages: ZoneMessages;
  textes(): L;
  /** Runs an upload as one of the screen's sends; true when it went through. */
  envoyer(action: Action, succes: string): Promise<boolean>;
}

const _REGLAGES_PHOTO = { largeurMax: 2400, qualite: 80 } as const;

/** Twice the 48 px it shows at, for a phone's dense screen; a few kilobytes as JPEG. */
const _COTE_MINIATURE = 96;
/** Twice the 64 px of a row of a picture not sent yet. */
const _COTE_MINIATURE_GARDEE = 128;

/** Rows of pictures kept earlier drawn in one task. */
const _RANGEES_PAR_TACHE = 5;

/** A kept picture's bytes could not be read back for its upload. */
class _PhotoIllisible extends Error {}

/**
 * The progress photos: a capture is kept on the phone before its upload and until the server has
 * it, since a picture taken as evidence cannot be taken again once the moment has passed. A
 * picture whose upload failed waits for the manager's tap: nothing sends by itself.
 */
export class PhotosChantier {
  /** Pictures of a capture that Android ended the app during, waiting for the sites. */
  private readonly _restaurees: (Photo | null)[] = [];
  /** A storage failure is told once, until the storage works again. */
  private _panneSignalee = false;
  /**
   * The bytes of the pictures the phone could not store, by id, until they are stored, sent or
   * discarded. The others' bytes stay on the phone, read for an upload only: the rows show each
   * picture by the small copy made when it was kept.
   */
  private readonly _enMemoire = new Map<string, Uint8Array>();

  constructor(private readonly _d: _DependancesPhotos) {}

  /** Listens for a restored capture and brings back the pictures kept earlier. */
  montrer(): () => void {
    const { camera, photos, carnet } = this._d.services;
    this._d.etat.changer({ _photosEnvoyees: carnet.envoyees.photos });
    const desabonner = camera.surPhotoRestauree((photo) => {
      this._restaurees.push(photo);
      this.envoyerRestaurees().catch(signalerImprevu);
    });
    photos.lister().then(
      (gardees) =>
        this._ajouterGardees(gardees.filter((p) => p.compte === carnet.brouillons.proprietaire)),
      () => {
        this._panne();
      },
    );
    return desabonner;
  }

  /**
   * The pictures kept earlier go before those taken since, oldest first, a few rows at a time,
   * each slice in a task of its own after a frame: thirty rows drawn in one go hold a phone's
   * main thread for a few hundred milliseconds, a slice a few tens, and the screen's own first
   * frames (the sheet, as the intro ends) go out before them.
   */
  private async _ajouterGardees(gardees: readonly FichePhoto[]): Promise<void> {
    const ajoutees = new Set<string>();
    for (let debut = 0; debut < gardees.length; debut += _RANGEES_PAR_TACHE) {
      await apresImage();
      const liste = this._d.etat.lire()._photosEnAttente;
      const presentes = new Set(liste.map((p) => p.photo.id));
      const tranche = gardees
        .slice(debut, debut + _RANGEES_PAR_TACHE)
        .filter((photo) => !presentes.has(photo.id))
        .map((photo) => ({ photo, echec: true, peutEtreRecue: false, nonStockee: false }));
      for (const { photo } of tranche) ajoutees.add(photo.id);
      // After the earlier slices' rows still there, before anything else.
      const apres = liste.findIndex((p) => !ajoutees.has(p.photo.id));
      const position = apres === -1 ? liste.length : apres;
      if (tranche.length > 0)
        this._changerListe([...liste.slice(0, position), ...tranche, ...liste.slice(position)]);
    }
  }

  /**
   * Takes one picture for the selected site. The site and day are stored before the camera opens:
   * should Android end the app meanwhile, the picture comes back at the restart and still goes
   * to that site.
   */
  async prendre(): Promise<void> {
    const textes = this._d.textes();
    const { carnet, camera } = this._d.services;
    const projet = this._d.etat.lire()._projet;
    if (!projet) return;
    const date = _aujourdhui();
    let photo: Photo | null;
    try {
      await carnet.capture.retenir({ projetId: projet.id, date });
      photo = await camera.prendrePhoto(_REGLAGES_PHOTO);
    } catch (erreur) {
      // A file chosen in a browser that is no picture: said before anything is sent. Camera
      // refused or unavailable: the manager sees the camera did not open; nothing changed.
      if (erreur instanceof PhotoNonImage && this._d.etat.affiche)
        this._d.messages.afficher(textes.fichierPasImage, { echec: true });
      photo = null;
    }
    const gardee = photo && (await this._garder(projet.id, date, photo));
    void carnet.capture.retenir(null);
    if (gardee) await this._envoyer(gardee.fiche, textes, gardee.octets);
  }

  /** Once the sites are known, each restored picture is kept, then sent to its own site. */
  async envoyerRestaurees(): Promise<void> {
    const { _projets } = this._d.etat.lire();
    const { carnet } = this._d.services;
    if (_projets === null) return;
    while (this._restaurees.length > 0) {
      const photo = this._restaurees.shift() ?? null;
      const capture = carnet.capture.capture;
      const projet = capture && _projets.find((p) => p.id === capture.projetId);
      const gardee =
        photo && capture && projet && (await this._garder(projet.id, capture.date, photo));
      await carnet.capture.retenir(null);
      if (gardee) await this._envoyer(gardee.fiche, this._d.textes(), gardee.octets);
      else if (photo && capture)
        this._d.messages.afficher(this._d.textes().photoChantierRetire, { echec: true });
    }
  }

  /** The same bytes and key as the first time, no new capture; stored first if it was not. */
  async renvoyer(id: string): Promise<void> {
    const enAttente = this._d.etat.lire()._photosEnAttente.find((p) => p.photo.id === id);
    if (!enAttente) return;
    const enMemoire = this._enMemoire.get(id);
    if (enMemoire) await this._stocker(enAttente.photo, enMemoire);
    await this._envoyer(enAttente.photo, this._d.textes(), enMemoire);
  }

  /** The manager gives the picture up. */
  async oublier(id: string): Promise<void> {
    this._retirer(id);
    await this._d.services.photos.oublier(id).catch(() => {
      this._panne();
    });
  }

  /**
   * Kept before anything is sent, with its row's small copy, made once while its bytes are in
   * hand (none when the picture cannot be decoded here: the row then shows a placeholder).
   * Storage that fails still keeps it in memory, and its row says so until it is stored or sent.
   */
  private async _garder(
    projetId: bigint,
    date: string,
    photo: Photo,
  ): Promise<{ fiche: FichePhoto; octets: Uint8Array }> {
    const octets = await photo.lireOctets();
    const { camera, carnet } = this._d.services;
    const fiche: FichePhoto = {
      id: `${String(Date.now())}-${Math.random().toString(36).slice(2)}`,
      cle: crypto.randomUUID(),
      compte: carnet.brouillons.proprietaire ?? '',
      projetId,
      date,
      nomFichier: nomFichierPhoto(photo.chemin),
      prise: Date.now(),
      miniature: await camera.miniature(octets, _COTE_MINIATURE_GARDEE).catch(() => null),
    };
    const ligne = { photo: fiche, echec: false, peutEtreRecue: false, nonStockee: false };
    this._changerListe([...this._d.etat.lire()._photosEnAttente, ligne]);
    await this._stocker(fiche, octets);
    return { fiche, octets };
  }

  private async _stocker(fiche: FichePhoto, octets: Uint8Array): Promise<void> {
    const { miniature, ...champs } = fiche;
    try {
      await this._d.services.photos.garder({ ...champs, octets }, miniature ?? undefined);
      this._enMemoire.delete(fiche.id);
      this._panneSignalee = false;
      this._marquer(fiche.id, { nonStockee: false });
    } catch {
      this._enMemoire.set(fiche.id, octets);
      this._marquer(fiche.id, { nonStockee: true });
      this._panne();
    }
  }

  /**
   * Sends the picture's bytes under its key: those in hand (a capture, a picture not stored), or
   * else read from the phone for this upload alone, inside it, so that the screen's actions stay
   * locked from the read on. A read that fails is told as such; the picture stays not sent.
   */
  private async _envoyer(photo: FichePhoto, textes: L, enMain?: Uint8Array): Promise<void> {
    this._marquer(photo.id, { echec: false, peutEtreRecue: false });
    let envoyee = false;
    let peutEtreRecue = false;
    try {
      envoyee = await this._d
        .envoyer(async () => {
          const octets =
            enMain ??
            (await this._d.services.photos.lireOctets(photo.id).catch((erreur: unknown) => {
              throw new _PhotoIllisible('The kept picture could not be read', { cause: erreur });
            }));
          const description = `${textes.photosAvancement} — ${photo.date}`;
          try {
            await this._d.api.envoyerPhoto(
              photo.projetId,
              octets,
              photo.nomFichier,
              description,
              photo.cle,
            );
          } catch (erreur) {
            peutEtreRecue = erreur instanceof ErreurReseau && erreur.requetePartie;
            throw erreur;
          }
          this._d.etat.changer({ _nbPhotos: this._d.etat.lire()._nbPhotos + 1 });
          this._retirer(photo.id);
          this._noterEnvoyee(photo, octets).catch(signalerImprevu);
          // Left behind, it would come back as not sent: the manager could send it twice.
          await this._d.services.photos.oublier(photo.id).catch(() => {
            this._panne();
          });
        }, textes.photoAjoutee)
        .catch((erreur: unknown) => {
          if (!(erreur instanceof _PhotoIllisible)) throw erreur;
          if (this._d.etat.affiche)
            this._d.messages.afficher(textes.photoIllisible, { echec: true });
          return false;
        });
    } finally {
      if (!envoyee) this._marquer(photo.id, { echec: true, peutEtreRecue });
    }
  }

  /** Listed as sent today, by a small copy made from what was sent; none when it cannot be made. */
  private async _noterEnvoyee(photo: FichePhoto, octets: Uint8Array): Promise<void> {
    const { camera, carnet } = this._d.services;
    const miniature = await camera.miniature(octets, _COTE_MINIATURE).catch(() => null);
    // Signed out meanwhile: nothing of it stays on the phone.
    if (miniature === null || !this._d.etat.affiche) return;
    await carnet.envoyees.ajouter({
      projetId: photo.projetId,
      date: photo.date,
      envoi: Date.now(),
      miniature: `data:image/jpeg;base64,${enBase64(miniature)}`,
    });
    this._d.etat.changer({ _photosEnvoyees: carnet.envoyees.photos });
  }

  private _panne(): void {
    if (this._panneSignalee || !this._d.etat.affiche) return;
    this._panneSignalee = true;
    this._d.messages.afficher(this._d.textes().photoNonStockee, { echec: true, prioritaire: true });
  }

  private _marquer(id: string, changement: Partial<Omit<PhotoEnAttente, 'photo'>>): void {
    const liste = this._d.etat.lire()._photosEnAttente;
    const ancienne = liste.find((p) => p.photo.id === id);
    if (ancienne === undefined) return;
    const nouvelle = { ...ancienne, ...changement };
    const memes =
      nouvelle.echec === ancienne.echec &&
      nouvelle.peutEtreRecue === ancienne.peutEtreRecue &&
      nouvelle.nonStockee === ancienne.nonStockee;
    if (!memes) this._changerListe(liste.map((p) => (p === ancienne ? nouvelle : p)));
  }

  private _retirer(id: string): void {
    this._enMemoire.delete(id);
    const liste = this._d.etat.lire()._photosEnAttente;
    if (liste.some((p) => p.photo.id === id))
      this._changerListe(liste.filter((p) => p.photo.id !== id));
  }

  private _changerListe(liste: readonly PhotoEnAttente[]): void {
    this._d.etat.changer({ _photosEnAttente: liste });
  }
}
