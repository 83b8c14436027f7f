import { useCallback, useSyncExternalStore } from 'react';
import type { Feuille, LigneFeuille } from '../api/enregistrements';

/**
 * A tap changes one worker's status in place. Only that worker's line and the card's count depend
 * on it, so they alone are told and drawn again, not the whole screen with a crew of hundreds.
 */
export class SuiviStatuts {
  private readonly _parLigne = new WeakMap<LigneFeuille, Set<() => void>>();
  private readonly _compteurs = new Set<() => void>();

  /** Writes the statuses of these lines in place, then tells whoever shows them. */
  ecrire(lignes: Iterable<LigneFeuille>, statut: (ligne: LigneFeuille) => string): void {
    for (const ligne of lignes) {
      ligne.statut = statut(ligne);
      this._parLigne.get(ligne)?.forEach((abonne) => {
        abonne();
      });
    }
    this._compteurs.forEach((abonne) => {
      abonne();
    });
  }

  abonnerLigne(ligne: LigneFeuille, abonne: () => void): () => void {
    const abonnes = this._parLigne.get(ligne) ?? new Set();
    this._parLigne.set(ligne, abonnes);
    abonnes.add(abonne);
    return () => abonnes.delete(abonne);
  }

  abonnerCompteur(abonne: () => void): () => void {
    this._compteurs.add(abonne);
    return () => this._compteurs.delete(abonne);
  }
}

export function useStatut(suivi: SuiviStatuts, ligne: LigneFeuille): string | null {
  const abonner = useCallback(
    (abonne: () => void) => suivi.abonnerLigne(ligne, abonne),
    [suivi, ligne],
  );
  return useSyncExternalStore(abonner, () => ligne.statut);
}

/** How many lines of the sheet carry a status. */
export function useNombrePointes(suivi: SuiviStatuts, feuille: Feuille): number {
  const abonner = useCallback((abonne: () => void) => suivi.abonnerCompteur(abonne), [suivi]);
  return useSyncExternalStore(
    abonner,
    () => feuille.lignes.filter((ligne) => ligne.statut !== null).length,
  );
}
