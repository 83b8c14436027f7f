import type { Fix, PermissionLocalisation, ServiceLocalisation } from './localisation';

export type OperationLocalisation = keyof ServiceLocalisation;

interface Attente {
  /** When the request was made: by default, the time of the fix that answers it. */
  readonly instant: number;
  resolve(fix: Fix): void;
  reject(erreur: Error): void;
}

/** A fix as a test gives it; without its time, it was taken as it was asked for. */
export type FixEssai = Omit<Fix, 'instant'> & Partial<Pick<Fix, 'instant'>>;

/**
 * Stands in for the location service in tests. Each answer may be set to an Error, which the
 * operation then rejects with. Position requests wait until the test settles them, and are
 * answered, as the phone's are, with a fix no older than the request unless the test dates it.
 */
export class LocalisationFausse implements ServiceLocalisation {
  permission: PermissionLocalisation | Error = 'accordee';
  /** What the user answers to a request; it becomes the permission. */
  reponseDemande: PermissionLocalisation | Error = 'accordee';
  activee: boolean | Error = true;
  /** Every operation called, in call order. */
  readonly appels: OperationLocalisation[] = [];
  /** The time limit of each position request, in call order. */
  readonly delais: number[] = [];
  private readonly attentes: Attente[] = [];

  verifierPermission(): Promise<PermissionLocalisation> {
    this.appels.push('verifierPermission');
    return repondre(this.permission);
  }

  demanderPermission(): Promise<PermissionLocalisation> {
    this.appels.push('demanderPermission');
    if (!(this.reponseDemande instanceof Error)) this.permission = this.reponseDemande;
    return repondre(this.reponseDemande);
  }

  localisationActivee(): Promise<boolean> {
    this.appels.push('localisationActivee');
    return repondre(this.activee);
  }

  positionActuelle(delaiMs: number): Promise<Fix> {
    this.appels.push('positionActuelle');
    this.delais.push(delaiMs);
    const instant = Date.now();
    return new Promise((resolve, reject) => {
      this.attentes.push({ instant, resolve, reject });
    });
  }

  /** Position requests not settled yet. */
  get enAttente(): number {
    return this.attentes.length;
  }

  /** Settles the oldest waiting position request with this fix. */
  fournirPosition(fix: FixEssai): void {
    const attente = this.suivante();
    attente.resolve({ ...fix, instant: fix.instant ?? attente.instant });
  }

  /** Rejects the oldest waiting position request, as a failure or an expired time limit would. */
  echouerPosition(erreur: Error = new Error('LocalisationFausse: no fix')): void {
    this.suivante().reject(erreur);
  }

  private suivante(): Attente {
    const attente = this.attentes.shift();
    if (!attente) throw new Error('LocalisationFausse: no position request is waiting');
    return attente;
  }
}

function repondre<T>(reponse: T | Error): Promise<T> {
  return reponse instanceof Error ? Promise.reject(reponse) : Promise.resolve(reponse);
}
