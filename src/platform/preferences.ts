/**
 * Short stored settings ("serveur", "langue", "jeton"), read from a copy loaded once at start-up.
 * Reads are synchronous; a write or removal changes the copy at once, and its promise settles
 * when the platform has persisted it.
 */
export interface Preferences {
  lire(cle: string): string | null;
  ecrire(cle: string, valeur: string): Promise<void>;
  supprimer(cle: string): Promise<void>;
}

/** Where a loaded copy persists its changes. */
export interface Persistance {
  ecrire(cle: string, valeur: string): Promise<void>;
  supprimer(cle: string): Promise<void>;
}

export class PreferencesMemoire implements Preferences {
  private readonly copie: Map<string, string>;
  // Persisting in call order, so a write followed by a removal never lands reversed.
  private file: Promise<unknown> = Promise.resolve();

  constructor(
    valeurs: Readonly<Record<string, string>> = {},
    private readonly persistance?: Persistance,
  ) {
    this.copie = new Map(Object.entries(valeurs));
  }

  lire(cle: string): string | null {
    return this.copie.get(cle) ?? null;
  }

  ecrire(cle: string, valeur: string): Promise<void> {
    this.copie.set(cle, valeur);
    return this.persister((p) => p.ecrire(cle, valeur));
  }

  supprimer(cle: string): Promise<void> {
    this.copie.delete(cle);
    return this.persister((p) => p.supprimer(cle));
  }

  private persister(operation: (p: Persistance) => Promise<void>): Promise<void> {
    const persistance = this.persistance;
    if (!persistance) return Promise.resolve();
    const resultat = this.file.then(() => operation(persistance));
    this.file = resultat.catch(() => undefined);
    return resultat;
  }
}
