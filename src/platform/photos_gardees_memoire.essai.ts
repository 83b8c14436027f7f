import type { CarnetPhotos, PhotoGardee } from './photos_gardees';

/** Kept pictures in memory; `panne` makes every operation fail as a full storage would. */
export class CarnetPhotosMemoire implements CarnetPhotos {
  readonly photos = new Map<string, PhotoGardee>();
  panne = false;

  private _verifier(): void {
    if (this.panne) throw new Error('storage full');
  }

  garder(photo: PhotoGardee): Promise<void> {
    this._verifier();
    this.photos.set(photo.id, photo);
    return Promise.resolve();
  }

  lister(): Promise<PhotoGardee[]> {
    this._verifier();
    return Promise.resolve([...this.photos.values()].sort((a, b) => a.prise - b.prise));
  }

  oublier(id: string): Promise<void> {
    this._verifier();
    this.photos.delete(id);
    return Promise.resolve();
  }

  toutOublier(): Promise<void> {
    this._verifier();
    this.photos.clear();
    return Promise.resolve();
  }
}
