import type { ServiceApplication } from './application';

/** Stands in for Android's side of the app in tests: a back press on demand, the going counted. */
export class ApplicationFausse implements ServiceApplication {
  arrierePlan = 0;
  private readonly gestionnaires = new Set<() => void>();

  /** The back button or gesture, as Android delivers it to every handler set. */
  retour(): void {
    for (const gestionnaire of this.gestionnaires) gestionnaire();
  }

  get ecoute(): boolean {
    return this.gestionnaires.size > 0;
  }

  surRetour(gestionnaire: () => void): () => void {
    this.gestionnaires.add(gestionnaire);
    return () => this.gestionnaires.delete(gestionnaire);
  }

  mettreEnArrierePlan(): Promise<void> {
    this.arrierePlan++;
    return Promise.resolve();
  }
}
