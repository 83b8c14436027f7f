import type { CarnetPhotos, FichePhoto, PhotoGardee } from './photos_gardees';

/**
 * Kept pictures in memory; `panne` makes every operation fail as a full storage would. The bytes
 * read back are counted, as a listing must read none.
 */
export class CarnetPhotosMemoire implements CarnetPhotos {
  readonly photos = new Map<string, PhotoGardee>();
  readonly miniatures = new Map<string, Uint8Array<ArrayBuffer>>();
  /** The ids whose bytes were read, one entry a read. */
  readonly lectures: string[] = [];
  panne = false;

  private _faire<T>(operation: () => T): Promise<T> {
    return this.panne ? Promise.reject(new Error('storage full')) : Promise.resolve(operation());
  }

  garder(photo: PhotoGardee, miniature?: Uint8Array<ArrayBuffer>): Promise<void> {
    return this._faire(() => {
      this.photos.set(photo.id, photo);
      if (miniature) this.miniatures.set(photo.id, miniature);
      else this.miniatures.delete(photo.id);
    });
  }

  lister(): Promise<FichePhoto[]> {
    return this._faire(() =>
      [...this.photos.values()]
        .sort((a, b) => a.prise - b.prise)
        .map(({ octets: _octets, ...fiche }) => ({
          ...fiche,
          miniature: this.miniatures.get(fiche.id) ?? null,
        })),
    );
  }

  lireOctets(id: string): Promise<Uint8Array> {
    return this._faire(() => {
      const photo = this.photos.get(id);
      if (photo === undefined) throw new Error(`no kept picture ${id}`);
      this.lectures.push(id);
      return photo.octets;
    });
  }

  oublier(id: string): Promise<void> {
    return this._faire(() => {
      this.photos.delete(id);
      this.miniatures.delete(id);
    });
  }

  toutOublier(): Promise<void> {
    return this._faire(() => {
      this.photos.clear();
      this.miniatures.clear();
    });
  }
}
