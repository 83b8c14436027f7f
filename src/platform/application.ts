/** The app as Android sees it: its back button, and its going to the background. */
export interface ServiceApplication {
  /**
   * Android's back button or gesture. While a handler is set, the system's own action (ending the
   * app at once) is off. Returns the end of the listening.
   */
  surRetour(gestionnaire: () => void): () => void;
  /** Sends the app to the background, as the home button would: it keeps its state. */
  mettreEnArrierePlan(): Promise<void>;
}
