import type { RequeteHttp, Transport } from '../src/platform/http_echange';

/** One exchange as the app's client saw it, kept for the checks its decoding does not make. */
export interface Echange {
  readonly requete: RequeteHttp;
  /** True until the status line and headers arrive or the transport gives up. */
  enAttente: boolean;
  statut?: number;
  typeContenu?: string | null;
  corps?: Uint8Array;
  /** Why the transport got no answer (refused connection, TLS, name resolution). */
  echec?: unknown;
}

/**
 * Wraps the app's own transport: the client decodes exactly what it would decode in the app,
 * and the last exchange stays readable as raw bytes afterwards.
 */
export class Enregistreur {
  dernier: Echange | null = null;

  constructor(private readonly _reel: Transport) {}

  readonly transport: Transport = async (requete) => {
    const echange: Echange = { requete, enAttente: true };
    this.dernier = echange;
    try {
      const reponse = await this._reel(requete);
      echange.statut = reponse.statut;
      echange.typeContenu = reponse.entetes.get('content-type');
      return { ...reponse, corps: _copier(reponse.corps, echange) };
    } catch (erreur) {
      echange.echec = erreur;
      throw erreur;
    } finally {
      echange.enAttente = false;
    }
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
  const morceaux: Uint8Array[] = [];
  return corps.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(morceau, controleur) {
        morceaux.push(morceau);
        controleur.enqueue(morceau);
      },
      flush() {
        echange.corps = new Uint8Array(Buffer.concat(morceaux));
      },
    }),
  );
}
