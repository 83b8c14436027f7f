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
  private readonly _rapportServeur: _RapportSaisi;
  private readonly _rapport: _RapportSaisi;

  constructor(
    readonly projetId: bigint,
    feuille: Feuille,
    rapport: Rapport | null,
    private readonly _brouillon: Brouillon,
  ) {
    for (const { ouvrierId, statut } of feuille.lignes) {
      this._statutsServeur.set(ouvrierId, statut);
      this.statuts.set(ouvrierId, _brouillon.statuts.get(ouvrierId) ?? statut);
    }
    // Entries of workers no longer listed have nowhere to show.
    for (const ouvrierId of _brouillon.statuts.keys())
      if (!this.statuts.has(ouvrierId)) _brouillon.statuts.delete(ouvrierId);
    for (const ouvrierId of this.statuts.keys()) this._accorderStatut(ouvrierId);
    this._rapportServeur = _rapportServeur(rapport);
    this._rapport = { ...this._rapportServeur };
    for (const champ of _CHAMPS) {
      this._rapport[champ] = _brouillon[champ] ?? this._rapportServeur[champ];
      this._accorderChamp(champ);
    }
  }

  get date(): string {
    return this._brouillon.date;
  }

  get rapport(): Readonly<_RapportSaisi> {
    return this._rapport;
  }

  get pointageNonEnregistre(): boolean {
    return this._brouillon.statuts.size > 0;
  }

  get rapportNonEnregistre(): boolean {
    return rapportModifie(this._brouillon);
  }

  /** The status shown before, or undefined when the worker is not listed or nothing changes. */
  changerStatut(ouvrierId: bigint, statut: string): string | null | undefined {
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

  /** False when the field already showed that value. */
  ecrire(champ: ChampRapport, valeur: string): boolean {
    if (this._rapport[champ] === valeur) return false;
    this._rapport[champ] = valeur;
    this._accorderChamp(champ);
    return true;
  }

  /** The server now holds the report that was sent, whatever was typed since. */
  rapportAccepte(envoye: Readonly<_RapportSaisi>): void {
    for (const champ of _CHAMPS) {
      this._rapportServeur[champ] = envoye[champ];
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
    const affiche = this._rapport[champ];
    this._brouillon[champ] = affiche === this._rapportServeur[champ] ? undefined : affiche;
  }
}
