import { useSyncExternalStore } from 'react';

/**
 * The text of a field, owned by the screen state. Typing changes only the controller, so a long
 * report does not redraw the crew list at every key; the screen still sets the text when a site's
 * report arrives.
 */
export class ControleurTexte {
  private valeur = '';
  private readonly abonnes = new Set<() => void>();

  get texte(): string {
    return this.valeur;
  }

  set texte(valeur: string) {
    this.remplacer(valeur);
  }

  remplacer(valeur: string): void {
    if (valeur === this.valeur) return;
    this.valeur = valeur;
    for (const abonne of this.abonnes) abonne();
  }

  readonly abonner = (abonne: () => void): (() => void) => {
    this.abonnes.add(abonne);
    return () => this.abonnes.delete(abonne);
  };

  readonly lire = (): string => this.valeur;
}

export function useTexte(controleur: ControleurTexte): string {
  return useSyncExternalStore(controleur.abonner, controleur.lire);
}
