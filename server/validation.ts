import { isInteger, isLosslessNumber, parse } from 'lossless-json';
import { lireIdentifiant } from '../contract/identifiants';
import type { CleMessage, Parametres } from './messages';
import { ErreurProbleme, ErreurValidation, type ErreurChamp } from './problemes';

type Objet = Readonly<Record<string, unknown>>;

const IDENTIFIANT_MAX = 2n ** 63n - 1n;

/**
 * Problems listed in one refusal. A body of a thousand bad lines would otherwise answer
 * dozens of times its own size, and checking on past this many tells the client nothing new.
 */
export const ERREURS_LISTEES_MAX = 20;

const _DECODEUR = new TextDecoder('utf-8', { fatal: true });

/** Numbers stay LosslessNumber so that 64-bit ids and "7.0" versus "7" can still be told apart. */
export function lireJson(octets: Buffer): unknown {
  if (octets.length === 0) return undefined;
  try {
    return parse(_DECODEUR.decode(octets));
  } catch {
    throw new ErreurProbleme(400, 'jsonInvalide');
  }
}

function estObjet(valeur: unknown): valeur is Objet {
  return (
    typeof valeur === 'object' &&
    valeur !== null &&
    !Array.isArray(valeur) &&
    !isLosslessNumber(valeur)
  );
}

export function corpsObjet(corps: unknown): Objet {
  if (!estObjet(corps)) throw new ErreurProbleme(400, 'corpsObjetAttendu');
  return corps;
}

/** Own members only: a body's "__proto__" or "constructor" must read as absent, not inherited. */
export function membre(objet: Objet, nom: string): unknown {
  return Object.hasOwn(objet, nom) ? objet[nom] : undefined;
}

/** Year, month and day as written, and the day must exist in the Gregorian calendar. */
export function estJourReel(texte: string): boolean {
  const morceaux = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texte);
  if (morceaux === null) return false;
  const [annee, mois, jour] = morceaux.slice(1).map(Number) as [number, number, number];
  const date = new Date(0);
  date.setUTCFullYear(annee, mois - 1, jour);
  return (
    date.getUTCFullYear() === annee && date.getUTCMonth() === mois - 1 && date.getUTCDate() === jour
  );
}

/** What a reader gives after recording a problem, so that `null` can still mean "absent". */
export const REFUS: unique symbol = Symbol('refus');
export type Refus = typeof REFUS;

type Acceptes<T> = { [K in keyof T]: Exclude<T[K], Refus> };

/**
 * Collects the problems of one request in the order met, and refuses the request at once when
 * one more than `ERREURS_LISTEES_MAX` is met. Each reader gives `REFUS` exactly when it has
 * recorded a problem, so `terminer` can hand back only accepted values.
 */
export class Verificateur {
  private readonly _erreurs: ErreurChamp[] = [];

  signaler(champ: string, cle: CleMessage, parametres?: Parametres): Refus {
    if (this._erreurs.length === ERREURS_LISTEES_MAX) {
      throw new ErreurValidation(this._erreurs, true);
    }
    this._erreurs.push(parametres === undefined ? { champ, cle } : { champ, cle, parametres });
    return REFUS;
  }

  terminer<const T extends Record<string, unknown>>(valeurs: T): Acceptes<T> {
    if (this._erreurs.length > 0) throw new ErreurValidation(this._erreurs);
    return valeurs as Acceptes<T>;
  }

  objet(valeur: unknown, champ: string): Objet | Refus {
    if (valeur === undefined || valeur === null) return this.signaler(champ, 'champObligatoire');
    return estObjet(valeur) ? valeur : this.signaler(champ, 'objetAttendu');
  }

  tableau(valeur: unknown, champ: string): readonly unknown[] | Refus {
    if (valeur === undefined || valeur === null) return this.signaler(champ, 'champObligatoire');
    return Array.isArray(valeur) ? (valeur as unknown[]) : this.signaler(champ, 'tableauAttendu');
  }

  entier(valeur: unknown, champ: string, min: bigint, max: bigint): bigint | Refus {
    if (valeur === undefined || valeur === null) return this.signaler(champ, 'champObligatoire');
    if (!isLosslessNumber(valeur) || !isInteger(valeur.value)) {
      return this.signaler(champ, 'entierAttendu');
    }
    return this._borner(BigInt(valeur.value), champ, min, max);
  }

  entierOuNul(valeur: unknown, champ: string, min: bigint, max: bigint): bigint | null | Refus {
    return valeur === undefined || valeur === null ? null : this.entier(valeur, champ, min, max);
  }

  /** An id given as decimal text, as in a query string or a form field. */
  identifiantTexte(valeur: string, champ: string): bigint | Refus {
    if (valeur === '') return this.signaler(champ, 'champObligatoire');
    const lu = lireIdentifiant(valeur);
    if (lu === null)
      return this.signaler(champ, isInteger(valeur) ? 'horsBornes' : 'entierAttendu', {
        min: 1n,
        max: IDENTIFIANT_MAX,
      });
    return this._borner(lu, champ, 1n, IDENTIFIANT_MAX);
  }

  identifiant(valeur: unknown, champ: string): bigint | Refus {
    return this.entier(valeur, champ, 1n, IDENTIFIANT_MAX);
  }

  nombre(valeur: unknown, champ: string, min: number, max: number): number | Refus {
    if (valeur === undefined || valeur === null) return this.signaler(champ, 'champObligatoire');
    if (!isLosslessNumber(valeur)) return this.signaler(champ, 'nombreAttendu');
    const nombre = Number(valeur.value);
    return Number.isFinite(nombre) && nombre >= min && nombre <= max
      ? nombre
      : this.signaler(champ, 'horsBornes', { min, max });
  }

  texte(valeur: unknown, champ: string, nonVide = false): string | Refus {
    if (valeur === undefined || valeur === null) return this.signaler(champ, 'champObligatoire');
    if (typeof valeur !== 'string') return this.signaler(champ, 'texteAttendu');
    return nonVide && valeur.trim() === '' ? this.signaler(champ, 'texteVide') : valeur;
  }

  texteOuNul(valeur: unknown, champ: string): string | null | Refus {
    return valeur === undefined || valeur === null ? null : this.texte(valeur, champ);
  }

  /** At most `max` UTF-16 code units, as the app's text fields count and stop. */
  texteBorne(valeur: unknown, champ: string, max: number): string | Refus {
    const texte = this.texte(valeur, champ);
    if (texte === REFUS) return REFUS;
    return texte.length <= max ? texte : this.signaler(champ, 'texteTropLong', { max });
  }

  texteBorneOuNul(valeur: unknown, champ: string, max: number): string | null | Refus {
    return valeur === undefined || valeur === null ? null : this.texteBorne(valeur, champ, max);
  }

  date(valeur: unknown, champ: string): string | Refus {
    const texte = this.texte(valeur, champ);
    if (texte === REFUS) return REFUS;
    return estJourReel(texte) ? texte : this.signaler(champ, 'dateInvalide');
  }

  code<C extends string>(valeur: unknown, champ: string, codes: readonly C[]): C | Refus {
    const texte = this.texte(valeur, champ);
    if (texte === REFUS) return REFUS;
    return (codes as readonly string[]).includes(texte)
      ? (texte as C)
      : this.signaler(champ, 'codeInvalide', { valeurs: codes.join(', ') });
  }

  codeOuNul<C extends string>(
    valeur: unknown,
    champ: string,
    codes: readonly C[],
  ): C | null | Refus {
    return valeur === undefined || valeur === null ? null : this.code(valeur, champ, codes);
  }

  /** A query parameter given once; a repeated one is refused rather than guessed at. */
  parametre(requete: unknown, nom: string): string | Refus {
    const valeur = estObjet(requete) ? membre(requete, nom) : undefined;
    if (valeur === undefined || valeur === '') return this.signaler(nom, 'champObligatoire');
    return typeof valeur === 'string' ? valeur : this.signaler(nom, 'parametreUnique');
  }

  identifiantParametre(requete: unknown, nom: string): bigint | Refus {
    const texte = this.parametre(requete, nom);
    return texte === REFUS ? REFUS : this.identifiantTexte(texte, nom);
  }

  dateParametre(requete: unknown, nom: string): string | Refus {
    const texte = this.parametre(requete, nom);
    return texte === REFUS ? REFUS : this.date(texte, nom);
  }

  private _borner(valeur: bigint, champ: string, min: bigint, max: bigint): bigint | Refus {
    return valeur >= min && valeur <= max
      ? valeur
      : this.signaler(champ, 'horsBornes', { min, max });
  }
}
