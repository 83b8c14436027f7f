import type { CarnetPhotos, PhotoGardee } from './photos_gardees';

const _BASE = 'kovra-photos';
const _MAGASIN = 'photos';

function _resultat<T>(requete: IDBRequest<T>): Promise<T> {
  return new Promise((resoudre, rejeter) => {
    requete.onsuccess = () => {
      resoudre(requete.result);
    };
    requete.onerror = () => {
      rejeter(requete.error ?? new Error('IndexedDB request failed'));
    };
  });
}

/** Settles once the browser has committed the transaction, not when its requests have run. */
function _fin(transaction: IDBTransaction): Promise<void> {
  return new Promise((resoudre, rejeter) => {
    transaction.oncomplete = () => {
      resoudre();
    };
    const echec = () => {
      rejeter(transaction.error ?? new Error('IndexedDB transaction failed'));
    };
    transaction.onerror = echec;
    transaction.onabort = echec;
  });
}

/** A stored record of the expected shape, or null: a damaged one never stops the others. */
function _photo(valeur: unknown): PhotoGardee | null {
  if (typeof valeur !== 'object' || valeur === null) return null;
  const o = valeur as Record<string, unknown>;
  const textes = [o.id, o.compte, o.date, o.nomFichier].every((v) => typeof v === 'string');
  if (!textes || typeof o.projetId !== 'bigint' || typeof o.prise !== 'number') return null;
  if (!(o.octets instanceof Uint8Array)) return null;
  if (o.cle !== undefined && typeof o.cle !== 'string') return null;
  const photo = o as unknown as PhotoGardee;
  return typeof o.cle === 'string' ? photo : { ...photo, cle: photo.id };
}

/**
 * The kept pictures in the browser's IndexedDB, one record each, the bytes as they are: a
 * database of the page's origin, outside the settings, that outlives a reload or a restart.
 */
export class CarnetPhotosNavigateur implements CarnetPhotos {
  private _base: Promise<IDBDatabase> | null = null;

  /** Opened at the first use; a failed opening is tried again at the next. */
  private _ouvrir(): Promise<IDBDatabase> {
    this._base ??= new Promise<IDBDatabase>((resoudre, rejeter) => {
      const ouverture = indexedDB.open(_BASE, 1);
      ouverture.onupgradeneeded = () => {
        ouverture.result.createObjectStore(_MAGASIN, { keyPath: 'id' });
      };
      ouverture.onsuccess = () => {
        resoudre(ouverture.result);
      };
      ouverture.onerror = () => {
        rejeter(ouverture.error ?? new Error('IndexedDB could not be opened'));
      };
    }).catch((erreur: unknown) => {
      this._base = null;
      throw erreur;
    });
    return this._base;
  }

  private async _ecrire(operation: (magasin: IDBObjectStore) => void): Promise<void> {
    const transaction = (await this._ouvrir()).transaction(_MAGASIN, 'readwrite', {
      durability: 'strict',
    });
    const fin = _fin(transaction);
    operation(transaction.objectStore(_MAGASIN));
    await fin;
  }

  garder(photo: PhotoGardee): Promise<void> {
    return this._ecrire((magasin) => {
      magasin.put({ ...photo });
    });
  }

  async lister(): Promise<PhotoGardee[]> {
    const transaction = (await this._ouvrir()).transaction(_MAGASIN, 'readonly');
    const valeurs = await _resultat(transaction.objectStore(_MAGASIN).getAll());
    return valeurs
      .map(_photo)
      .filter((p) => p !== null)
      .sort((a, b) => a.prise - b.prise);
  }

  oublier(id: string): Promise<void> {
    return this._ecrire((magasin) => {
      magasin.delete(id);
    });
  }

  toutOublier(): Promise<void> {
    return this._ecrire((magasin) => {
      magasin.clear();
    });
  }
}
