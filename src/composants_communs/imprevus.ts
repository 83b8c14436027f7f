/**
 * Failures that no screen foresaw: programming faults, answers that cannot be read. Whatever the
 * screen then shows, they go to the console, where they can be diagnosed.
 */
export function signalerImprevu(erreur: unknown): void {
  console.error(erreur);
}
