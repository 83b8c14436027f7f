import { METEO_PAR_DEFAUT } from '../../contract/codes';
import type { Pointage } from '../api/api';
import type { Feuille, Rapport } from '../api/enregistrements';
import { rapportModifie, type Brouillon } from '../session/brouillons';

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
 * the one place that says what is left to save, so that a value tapped back during a send, an
 * answer that lands after further taps, or a refusal can never leave the screen and the draft
 * disagreeing. The draft object belongs to the carnet, which stores it a moment later.
 */
export class Saisie {
  /** What the screen shows of each worker of the sheet, in the sheet's order; changed in place. */
  readonly statuts = new Map<bigint, string | null>();
  private readonly _statutsServeur = new Map<bigint, string | null>();
  private _rapportServeur: _RapportSaisi | null = null;
  private _rapport: _RapportSaisi | null = null;

  /** The sheet and the report come on their own, either of them possibly never. */
  constructor(
    readonly projetId: bigint,
    private readonly _brouillon: Brouillon,
  ) {}

  poserFeuille(feuille: Feuille): void {
    this.statuts.clear();
    this._statutsServeur.clear();
    for (const { ouvrierId, statut } of feuille.lignes) {
      this._statutsServeur.set(ouvrierId, statut);
      this.statuts.set(ouvrierId, this._brouillon.statuts.get(ouvrierId) ?? statut);
    }
    // Only a line of the draft can show other than the server's status; the entry of a worker no
    // longer listed has nowhere to show.
    for (const ouvrierId of [...this._brouillon.statuts.keys()])
      if (this.statuts.has(ouvrierId)) this._accorderStatut(ouvrierId);
      else this._brouillon.statuts.delete(ouvrierId);
  }

  /** Gives the report as it now shows, the draft laid over the server's. */
  poserRapport(rapport: Rapport | null): Readonly<_RapportSaisi> {
    const serveur = _rapportServeur(rapport);
    const affiche = { ...serveur };
    this._rapportServeur = serveur;
    this._rapport = affiche;
    for (const champ of _CHAMPS) {
      affiche[champ] = this._brouillon[champ] ?? serveur[champ];
      this._accorderChamp(champ);
    }
    return affiche;
  }

  get date(): string {
    return this._brouillon.date;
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

  /** The server now holds what was sent, whatever was tapped since. */
  pointageAccepte(pointages: readonly Pointage[]): void {
    for (const { ouvrierId, statut } of pointages) {
      this._statutsServeur.set(ouvrierId, statut);
      this._accorderStatut(ouvrierId);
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
    for (const champ of _CHAMPS) {
      serveur[champ] = envoye[champ];
      this._accorderChamp(champ);
    }
  }

  private _accorderStatut(ouvrierId: bigint): void {
    const affiche = this.statuts.get(ouvrierId) ?? null;
    if (affiche === null || affiche === this._statutsServeur.get(ouvrierId))
      this._brouillon.statuts.delete(ouvrierId);
    else this._brouillon.statuts.set(ouvrierId, affiche);
  }

  private _accorderChamp(champ: ChampRapport): void {
    if (this._rapport === null || this._rapportServeur === null) return;
    const affiche = this._rapport[champ];
    this._brouillon[champ] = affiche === this._rapportServeur[champ] ? undefined : affiche;
  }
}
