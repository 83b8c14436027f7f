import { stringify } from 'lossless-json';
import { EchangeRompu, type ReponseHttp, type RequeteHttp, type Transport } from './http_echange';

/** An answer of the fake server: a status with a JSON value or a raw text body. */
export interface ReponseFausse {
  readonly statut?: number;
  readonly json?: unknown;
  readonly texte?: string;
}

/**
 * What a rule answers: an answer, 'reseau' for no answer at all (nothing left the phone),
 * 'coupee' for a connection cut once the request had gone, or a function of the request.
 */
type Issue = ReponseFausse | 'reseau' | 'coupee';
export type Reponse = Issue | ((requete: RequeteHttp) => Issue | Promise<Issue>);

interface Regle {
  readonly methode: string;
  readonly chemin: string;
  readonly reponse: Reponse;
}

/**
 * Stands in for the management server in screen tests: answers by method and path (below
 * "/api", query excluded) and keeps every request for the test to read back.
 */
export class TransportFaux {
  readonly requetes: RequeteHttp[] = [];
  private readonly regles: Regle[] = [];

  /** The latest rule for a method and path wins. */
  repondre(methode: string, chemin: string, reponse: Reponse): this {
    this.regles.unshift({ methode, chemin, reponse });
    return this;
  }

  /** The requests made so far, as "METHOD /path?query" below "/api". */
  get appels(): string[] {
    return this.requetes.map((r) => `${r.methode} ${_chemin(r.url)}${r.url.search}`);
  }

  /** The JSON body of the last request to a path, as text. */
  dernierCorps(methode: string, chemin: string): string | null {
    const requete = this.requetes.findLast(
      (r) => r.methode === methode && _chemin(r.url) === chemin,
    );
    return requete?.corps ? new TextDecoder().decode(requete.corps) : null;
  }

  readonly transport: Transport = async (requete) => {
    this.requetes.push(requete);
    const chemin = _chemin(requete.url);
    const regle = this.regles.find((r) => r.methode === requete.methode && r.chemin === chemin);
    if (!regle) return _reponse({ statut: 404, texte: '' });
    const reponse =
      typeof regle.reponse === 'function' ? await regle.reponse(requete) : regle.reponse;
    if (reponse === 'reseau') throw new EchangeRompu(new TypeError('Failed to fetch'), false);
    if (reponse === 'coupee') throw new EchangeRompu(new TypeError('Failed to fetch'), true);
    return _reponse(reponse);
  };
}

function _chemin(url: URL): string {
  return url.pathname.replace(/^\/api/, '');
}

function _reponse({ statut = 200, json, texte }: ReponseFausse): ReponseHttp {
  const corps = texte ?? (json === undefined ? '' : (stringify(json) ?? ''));
  return {
    statut,
    entetes: new Headers(),
    corps: new Response(corps).body,
  };
}

/** A promise the test settles when it wants, to hold an answer back. */
export function attente<T>(): { promesse: Promise<T>; resoudre: (valeur: T) => void } {
  let resoudre!: (valeur: T) => void;
  const promesse = new Promise<T>((r) => {
    resoudre = r;
  });
  return { promesse, resoudre };
}
