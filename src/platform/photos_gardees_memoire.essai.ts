import type { CarnetPhotos, PhotoGardee } from './photos_gardees';

/** Kept pictures in memory; `panne` makes every operation fail as a full storage would. */
export class CarnetPhotosMemoire implements CarnetPhotos {
  readonly photos = new Map<string, PhotoGardee>();
  panne = false;

  private _faire<T>(operation: () => T): Promise<T> {
    return this.panne ? Promise.reject(new Error('storage full')) : Promise.resolve(operation());
  }

  garder(photo: PhotoGardee): Promise<void> {
    return this._faire(() => void this.photos.set(photo.id, photo));
  }

  lister(): Promise<PhotoGardee[]> {
    return this._faire(() => [...this.photos.values()].sort((a, b) => a.prise - b.prise));
  }

  oublier(id: string): Promise<void> {
    return this._faire(() => void this.photos.delete(id));
  }

  toutOublier(): Promise<void> {
    return this._faire(() => {
      this.photos.clear();
    });
  }
}
