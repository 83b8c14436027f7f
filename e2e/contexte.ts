/** What the global setup hands to every scenario file. */
declare module 'vitest' {
  export interface ProvidedContext {
    /** The production bundle, served on a free loopback port. */
    urlApp: string;
    /** The demo management server shared by the scenarios, with its own database for the run. */
    urlServeur: string;
    cheminChromium: string;
  }
}

export {};
