import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Capacitor } from '@capacitor/core';
import { lireIdentifiant } from '../../contract/identifiants';
import { depuisBase64, enBase64 } from './base64';
import { Serie } from './serie';
import type { CarnetPhotos, FichePhoto, PhotoGardee } from './photos_gardees';
import { CarnetPhotosNavigateur } from './photos_gardees_navigateur';

export type PluginFichiers = Pick<
  FilesystemPlugin,
  'writeFile' | 'readFile' | 'readdir' | 'rename' | 'deleteFile' | 'rmdir' | 'stat'
>;

/** Under the app's private files: neither other apps nor the manager's gallery see them. */
const DOSSIER = 'photos_gardees';
const REPERTOIRE = Directory.Data;
const PHOTO = '.photo';
const FICHE = '.json';
const EBAUCHE = '.part';

/**
 * What the side file holds: the picture's fields, its size to tell a torn write, and its small
 * copy, so that a listing reads the side files alone and never a picture.
 */
interface Fiche {
  readonly id: string;
  /** Absent from the side files of pictures kept before there were keys. */
  readonly cle?: string;
  readonly compte: string;
  /** In decimal: the server's ids go beyond what a JSON number holds exactly. */
  readonly projetId: string;
  readonly date: string;
  readonly nomFichier: string;
  readonly prise: number;
  readonly taille: number;
  /** In base64; absent when none could be made, and from the side files of earlier versions. */
  readonly miniature?: string;
}

/**
 * One file name per id, whatever the id holds: every character but letters, digits, `-` and `_`
 * is written as its UTF-8 bytes in `%XX`, so no id can climb out of the folder or meet another's.
 */
function _cle(id: string): string {
  return encodeURIComponent(id).replace(
    /[.!'()*~]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function _chemin(nom: string): string {
  return `${DOSSIER}/${nom}`;
}

/** The plugin gives text on the phone; its browser code may give a Blob. */
async function _texte(donnees: string | Blob): Promise<string> {
  return typeof donnees === 'string' ? donnees : donnees.text();
}

function _fiche(photo: PhotoGardee, miniature: Uint8Array<ArrayBuffer> | undefined): Fiche {
  return {
    id: photo.id,
    cle: photo.cle,
    compte: photo.compte,
    projetId: photo.projetId.toString(),
    date: photo.date,
    nomFichier: photo.nomFichier,
    prise: photo.prise,
    taille: photo.octets.length,
    miniature: miniature && enBase64(miniature),
  };
}

/** Null for anything but a side file this code wrote whole. */
function _lireFiche(texte: string): Fiche | null {
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    return null;
  }
  if (typeof valeur !== 'object' || valeur === null) return null;
  const f = valeur as Record<string, unknown>;
  const { id, cle, compte, projetId, date, nomFichier, prise, taille, miniature } = f;
  const valide =
    typeof id === 'string' &&
    (cle === undefined || typeof cle === 'string') &&
    typeof compte === 'string' &&
    typeof projetId === 'string' &&
    lireIdentifiant(projetId) !== null &&
    typeof date === 'string' &&
    /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(date) &&
    typeof nomFichier === 'string' &&
    nomFichier !== '' &&
    typeof prise === 'number' &&
    Number.isFinite(prise) &&
    typeof taille === 'number' &&
    Number.isSafeInteger(taille) &&
    taille >= 0 &&
    (miniature === undefined || typeof miniature === 'string');
  if (!valide) return null;
  return { id, cle: cle ?? id, compte, projetId, date, nomFichier, prise, taille, miniature };
}

/**
 * The kept pictures as files in the app's private storage: each picture in `<key>.photo`, then
 * its fields and small copy in `<key>.json`, written beside it and renamed into place. A picture
 * counts as kept only once its side file is there, and the side file says the picture's size: an
 * app ended mid-write leaves a picture without a side file, or one shorter than its side file
 * says, and neither is ever listed as whole. A listing reads the side files, and each picture's
 * size from the folder's listing; a picture's own file is read only to send it (`lireOctets`),
 * which checks its size again.
 *
 * The operations of one carnet run one after the other, so that a listing never sees a picture
 * whose side file is still being written and takes it for the leftover of an ended write; the app
 * makes one carnet.
 */
export class CarnetPhotosFichiers implements CarnetPhotos {
  private readonly _serie = new Serie();

  constructor(private readonly _fichiers: PluginFichiers = Filesystem) {}

  private async _existe(chemin: string): Promise<boolean> {
    try {
      await this._fichiers.stat({ path: chemin, directory: REPERTOIRE });
      return true;
    } catch {
      return false;
    }
  }

  /** The plugin rejects the removal of what is not there: that is no failure here. */
  private async _supprimer(chemin: string): Promise<void> {
    try {
      await this._fichiers.deleteFile({ path: chemin, directory: REPERTOIRE });
    } catch (erreur) {
      if (await this._existe(chemin)) throw erreur;
    }
  }

  /** Leftovers are cleared when they are met; failing to clear one changes nothing kept. */
  private async _nettoyer(noms: Iterable<string>): Promise<void> {
    for (const nom of noms) {
      try {
        await this._supprimer(_chemin(nom));
      } catch {
        // Met again at the next listing.
      }
    }
  }

  garder(photo: PhotoGardee, miniature?: Uint8Array<ArrayBuffer>): Promise<void> {
    return this._serie.enSuite(async () => {
      const cle = _cle(photo.id);
      const fiche = _chemin(cle + FICHE);
      const ebauche = _chemin(cle + FICHE + EBAUCHE);
      // Kept again under the same id: the old side file goes first, so that no moment pairs it
      // with the new picture.
      await this._supprimer(fiche);
      try {
        await this._fichiers.writeFile({
          path: _chemin(cle + PHOTO),
          data: enBase64(photo.octets),
          directory: REPERTOIRE,
          recursive: true,
        });
        await this._fichiers.writeFile({
          path: ebauche,
          data: JSON.stringify(_fiche(photo, miniature)),
          directory: REPERTOIRE,
          encoding: Encoding.UTF8,
          recursive: true,
        });
        await this._fichiers.rename({
          from: ebauche,
          to: fiche,
          directory: REPERTOIRE,
          toDirectory: REPERTOIRE,
        });
      } catch (erreur) {
        // Storage full: whatever part was written frees its room again.
        await this._nettoyer([cle + FICHE + EBAUCHE, cle + PHOTO]);
        throw erreur;
      }
    });
  }

  /** The folder's files and their sizes; none when the folder was never made or was cleared. */
  private async _noms(): Promise<Map<string, number>> {
    try {
      const { files } = await this._fichiers.readdir({ path: DOSSIER, directory: REPERTOIRE });
      return new Map(files.filter((f) => f.type === 'file').map((f) => [f.name, f.size]));
    } catch (erreur) {
      if (await this._existe(DOSSIER)) throw erreur;
      return new Map();
    }
  }

  /** Rejects when the side file cannot be read now, which may pass. */
  private async _ficheDe(cle: string): Promise<Fiche | 'abimee'> {
    const lue = await this._fichiers.readFile({
      path: _chemin(cle + FICHE),
      directory: REPERTOIRE,
      encoding: Encoding.UTF8,
    });
    const fiche = _lireFiche(await _texte(lue.data));
    return fiche === null || _cle(fiche.id) !== cle ? 'abimee' : fiche;
  }

  /**
   * The listed picture of a side file whose picture has the size it says; null when the side
   * file cannot be read now: it is then left as it is.
   */
  private async _lire(cle: string, taille: number): Promise<FichePhoto | 'abimee' | null> {
    const fiche = await this._ficheDe(cle).catch(() => null);
    if (fiche === null || fiche === 'abimee') return fiche;
    if (fiche.taille !== taille) return 'abimee';
    let miniature: Uint8Array<ArrayBuffer> | null = null;
    if (fiche.miniature !== undefined) {
      try {
        miniature = depuisBase64(fiche.miniature);
      } catch {
        return 'abimee';
      }
    }
    return {
      id: fiche.id,
      cle: fiche.cle ?? fiche.id,
      compte: fiche.compte,
      projetId: BigInt(fiche.projetId),
      date: fiche.date,
      nomFichier: fiche.nomFichier,
      prise: fiche.prise,
      miniature,
    };
  }

  lister(): Promise<FichePhoto[]> {
    return this._serie.enSuite(async () => {
      const noms = await this._noms();
      const photos: FichePhoto[] = [];
      const restes: string[] = [];
      for (const nom of noms.keys()) {
        if (nom.endsWith(EBAUCHE)) restes.push(nom);
        else if (nom.endsWith(PHOTO) && !noms.has(nom.slice(0, -PHOTO.length) + FICHE)) {
          restes.push(nom);
        } else if (nom.endsWith(FICHE)) {
          const cle = nom.slice(0, -FICHE.length);
          const taille = noms.get(cle + PHOTO);
          const lue = taille === undefined ? 'abimee' : await this._lire(cle, taille);
          // A damaged picture can never be sent: its room is given back. The side file goes
          // first, as in a removal.
          if (lue === 'abimee') restes.push(nom, ...(taille === undefined ? [] : [cle + PHOTO]));
          else if (lue !== null) photos.push(lue);
        }
      }
      await this._nettoyer(restes);
      return photos.sort((a, b) => a.prise - b.prise || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    });
  }

  lireOctets(id: string): Promise<Uint8Array> {
    return this._serie.enSuite(async () => {
      const cle = _cle(id);
      const fiche = await this._ficheDe(cle);
      if (fiche === 'abimee') throw new Error(`The kept picture ${id} is damaged`);
      const { data } = await this._fichiers.readFile({
        path: _chemin(cle + PHOTO),
        directory: REPERTOIRE,
      });
      const octets = depuisBase64(await _texte(data));
      if (octets.length !== fiche.taille) throw new Error(`The kept picture ${id} is damaged`);
      return octets;
    });
  }

  oublier(id: string): Promise<void> {
    return this._serie.enSuite(async () => {
      const cle = _cle(id);
      // The side file first: from then on the picture is no longer kept, even if its own file
      // outlives a failure, to be cleared at the next listing.
      await this._supprimer(_chemin(cle + FICHE));
      await this._supprimer(_chemin(cle + PHOTO));
    });
  }

  toutOublier(): Promise<void> {
    return this._serie.enSuite(async () => {
      try {
        await this._fichiers.rmdir({ path: DOSSIER, directory: REPERTOIRE, recursive: true });
      } catch (erreur) {
        if (await this._existe(DOSSIER)) throw erreur;
      }
    });
  }
}

/** The phone keeps its pictures as files; a browser, which has no such files, in IndexedDB. */
export function ouvrirCarnetPhotos(natif = Capacitor.isNativePlatform()): CarnetPhotos {
  return natif ? new CarnetPhotosFichiers() : new CarnetPhotosNavigateur();
}
