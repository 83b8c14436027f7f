/*
 * Turns parsed JSON of unknown shape into read-only records. A reader first requires an object,
 * then takes each member by its own key and passes it through a checker from ./json, which throws
 * ErreurFormat naming the member that differs. A record is therefore built only once its members
 * have passed, and callers never see a half-read one. Ids and rayonPointage stay bigints, so large
 * values lose no digit.
 */
import { entier, membre, nombreOuNul, objet, tableau, texte, texteOuNul } from './json';

const _ROLES_POINTAGE = new Set(['Administrateur', 'ChefDeChantier']);

export class Utilisateur {
  constructor(
    readonly nomComplet: string,
    readonly role: string,
  ) {}

  get peutPointer(): boolean {
    // The match is exact and case-sensitive: "administrateur" or an unknown role gives false, not
    // an error.
    return _ROLES_POINTAGE.has(this.role);
  }
}

export class Projet {
  constructor(
    readonly id: bigint,
    readonly nom: string,
    readonly statut: string,
  ) {}
}

export class LigneFeuille {
  constructor(
    readonly ouvrierId: bigint,
    readonly nom: string,
    readonly metier: string,
    /** The status the server holds; the site screen keeps the one being entered apart. */
    readonly statut: string | null,
  ) {}
}

export class Feuille {
  constructor(
    readonly lignes: readonly LigneFeuille[],
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly rayonPointage: bigint,
  ) {}
}

export class Rapport {
  constructor(
    readonly meteo: string,
    readonly travaux: string,
    readonly problemes: string | null,
  ) {}
}

export function lireProjet(json: unknown): Projet {
  const o = objet(json, 'projet');
  return new Projet(
    entier(membre(o, 'id'), 'id'),
    texte(membre(o, 'nom'), 'nom'),
    texte(membre(o, 'statut'), 'statut'),
  );
}

function _lireLigne(json: unknown): LigneFeuille {
  const o = objet(json, 'ligne');
  // A null or absent statut becomes null, whereas an absent ouvrierId, nom or metier throws.
  return new LigneFeuille(
    entier(membre(o, 'ouvrierId'), 'ouvrierId'),
    texte(membre(o, 'nom'), 'nom'),
    texte(membre(o, 'metier'), 'metier'),
    texteOuNul(membre(o, 'statut'), 'statut'),
  );
}

export function lireFeuille(json: unknown): Feuille {
  const o = objet(json, 'feuille');
  // One malformed line throws out of map and rejects the whole sheet. An empty lignes is accepted,
  // an absent one is not.
  return new Feuille(
    tableau(membre(o, 'lignes'), 'lignes').map(_lireLigne),
    nombreOuNul(membre(o, 'latitude'), 'latitude'),
    nombreOuNul(membre(o, 'longitude'), 'longitude'),
    entier(membre(o, 'rayonPointage'), 'rayonPointage'),
  );
}

/** The day's report is the first of the period's list; none when the list is empty. */
export function lireRapport(json: unknown): Rapport | null {
  const rapports = tableau(json, 'rapports');
  if (rapports.length === 0) return null;
  // Later entries are not looked at, so a malformed second report raises no error.
  const o = objet(rapports[0], 'rapport');
  return new Rapport(
    texte(membre(o, 'meteo'), 'meteo'),
    texte(membre(o, 'travaux'), 'travaux'),
    texteOuNul(membre(o, 'problemes'), 'problemes'),
  );
}
