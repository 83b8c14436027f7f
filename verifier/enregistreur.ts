import type { RequeteHttp, Transport } from '../src/platform/http_echange';

/** One exchange as the app's client saw it, kept for the checks its decoding does not make. */
export interface Echange {
  readonly requete: RequeteHttp;
  statut?: number;
  typeContenu?: string | null;
  longueur?: string | null;
  /** Where a redirect pointed. */
  location?: string | null;
  /** Set once the body has been read to its end. */
  corps?: Uint8Array;
  /** Body bytes handed to the client so far. */
  octetsRecus: number;
}

/**
 * Wraps the app's own transport: the client decodes exactly what it would decode in the app,
 * and the last exchange stays readable as raw bytes afterwards.
 */
export class Enregistreur {
  dernier: Echange | null = null;

  constructor(private readonly _reel: Transport) {}

  readonly transport: Transport = async (requete) => {
    const echange: Echange = { requete, octetsRecus: 0 };
    this.dernier = echange;
    const reponse = await this._reel(requete);
    echange.statut = reponse.statut;
    echange.typeContenu = reponse.entetes.get('content-type');
    echange.longueur = reponse.entetes.get('content-length');
    echange.location = reponse.entetes.get('location');
    return { ...reponse, corps: _copier(reponse.corps, echange) };
  };
}

/** The body as the client reads it, its bytes also kept once it has been read to its end. */
function _copier(
  corps: ReadableStream<Uint8Array> | null,
  echange: Echange,
): ReadableStream<Uint8Array> | null {
  if (corps === null) {
    echange.corps = new Uint8Array();
    return null;
  }
  const lecteur = corps.getReader();
  const morceaux: Uint8Array[] = [];
  // Once the client gives the body up, what is left of it is no end of the answer.
  let abandonne = false;
  return new ReadableStream<Uint8Array>({
    async pull(suite) {
      let lu: ReadableStreamReadResult<Uint8Array>;
      try {
        lu = await lecteur.read();
      } catch (erreur) {
        suite.error(erreur);
        return;
      }
      if (abandonne) return;
      if (lu.done) {
        echange.corps = new Uint8Array(Buffer.concat(morceaux));
        suite.close();
        return;
      }
      echange.octetsRecus += lu.value.length;
      morceaux.push(lu.value);
      suite.enqueue(lu.value);
    },
    cancel(raison) {
      abandonne = true;
      return lecteur.cancel(raison);
    },
  });
}
