/** Starts a timer and gives back what cancels it; the server check brings a clock of its own. */
export type Minuterie = (delaiMs: number, rappel: () => void) => () => void;

export const MINUTERIE_SYSTEME: Minuterie = (delaiMs, rappel) => {
  const minuterie = setTimeout(rappel, delaiMs);
  return () => {
    clearTimeout(minuterie);
  };
};
