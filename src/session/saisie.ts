import { METEO_PAR_DEFAUT } from '../../contract/codes';
import type { Pointage } from '../api/api';
import type { Feuille, Rapport } from '../api/enregistrements';

/**
 * What the manager changed on one site for one day and the server has not accepted yet: only the
 * fields that were changed. The carnet stores it; its `Saisie` changes it in place, then the
 * carnet is told with `modifie()`, so that a tap costs one map entry and no copy.
 */
export interface Brouillon {
  readonly projetId: bigint;
  /** The day the entries were made for, as YYYY-MM-DD. */
  readonly date: string;
  /** By worker id. */
  readonly statuts: Map<bigint, string>;
  meteo?: string | undefined;
  travaux?: string | undefined;
  problemes?: string | undefined;
}

/** The report fields hold something of their own. */
export function rapportModifie(brouillon: Brouillon): boolean {
  return (
    brouillon.meteo !== undefined ||
    brouillon.travaux !== undefined ||
    brouillon.problemes !== undefined
  );
}

/** The report's three fields, as the server holds them or as the screen shows them. */
interface _RapportSaisi {
  meteo: string;
  travaux: string;
  problemes: string;
}

export type ChampRapport = keyof _RapportSaisi;

const _CHAMPS: readonly ChampRapport[] = ['meteo', 'travaux', 'problemes'];

function _rapportServeur(rapport: Rapport | null): _RapportSaisi {
  return {
    meteo: rapport?.meteo ?? METEO_PAR_DEFAUT,
    travaux: rapport?.travaux ?? '',
    problemes: rapport?.problemes ?? '',
  };
}

/**
 * One site's entries for one day: what the server holds, what the screen shows, and the draft,
 * which is nothing but their difference. Every change of either side goes through `_accorder…`,
 * the one place that says what is left to save. The carnet makes one per site and day and hands
 * the same one to every load, site pick and screen, and every send's answer lands on it: a value
 * tapped back during a send, an answer that lands after further taps or after a refresh, or a
 * refusal can never leave the screen and the draft disagreeing.
 */
export class Saisie {
  /** What the screen shows of each worker of the sheet, in the sheet's order; changed in place. */
  readonly statuts = new Map<bigint, string | null>();
  private _statutsServeur = new Map<bigint, string | null>();
  private _rapportServeur: _RapportSaisi | null = null;
  private _rapport: _RapportSaisi | null = null;
  /**
   * Accepted saves, counted, and the latest that set each value. A read sent before an
   * acceptance may have been answered before the server took that save: the accepted value is
   * then newer than the read's (`lecture`).
   */
  private _acceptations = 0;
  private readonly _statutsAcceptes = new Map<bigint, number>();
  private readonly _champsAcceptes = new Map<ChampRapport, number>();
  /**
   * Sent in a request whose answer never came though it may have reached the server: what the
   * server holds is not known until a read made since, or an accepted save, says it. Until then
   * whatever shows stays to be saved, even the value the server was last known to hold.
   */
  private readonly _statutsIncertains = new Set<bigint>();
  private readonly _champsIncertains = new Set<ChampRapport>();

  constructor(private readonly _brouillon: Brouillon) {}

  get projetId(): bigint {
    return this._brouillon.projetId;
  }

  get date(): string {
    return this._brouillon.date;
  }

  /** Taken as a read of the sheet or the report is sent, and given back when it is laid. */
  lecture(): number {
    return this._acceptations;
  }

  /**
   * The server's sheet, read since `lecture`, becomes the server's side; the draft stays on it.
   * Gives the workers whose status shows otherwise than before.
   */
  poserFeuille(feuille: Feuille, lecture: number): Set<bigint> {
    const avant = new Map(this.statuts);
    const serveur = new Map<bigint, string | null>();
    for (const { ouvrierId, statut } of feuille.lignes) {
      const accepteDepuis = (this._statutsAcceptes.get(ouvrierId) ?? 0) > lecture;
      serveur.set(
        ouvrierId,
        accepteDepuis ? (this._statutsServeur.get(ouvrierId) ?? null) : statut,
      );
      if (!accepteDepuis) this._statutsIncertains.delete(ouvrierId);
    }
    this._statutsServeur = serveur;
    this.statuts.clear();
    for (const [ouvrierId, statut] of serveur)
      this.statuts.set(ouvrierId, this._brouillon.statuts.get(ouvrierId) ?? statut);
    // Only a line of the draft can show other than the server's status; the entry of a worker no
    // longer listed has nowhere to show.
    for (const ouvrierId of [...this._brouillon.statuts.keys()])
      if (this.statuts.has(ouvrierId)) this._accorderStatut(ouvrierId);
      else this._brouillon.statuts.delete(ouvrierId);
    const changes = new Set<bigint>();
    for (const [ouvrierId, statut] of this.statuts)
      if (avant.get(ouvrierId) !== statut) changes.add(ouvrierId);
    return changes;
  }

  /** Gives the report as it now shows, the draft laid over the server's, read since `lecture`. */
  poserRapport(rapport: Rapport | null, lecture: number): Readonly<_RapportSaisi> {
    const serveur = _rapportServeur(rapport);
    const precedent = this._rapportServeur;
    for (const champ of _CHAMPS)
      if (precedent !== null && (this._champsAcceptes.get(champ) ?? 0) > lecture)
        serveur[champ] = precedent[champ];
      else this._champsIncertains.delete(champ);
    const affiche = { ...serveur };
    this._rapportServeur = serveur;
    this._rapport = affiche;
    for (const champ of _CHAMPS) {
      affiche[champ] = this._brouillon[champ] ?? serveur[champ];
      this._accorderChamp(champ);
    }
    return affiche;
  }

  /** Null until the server's report has come. */
  get rapport(): Readonly<_RapportSaisi> | null {
    return this._rapport;
  }

  get pointageNonEnregistre(): boolean {
    return this._brouillon.statuts.size > 0;
  }

  get rapportNonEnregistre(): boolean {
    return rapportModifie(this._brouillon);
  }

  /** The statuses the server has not accepted yet, as a save sends them. */
  pointagesEnAttente(): Pointage[] {
    return [...this._brouillon.statuts].map(([ouvrierId, statut]) => ({ ouvrierId, statut }));
  }

  /**
   * The status shown before, or undefined when the worker is not listed or nothing changes. Back
   * to none only when an undo gives back what was there.
   */
  changerStatut(ouvrierId: bigint, statut: string | null): string | null | undefined {
    const avant = this.statuts.get(ouvrierId);
    if (avant === undefined || avant === statut) return undefined;
    this.statuts.set(ouvrierId, statut);
    this._accorderStatut(ouvrierId);
    return avant;
  }

  /**
   * Every worker listed shows `statut`; gives what each one changed showed before, in the
   * sheet's order. One pass, as "All present" needs on a crew of thousands.
   */
  changerTous(statut: string): Map<bigint, string | null> {
    const avant = new Map<bigint, string | null>();
    for (const [ouvrierId, ancien] of this.statuts) {
      if (ancien === statut) continue;
      avant.set(ouvrierId, ancien);
      this.statuts.set(ouvrierId, statut);
      this._accorderStatut(ouvrierId, statut);
    }
    return avant;
  }

  /** The server now holds what was sent, whatever was tapped since. */
  pointageAccepte(pointages: readonly Pointage[]): void {
    const acceptation = ++this._acceptations;
    for (const { ouvrierId, statut } of pointages) {
      this._statutsServeur.set(ouvrierId, statut);
      this._statutsAcceptes.set(ouvrierId, acceptation);
      this._statutsIncertains.delete(ouvrierId);
      this._accorderStatut(ouvrierId);
    }
  }

  /**
   * A save that may have been done though its answer never came. Another day's entries, whose
   * sheet is not shown, are their draft alone, which stays as it is.
   */
  pointageIncertain(pointages: readonly Pointage[]): void {
    const acceptation = ++this._acceptations;
    for (const { ouvrierId } of pointages) {
      this._statutsAcceptes.set(ouvrierId, acceptation);
      this._statutsIncertains.add(ouvrierId);
      if (this.statuts.has(ouvrierId)) this._accorderStatut(ouvrierId);
    }
  }

  /**
   * False when the field already showed that value. Typed while the server's report is still on
   * its way (a refresh keeps the fields on screen), it goes to the draft, which that report then
   * takes over.
   */
  ecrire(champ: ChampRapport, valeur: string): boolean {
    if (this._rapport === null) {
      if (this._brouillon[champ] === valeur) return false;
      this._brouillon[champ] = valeur;
      return true;
    }
    if (this._rapport[champ] === valeur) return false;
    this._rapport[champ] = valeur;
    this._accorderChamp(champ);
    return true;
  }

  /** The server now holds the report that was sent, whatever was typed since. */
  rapportAccepte(envoye: Readonly<_RapportSaisi>): void {
    const serveur = this._rapportServeur;
    if (serveur === null) return;
    const acceptation = ++this._acceptations;
    for (const champ of _CHAMPS) {
      serveur[champ] = envoye[champ];
      this._champsAcceptes.set(champ, acceptation);
      this._champsIncertains.delete(champ);
      this._accorderChamp(champ);
    }
  }

  /** A report save that may have been done though its answer never came. */
  rapportIncertain(): void {
    const acceptation = ++this._acceptations;
    for (const champ of _CHAMPS) {
      this._champsAcceptes.set(champ, acceptation);
      this._champsIncertains.add(champ);
      this._accorderChamp(champ);
    }
  }

  /** `affiche`, when the caller has it at hand: a crew of thousands is looked up once less. */
  private _accorderStatut(
    ouvrierId: bigint,
    affiche: string | null = this.statuts.get(ouvrierId) ?? null,
  ): void {
    // Most often no send is in doubt, and the lookup is saved.
    const incertain = this._statutsIncertains.size > 0 && this._statutsIncertains.has(ouvrierId);
    const connu = !incertain && affiche === this._statutsServeur.get(ouvrierId);
    if (affiche === null || connu) this._brouillon.statuts.delete(ouvrierId);
    else this._brouillon.statuts.set(ouvrierId, affiche);
  }

  private _accorderChamp(champ: ChampRapport): void {
    if (this._rapport === null || this._rapportServeur === null) return;
    const affiche = this._rapport[champ];
    const connu = !this._champsIncertains.has(champ) && affiche === this._rapportServeur[champ];
    this._brouillon[champ] = connu ? undefined : affiche;
  }
}
