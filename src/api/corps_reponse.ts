import type { Minuterie } from './minuterie';
import { DelaiDepasse, ErreurReseau } from './erreurs';

interface LimitesCorps {
  /** The longest wait for the next bytes. */
  readonly silenceMs: number;
  /** The whole body, counted from the moment the headers arrived. */
  readonly totalMs: number;
  /** The most bytes taken; one more ends the reading as if the connection had been lost. */
  readonly octets: number;
}

/**
 * Reads a body to its end within both limits. A server that stalls mid-answer, or trickles it,
 * would otherwise hold the call, and the screen waiting on it, for as long as it pleases. When
 * a limit passes, the reader is cancelled and `abandonner` aborts the request, so that the
 * connection is closed rather than left open behind a call that has already failed. A body that
 * outgrows its cap is given up the same way, at the piece that goes over, before it is kept.
 */
export async function lireCorps(
  corps: ReadableStream<Uint8Array> | null,
  limites: LimitesCorps,
  minuterie: Minuterie,
  abandonner: (raison: unknown) => void,
): Promise<Uint8Array> {
  if (corps === null) return new Uint8Array();
  const lecteur = corps.getReader();
  let depasser: (erreur: ErreurReseau) => void = () => undefined;
  const depassement = new Promise<never>((_, rejeter) => {
    depasser = rejeter;
  });
  const signaler = (attente: 'silence' | 'corps', limiteMs: number) => () => {
    depasser(new ErreurReseau(new DelaiDepasse(attente, limiteMs)));
  };
  const annulerTotal = minuterie(limites.totalMs, signaler('corps', limites.totalMs));
  const morceaux: Uint8Array[] = [];
  let taille = 0;
  try {
    for (;;) {
      const annulerSilence = minuterie(limites.silenceMs, signaler('silence', limites.silenceMs));
      let lu: ReadableStreamReadResult<Uint8Array>;
      try {
        lu = await Promise.race([lecteur.read(), depassement]);
      } finally {
        annulerSilence();
      }
      if (lu.done) return _assembler(morceaux, taille);
      taille += lu.value.length;
      if (taille > limites.octets) throw new ErreurReseau(reponseTropGrande(limites.octets));
      morceaux.push(lu.value);
    }
  } catch (erreur) {
    lecteur.cancel().catch(() => undefined);
    abandonner(erreur instanceof ErreurReseau ? erreur.cause : erreur);
    throw erreur;
  } finally {
    annulerTotal();
  }
}

/** Why an answer was given up for its size, announced or read. */
export function reponseTropGrande(octets: number): RangeError {
  return new RangeError(`answer larger than ${octets} bytes`);
}

function _assembler(morceaux: readonly Uint8Array[], taille: number): Uint8Array {
  if (morceaux.length === 1 && morceaux[0]) return morceaux[0];
  const octets = new Uint8Array(taille);
  let position = 0;
  for (const morceau of morceaux) {
    octets.set(morceau, position);
    position += morceau.length;
  }
  return octets;
}
