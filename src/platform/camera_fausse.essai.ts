import type { Photo, ReglagesPhoto, ServiceCamera } from './camera';

/** A picture, null for a cancel, or the failure the capture rejects with. */
export type ResultatCamera =
  { readonly chemin: string; readonly octets: Uint8Array } | null | Error;

/** Stands in for the camera in tests: answers queued results in order and keeps the settings. */
export class CameraFausse implements ServiceCamera {
  readonly reglages: ReglagesPhoto[] = [];
  private readonly resultats: ResultatCamera[] = [];
  private readonly restaurees: (Photo | null)[] = [];
  private ecouteur: ((photo: Photo | null) => void) | null = null;

  ajouter(...resultats: ResultatCamera[]): this {
    this.resultats.push(...resultats);
    return this;
  }

  prendrePhoto(reglages: ReglagesPhoto): Promise<Photo | null> {
    this.reglages.push({ ...reglages });
    const resultat = this.resultats.shift();
    if (resultat === undefined) return Promise.reject(new Error('CameraFausse: no result queued'));
    if (resultat instanceof Error) return Promise.reject(resultat);
    if (resultat === null) return Promise.resolve(null);
    return Promise.resolve(photoFausse(resultat));
  }

  /** Android restarted the app with this capture's result; null for one without a picture. */
  restaurer(resultat: Exclude<ResultatCamera, Error>): void {
    const photo = resultat && photoFausse(resultat);
    if (this.ecouteur) this.ecouteur(photo);
    else this.restaurees.push(photo);
  }

  /** The bytes' first two and the side asked for: small, and told apart from the picture. */
  miniature(octets: Uint8Array, cote: number): Promise<Uint8Array<ArrayBuffer> | null> {
    return Promise.resolve(new Uint8Array([...octets.subarray(0, 2), cote]));
  }

  surPhotoRestauree(ecouteur: (photo: Photo | null) => void): () => void {
    this.ecouteur = ecouteur;
    for (let r = this.restaurees.shift(); r !== undefined; r = this.restaurees.shift()) ecouteur(r);
    return () => {
      if (this.ecouteur === ecouteur) this.ecouteur = null;
    };
  }
}

function photoFausse({ chemin, octets }: { chemin: string; octets: Uint8Array }): Photo {
  return { chemin, lireOctets: () => Promise.resolve(octets) };
}
