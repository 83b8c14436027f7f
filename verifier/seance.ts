import { Api, LIMITE_MS, TAILLE_REPONSE_MAX } from '../src/api/api';
import { MINUTERIE_SYSTEME, type Minuterie } from '../src/api/minuterie';
import {
  DelaiDepasse,
  ErreurApi,
  ErreurFormat,
  ErreurRedirection,
  ErreurReseau,
} from '../src/api/erreurs';
import { transportFetch } from '../src/platform/http';
import type { Transport } from '../src/platform/http_echange';
import { PreferencesMemoire, type Preferences } from '../src/platform/preferences';
import { afficher } from './affichage';
import { ecartFormat, ecartsProbleme, ecartsTypeSucces } from './diagnostic';
import { Enregistreur, type Echange } from './enregistreur';

export interface Horloge {
  readonly minuterie: Minuterie;
  maintenant(): number;
}

const HORLOGE_SYSTEME: Horloge = {
  minuterie: MINUTERIE_SYSTEME,
  maintenant: () => performance.now(),
};

export interface OptionsVerification {
  readonly adresse: string;
  readonly email: string;
  readonly motDePasse: string;
  readonly ecriture: boolean;
  readonly chantier: bigint | null;
  /** The day asked for, YYYY-MM-DD; today's local date by default, as the app sends it. */
  readonly jour?: string;
  readonly transport?: Transport;
  readonly horloge?: Horloge;
  /** Told each result as soon as its call has ended, and each notice before the writes. */
  readonly surResultat?: (resultat: ResultatAppel) => void;
  readonly surAnnonce?: (texte: string) => void;
}

export interface ResultatAppel {
  /** Method and path below the address, as sent. */
  readonly appel: string;
  readonly ok: boolean;
  readonly statut: number | null;
  readonly dureeMs: number;
  /** What differs from the contract; empty when the call passed. */
  readonly ecarts: readonly string[];
  /** What the call gave, when it passed. */
  readonly note: string;
}

export interface RapportVerification {
  readonly resultats: readonly ResultatAppel[];
  readonly reussis: number;
  readonly echoues: number;
}

/**
 * What the transport said, from the failure itself: Node's fetch says "fetch failed" and keeps the
 * system's code and words (ECONNREFUSED, a certificate refused) in its own cause.
 */
function _cause(echec: unknown): string {
  if (!(echec instanceof Error)) return 'connection failed';
  const cause: unknown = echec.cause;
  if (cause instanceof Error) {
    const code = (cause as Error & { code?: unknown }).code;
    return typeof code === 'string' ? `${code} (${cause.message})` : cause.message;
  }
  return echec.message;
}

type Issue<T> = { ok: true; valeur: T } | { ok: false; erreur: unknown };

/** The check of one call: the app's client makes it, the recorded exchange tells the rest. */
export class Appel<T> {
  constructor(
    readonly appel: string,
    readonly issue: Issue<T>,
    readonly echange: Echange | null,
    readonly dureeMs: number,
    private readonly _limiteMs: number,
  ) {}

  /** Why the app would not take this answer, in the contract's terms. */
  ecartsEchec(): string[] {
    if (this.issue.ok) return [];
    const erreur = this.issue.erreur;
    if (erreur instanceof ErreurReseau) return [this._sansReponse(erreur)];
    if (erreur instanceof ErreurRedirection) {
      const vers = this.echange?.location;
      return [
        `redirected${vers ? ` to ${vers}` : ''}: the app follows no redirect and tells the user ` +
          'to check the address',
      ];
    }
    if (erreur instanceof ErreurApi) {
      return [
        `status ${erreur.code}: the app shows "${erreur.message}"`,
        ...ecartsProbleme(this.echange),
      ];
    }
    if (erreur instanceof ErreurFormat) return [ecartFormat(erreur, this.echange)];
    return [`unexpected failure: ${String(erreur)}`];
  }

  /** No usable answer: none at all, none in time, or a body that never came whole. */
  private _sansReponse(erreur: ErreurReseau): string {
    const echange = this.echange;
    const limite = `${this._limiteMs / 1000} s`;
    const cause = erreur.cause;
    const delai = cause instanceof DelaiDepasse ? cause.attente : null;
    if (delai === 'tete') return `no answer within ${limite}: the app gives up then`;
    if (echange?.statut === undefined) return `no answer: ${_cause(cause)}`;
    const annonce = Number(echange.longueur ?? 0);
    if (echange.octetsRecus > TAILLE_REPONSE_MAX || annonce > TAILLE_REPONSE_MAX) {
      return `the answer is larger than ${TAILLE_REPONSE_MAX / 1024 / 1024} MiB: the app stops reading it`;
    }
    if (delai === null) {
      return `the connection broke off while the body was read: ${_cause(cause)}`;
    }
    return `the answer's body did not arrive within the limit (${limite}): the app gives up then`;
  }

  resultat(ecarts: readonly string[], note = ''): ResultatAppel {
    return {
      appel: this.appel,
      ok: ecarts.length === 0,
      statut: this.echange?.statut ?? null,
      dureeMs: Math.round(this.dureeMs),
      ecarts,
      note: ecarts.length === 0 ? note : '',
    };
  }
}

/**
 * One run of the check: the app's client over a recording transport, the results so far, and
 * the secrets that no line may repeat.
 */
export class Seance {
  readonly api: Api;
  readonly enregistreur: Enregistreur;
  readonly horloge: Horloge;
  private readonly _resultats: ResultatAppel[] = [];
  private readonly _secrets: string[];

  constructor(private readonly _options: OptionsVerification) {
    this.horloge = _options.horloge ?? HORLOGE_SYSTEME;
    this.enregistreur = new Enregistreur(_options.transport ?? transportFetch);
    this.api = this.nouvelleApi(new PreferencesMemoire());
    // A server that echoes the Basic credentials it built writes them in base64 as one text.
    this._secrets = [_options.motDePasse, `${_options.email.trim()}:${_options.motDePasse}`];
  }

  /** A client of the same transport and clock, for calls made with other stored settings. */
  nouvelleApi(prefs: Preferences): Api {
    return new Api(prefs, this.enregistreur.transport, () => 'en', this.horloge.minuterie);
  }

  garderSecret(secret: string): void {
    this._secrets.push(secret);
  }

  // Neither the password nor the token is ever repeated, whatever a server echoes back, and
  // nothing it sends can move the terminal's cursor.
  private _masquer(texte: string): string {
    return afficher(texte, this._secrets);
  }

  noter(resultat: ResultatAppel): void {
    const masque = {
      ...resultat,
      ecarts: resultat.ecarts.map((e) => this._masquer(e)),
      note: this._masquer(resultat.note),
    };
    this._resultats.push(masque);
    this._options.surResultat?.(masque);
  }

  annoncer(texte: string): void {
    this._options.surAnnonce?.(this._masquer(texte));
  }

  async appeler<T>(
    appel: string,
    faire: () => Promise<T>,
    limiteMs = LIMITE_MS,
  ): Promise<Appel<T>> {
    this.enregistreur.dernier = null;
    const debut = this.horloge.maintenant();
    let issue: Issue<T>;
    try {
      issue = { ok: true, valeur: await faire() };
    } catch (erreur) {
      issue = { ok: false, erreur };
    }
    const duree = this.horloge.maintenant() - debut;
    return new Appel(appel, issue, this.enregistreur.dernier, duree, limiteMs);
  }

  /** The common end of a call: its failure, or the content type and the call's own checks. */
  conclure<T>(a: Appel<T>, verifier: (valeur: T) => [string[], string]): T | null {
    if (!a.issue.ok) {
      this.noter(a.resultat(a.ecartsEchec()));
      return null;
    }
    const [ecarts, note] = verifier(a.issue.valeur);
    this.noter(a.resultat([...ecartsTypeSucces(a.echange), ...ecarts], note));
    return a.issue.valeur;
  }

  bilan(): RapportVerification {
    const reussis = this._resultats.filter((r) => r.ok).length;
    return { resultats: this._resultats, reussis, echoues: this._resultats.length - reussis };
  }
}
