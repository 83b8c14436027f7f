import type { Photo, ReglagesPhoto, ServiceCamera } from './camera';

/** A picture, null for a cancel, or the failure the capture rejects with. */
export type ResultatCamera =
  { readonly chemin: string; readonly octets: Uint8Array } | null | Error;

/** Stands in for the camera in tests: answers queued results in order and keeps the settings. */
export class CameraFausse implements ServiceCamera {
  readonly reglages: ReglagesPhoto[] = [];
  private readonly resultats: ResultatCamera[] = [];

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
    const { chemin, octets } = resultat;
    return Promise.resolve({ chemin, lireOctets: () => Promise.resolve(octets) });
  }
}
