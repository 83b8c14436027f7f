import { parse } from 'lossless-json';
import { METEO_PAR_DEFAUT } from '../../contract/codes';
import type { RequeteHttp } from '../platform/http_echange';
import { TransportFaux, type ReponseFausse } from '../platform/http_faux.essai';
import { feuilleJson, type OuvrierEssai } from './chantier_page.essai';

/**
 * How the server deals with one request: `accepte` does it and answers; `refuse` answers 400
 * and does nothing; `refus401` answers 401; `sansReponse` never reaches it; `perdue` does it,
 * then the connection is cut before the answer reaches the phone.
 */
export type Issue = 'accepte' | 'refuse' | 'refus401' | 'sansReponse' | 'perdue';

interface _RapportServeur {
  readonly meteo: string;
  readonly travaux: string;
  readonly problemes: string;
}

/**
 * A request the test holds, to answer it when and how it chooses: the server may do it
 * (`faire`) well before its answer reaches the phone (`livrer`); `repondre` is both at once.
 */
export interface Echange {
  readonly requete: RequeteHttp;
  /** Whether the server has dealt with it, its answer still on its way. */
  readonly fait: boolean;
  faire(issue: Issue): void;
  livrer(): void;
  repondre(issue: Issue): void;
}

function _corps(requete: RequeteHttp): Record<string, unknown> {
  const texte = new TextDecoder().decode(requete.corps);
  return parse(texte, null, (n) => (/^-?\d+$/.test(n) ? BigInt(n) : Number(n))) as Record<
    string,
    unknown
  >;
}

function _cle(projetId: unknown, date: unknown): string {
  return `${String(projetId)} ${String(date)}`;
}

/**
 * A management server that keeps what it accepts: the sheets' statuses, the reports and the
 * uploads by site and day, for store tests that check what a reload would show. Answered at
 * once unless `retenir` is on, in which case every request waits in `enAttente` for the test.
 */
export class ServeurFaux {
  readonly transport = new TransportFaux();
  readonly statuts = new Map<string, Map<bigint, string | null>>();
  readonly rapports = new Map<string, _RapportServeur>();
  /** The `Idempotency-Key` of each document stored, or null. */
  readonly documents: (string | null)[] = [];
  /** The saves' bodies, in the order the server did them. */
  readonly pointagesRecus: Record<string, unknown>[] = [];
  readonly enAttente: Echange[] = [];
  retenir = false;
  /**
   * While `retenir` is on, the reads wait too (`retenues`), are done as they come with their
   * answers held (`faitesRetenues`), or are answered at once.
   */
  lectures: 'retenues' | 'faitesRetenues' | 'aussitot' = 'retenues';

  constructor(
    readonly sites: readonly { id: bigint; nom: string }[],
    readonly equipe: readonly OuvrierEssai[],
  ) {
    const regle = (requete: RequeteHttp) => this._recevoir(requete);
    this.transport
      .repondre('GET', '/projets', regle)
      .repondre('GET', '/pointages/feuille', regle)
      .repondre('PUT', '/pointages/feuille', regle)
      .repondre('GET', '/rapports', regle)
      .repondre('PUT', '/rapports', regle)
      .repondre('POST', '/documents', regle);
  }

  /** The status a reload of that site and day would show. */
  statut(projetId: bigint, date: string, ouvrierId: bigint): string | null {
    const statuts = this.statuts.get(_cle(projetId, date));
    if (statuts?.has(ouvrierId) === true) return statuts.get(ouvrierId) ?? null;
    return this.equipe.find((o) => o.ouvrierId === ouvrierId)?.statut ?? null;
  }

  rapport(projetId: bigint, date: string): _RapportServeur {
    return (
      this.rapports.get(_cle(projetId, date)) ?? {
        meteo: METEO_PAR_DEFAUT,
        travaux: '',
        problemes: '',
      }
    );
  }

  private _recevoir(requete: RequeteHttp): Promise<ReponseFausse | 'reseau' | 'coupee'> {
    return new Promise((resoudre) => {
      let reponse: ReponseFausse | 'reseau' | 'coupee' | null = null;
      const echange: Echange = {
        requete,
        get fait() {
          return reponse !== null;
        },
        faire: (issue) => {
          reponse ??= this._traiter(requete, issue);
        },
        livrer: () => {
          if (reponse !== null) resoudre(reponse);
        },
        repondre: (issue) => {
          echange.faire(issue);
          echange.livrer();
        },
      };
      const lecture = requete.methode === 'GET';
      if (!this.retenir || (lecture && this.lectures === 'aussitot')) {
        echange.repondre('accepte');
        return;
      }
      if (lecture && this.lectures === 'faitesRetenues') echange.faire('accepte');
      this.enAttente.push(echange);
    });
  }

  /** Answers the held request at `rang` (any number: taken modulo the requests held). */
  repondre(rang: number, issue: Issue): boolean {
    if (this.enAttente.length === 0) return false;
    const [echange] = this.enAttente.splice(rang % this.enAttente.length, 1);
    echange?.repondre(issue);
    return true;
  }

  /** The answer of one of the requests done but held (`rang` modulo their number) reaches the phone. */
  livrer(rang: number): boolean {
    const faits = this.enAttente.filter((e) => e.fait);
    const echange = faits[rang % Math.max(1, faits.length)];
    if (echange === undefined) return false;
    this.enAttente.splice(this.enAttente.indexOf(echange), 1);
    echange.livrer();
    return true;
  }

  /** The server does the held request at `rang` now; its answer stays held. */
  faire(rang: number, issue: Issue): boolean {
    const echange = this.enAttente[rang % Math.max(1, this.enAttente.length)];
    if (echange === undefined || echange.fait) return false;
    echange.faire(issue);
    return true;
  }

  private _traiter(requete: RequeteHttp, issue: Issue): ReponseFausse | 'reseau' | 'coupee' {
    if (issue === 'sansReponse') return 'reseau';
    if (issue === 'refus401') return { statut: 401, json: { title: 'Session expirée' } };
    if (issue === 'refuse' && requete.methode !== 'GET')
      return { statut: 400, json: { title: 'Refusé' } };
    const reponse = this._faire(requete);
    return issue === 'perdue' ? 'coupee' : reponse;
  }

  private _faire(requete: RequeteHttp): ReponseFausse {
    const { searchParams } = requete.url;
    const chemin = requete.url.pathname.replace(/^\/api/, '');
    const projetId = searchParams.get('projetId');
    if (chemin === '/projets')
      return { json: this.sites.map((s) => ({ id: s.id, nom: s.nom, statut: 'EnCours' })) };
    if (requete.methode === 'GET' && chemin === '/pointages/feuille') {
      const statuts = this.statuts.get(_cle(projetId, searchParams.get('date')));
      return {
        json: feuilleJson(
          this.equipe.map((o) => ({
            ...o,
            statut:
              statuts?.has(o.ouvrierId) === true ? (statuts.get(o.ouvrierId) ?? null) : o.statut,
          })),
        ),
      };
    }
    if (requete.methode === 'GET' && chemin === '/rapports') {
      const rapport = this.rapports.get(_cle(projetId, searchParams.get('du')));
      return { json: rapport ? [rapport] : [] };
    }
    if (chemin === '/documents') {
      const brute = requete.entetes.find(([nom]) => nom === 'Idempotency-Key')?.[1] ?? null;
      if (brute === null || !this.documents.includes(brute)) this.documents.push(brute);
      return { statut: 201, json: { id: BigInt(this.documents.length) } };
    }
    const corps = _corps(requete);
    const cle = _cle(corps.projetId, corps.date);
    if (chemin === '/rapports') {
      this.rapports.set(cle, corps as unknown as _RapportServeur);
      return { json: {} };
    }
    this.pointagesRecus.push(corps);
    const statuts = this.statuts.get(cle) ?? new Map<bigint, string | null>();
    this.statuts.set(cle, statuts);
    for (const ligne of corps.lignes as { ouvrierId: bigint; statut: string | null }[])
      statuts.set(ligne.ouvrierId, ligne.statut);
    return { json: { horsZone: false } };
  }
}
