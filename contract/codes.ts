// The codes and the date form that the phone app, the demo server and the server check share with
// every management server, as contract/openapi.yaml writes them. Plain values that import nothing
// of ours, so that each of those programs may load them without reaching into another.

/** The attendance statuses, in the order a tap cycles through them. */
export const STATUTS = ['Present', 'Retard', 'DemiJournee', 'Absent'] as const;
export type Statut = (typeof STATUTS)[number];

/** The hours saved with each status. */
export const HEURES: Readonly<Record<Statut, number>> = {
  Present: 8,
  Retard: 7,
  DemiJournee: 4,
  Absent: 0,
};

/**
 * A server may send a status the app does not know: it is kept and sent back as is, with no
 * hours, and shown with the Absent label on the button's own colour until a tap makes it Present.
 */
export function estStatut(code: string): code is Statut {
  return (STATUTS as readonly string[]).includes(code);
}

/** The weather codes, in the order the report offers them. */
export const METEOS = ['Ensoleille', 'Nuageux', 'Pluie', 'Orage', 'Neige', 'Vent'] as const;
export type Meteo = (typeof METEOS)[number];

/** The weather of a day that has no report yet. */
export const METEO_PAR_DEFAUT: Meteo = 'Ensoleille';

/** A weather code the app does not know stays selected, written as the server sent it, and is sent back as is. */
export function estMeteo(code: string): code is Meteo {
  return (METEOS as readonly string[]).includes(code);
}

/**
 * The longest text of each of the report's two text fields, in UTF-16 code units as a text
 * field counts them: the field stops there and a server refuses longer.
 */
export const LONGUEUR_TEXTE_RAPPORT_MAX = 10_000;

/** The local date of `maintenant` as YYYY-MM-DD, the form in which every call sends a day. */
export function aujourdhui(maintenant: Date = new Date()): string {
  const annee = String(maintenant.getFullYear()).padStart(4, '0');
  const mois = String(maintenant.getMonth() + 1).padStart(2, '0');
  const jour = String(maintenant.getDate()).padStart(2, '0');
  return `${annee}-${mois}-${jour}`;
}
