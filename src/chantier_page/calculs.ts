import { STATUTS, type Statut } from '../../contract/codes';

/** Whole metres, halves away from zero, as every distance and accuracy is shown. */
export function arrondiMetres(valeur: number): number {
  return Math.sign(valeur) * Math.round(Math.abs(valeur));
}

/** The distance and the zone rule are the server's as much as the app's. */
export { distanceMetres, horsZone } from '../../contract/zone';

/**
 * The accuracy circle crosses the zone's edge, so the fix could lie on either side of it. Judged
 * in the whole metres the card shows, so that the line agrees with the numbers beside it.
 */
export function bordIncertain(distance: number, rayonPointage: bigint, precision: number): boolean {
  const ecart = BigInt(distance) - rayonPointage;
  return (ecart < 0n ? -ecart : ecart) < BigInt(arrondiMetres(precision));
}

/** The phone's local date as YYYY-MM-DD, the form every call of the site screen sends. */
export { aujourdhui as _aujourdhui } from '../../contract/codes';

/** None becomes present; then round the cycle; a status we do not know starts it again. */
export function statutSuivant(statut: string | null): Statut {
  if (statut === null) return 'Present';
  const position = (STATUTS as readonly string[]).indexOf(statut);
  return STATUTS[(position + 1) % STATUTS.length] ?? 'Present';
}

/** The last segment of the picture's path; without any dot it is taken for a JPEG. */
export function nomFichierPhoto(chemin: string): string {
  const segment = chemin.slice(chemin.lastIndexOf('/') + 1);
  return segment.includes('.') ? segment : `${segment}.jpg`;
}

/**
 * A name or a trade as the crew search compares it: compatibility forms folded, accents and
 * Arabic short vowels, hamza and madda marks dropped (decomposition leaves them as combining
 * marks), the tatweel that only stretches a word removed, case ignored.
 */
export function normaliserRecherche(texte: string): string {
  return texte
    .normalize('NFKD')
    .replace(/[\p{M}\u0640]/gu, '')
    .toLowerCase();
}
