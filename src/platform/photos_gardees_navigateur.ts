import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import type { CarnetPhotos, FichePhoto, PhotoGardee } from './photos_gardees';

const _BASE = 'kovra-photos';
/** 1 kept each picture in one record, bytes included; 2 keeps the bytes in a store of their own. */
const _VERSION = 2;
const _MAGASINS = ['photos', 'octets'] as const;

/** Values as read are whatever the database holds: each is checked before it is believed. */
interface _Schema extends DBSchema {
  /** Each picture's fields and small copy, by id: all that a listing reads. */
  photos: { key: string; value: unknown };
  /** Each picture's bytes, by the same id, read one picture at a time to be sent. */
  octets: { key: string; value: unknown };
}

/** Bytes over a buffer of their own, as IndexedDB gives them back: a Blob takes them as they are. */
function _octets(valeur: unknown): valeur is Uint8Array<ArrayBuffer> {
  return valeur instanceof Uint8Array && valeur.buffer instanceof ArrayBuffer;
}

/** A stored record of the expected shape, or null: a damaged one never stops the others. */
function _fiche(valeur: unknown): FichePhoto | null {
  if (typeof valeur !== 'object' || valeur === null) return null;
  const { id, cle, compte, projetId, date, nomFichier, prise, miniature } = valeur as Record<
    string,
    unknown
  >;
  const valide =
    typeof id === 'string' &&
    (cle === undefined || typeof cle === 'string') &&
    typeof compte === 'string' &&
    typeof projetId === 'bigint' &&
    typeof date === 'string' &&
    typeof nomFichier === 'string' &&
    typeof prise === 'number' &&
    (miniature === undefined || _octets(miniature));
  if (!valide) return null;
  return {
    id,
    cle: cle ?? id,
    compte,
    projetId,
    date,
    nomFichier,
    prise,
    miniature: miniature ?? null,
  };
}

/**
 * Moves the bytes of the pictures kept by version 1 to their own store, inside the upgrade's
 * transaction: the database never holds a picture half moved, and a failure (storage full) leaves
 * it at version 1, to be moved at a later opening. A record without bytes is left as it is: the
 * listing drops it, as it did.
 */
async function _separerOctets(
  transaction: IDBPTransaction<_Schema, ArrayLike<'photos' | 'octets'>, 'versionchange'>,
): Promise<void> {
  const octets = transaction.objectStore('octets');
  let curseur = await transaction.objectStore('photos').openCursor();
  while (curseur) {
    const { octets: contenu, ...fiche } = curseur.value as Record<string, unknown>;
    if (contenu instanceof Uint8Array) {
      await octets.put(contenu, curseur.primaryKey);
      await curseur.update(fiche);
    }
    curseur = await curseur.continue();
  }
}

/**
 * The kept pictures in the browser's IndexedDB: a database of the page's origin, outside the
 * settings, that outlives a reload or a restart. Each picture is two records written in one
 * transaction, its fields with its small copy in `photos` and its bytes as they are in `octets`,
 * so that a listing reads a few kilobytes a picture and never its megabytes.
 */
export class CarnetPhotosNavigateur implements CarnetPhotos {
  private _base: Promise<IDBPDatabase<_Schema>> | null = null;

  /**
   * Opened at the first use; a failed opening is tried again at the next. A connection that the
   * browser closed, or that holds up a newer version's opening in another tab, is let go, and the
   * next use opens the database again.
   */
  private _ouvrir(): Promise<IDBPDatabase<_Schema>> {
    const oublier = () => {
      this._base = null;
    };
    this._base ??= openDB<_Schema>(_BASE, _VERSION, {
      upgrade(base, ancienne, _nouvelle, transaction) {
        if (ancienne < 1) base.createObjectStore('photos', { keyPath: 'id' });
        if (ancienne < 2) {
          base.createObjectStore('octets');
          // A failure aborts the upgrade's transaction, which the opening then rejects with.
          _separerOctets(transaction).catch(() => undefined);
        }
      },
      blocking: () => {
        const base = this._base;
        oublier();
        void base?.then((b) => {
          b.close();
        });
      },
      terminated: oublier,
    }).catch((erreur: unknown) => {
      oublier();
      throw erreur;
    });
    return this._base;
  }

  /** Settles once the browser has committed the transaction, not when its requests have run. */
  private async _ecrire(
    operation: (transaction: IDBPTransaction<_Schema, typeof _MAGASINS, 'readwrite'>) => unknown[],
  ): Promise<void> {
    const transaction = (await this._ouvrir()).transaction(_MAGASINS, 'readwrite', {
      durability: 'strict',
    });
    await Promise.all([...operation(transaction), transaction.done]);
  }

  garder(photo: PhotoGardee, miniature?: Uint8Array<ArrayBuffer>): Promise<void> {
    const { octets, ...fiche } = photo;
    return this._ecrire((t) => [
      t.objectStore('photos').put(miniature ? { ...fiche, miniature } : fiche),
      t.objectStore('octets').put(octets, photo.id),
    ]);
  }

  async lister(): Promise<FichePhoto[]> {
    const transaction = (await this._ouvrir()).transaction(_MAGASINS);
    // The bytes' keys alone: a picture whose bytes are missing is no picture to send.
    const [valeurs, avecOctets] = await Promise.all([
      transaction.objectStore('photos').getAll(),
      transaction.objectStore('octets').getAllKeys(),
      transaction.done,
    ]);
    const cles = new Set(avecOctets);
    return valeurs
      .map(_fiche)
      .filter((f): f is FichePhoto => f !== null && cles.has(f.id))
      .sort((a, b) => a.prise - b.prise);
  }

  async lireOctets(id: string): Promise<Uint8Array> {
    const octets = await (await this._ouvrir()).get('octets', id);
    if (!(octets instanceof Uint8Array)) throw new Error(`No kept picture has the id ${id}`);
    return octets;
  }

  oublier(id: string): Promise<void> {
    return this._ecrire((t) => [
      t.objectStore('photos').delete(id),
      t.objectStore('octets').delete(id),
    ]);
  }

  toutOublier(): Promise<void> {
    return this._ecrire((t) => [t.objectStore('photos').clear(), t.objectStore('octets').clear()]);
  }
}
