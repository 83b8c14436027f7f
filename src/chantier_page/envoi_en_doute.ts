import { ErreurReseau } from '../api/erreurs';

/**
 * A save's request; one that may have reached the server though its answer never came is told to
 * `incertain`, so that what it sent stays to be saved until the server is known to hold it.
 */
export async function envoiEnDoute<T>(requete: Promise<T>, incertain: () => void): Promise<T> {
  try {
    return await requete;
  } catch (erreur) {
    if (erreur instanceof ErreurReseau && erreur.requetePartie) incertain();
    throw erreur;
  }
}
