import type { CleReglage } from './reglages';
import { Serie } from './serie';

/**
 * The stored settings (`reglages.ts`), read from a copy loaded once at start-up.
 * Reads are synchronous; a write or removal changes the copy at once, and its promise settles
 * when the platform has persisted it.
 */
export interface Preferences {
  lire(cle: CleReglage): string | null;
  ecrire(cle: CleReglage, valeur: string): Promise<void>;
  supprimer(cle: CleReglage): Promise<void>;
}

/** Where a loaded copy persists its changes. */
export interface Persistance {
  ecrire(cle: CleReglage, valeur: string): Promise<void>;
  supprimer(cle: CleReglage): Promise<void>;
}

export class PreferencesMemoire implements Preferences {
  private readonly copie: Map<CleReglage, string>;
  // Persisting in call order, so a write followed by a removal never lands reversed.
  private readonly serie = new Serie();

  constructor(
    valeurs: Readonly<Partial<Record<CleReglage, string>>> = {},
    private readonly persistance?: Persistance,
  ) {
    this.copie = new Map(Object.entries(valeurs) as Array<[CleReglage, string]>);
  }

  lire(cle: CleReglage): string | null {
    return this.copie.get(cle) ?? null;
  }

  ecrire(cle: CleReglage, valeur: string): Promise<void> {
    this.copie.set(cle, valeur);
    return this.persister((p) => p.ecrire(cle, valeur));
  }

  supprimer(cle: CleReglage): Promise<void> {
    this.copie.delete(cle);
    return this.persister((p) => p.supprimer(cle));
  }

  private persister(operation: (p: Persistance) => Promise<void>): Promise<void> {
    const persistance = this.persistance;
    if (!persistance) return Promise.resolve();
    return this.serie.enSuite(() => operation(persistance));
  }
}
