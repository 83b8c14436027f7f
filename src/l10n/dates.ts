/** One formatter per language, made the first time a day is written in it. */
const _formats = new Map<string, Intl.DateTimeFormat>();
/** The days written so far, by language and day: a language switch writes the same few again. */
const _jours = new Map<string, string>();

/**
 * A day sent as YYYY-MM-DD, written as people of `locale` write a day in a sentence: the weekday,
 * the day of the month and the month's name, without the year the manager lives in. Anything
 * else is given back as it is.
 */
export function ecrireJour(locale: string, jour: string): string {
  const cle = `${locale} ${jour}`;
  const ecrit = _jours.get(cle);
  if (ecrit !== undefined) return ecrit;
  const parties = /^(\d{4})-(\d{2})-(\d{2})$/.exec(jour);
  if (!parties) return jour;
  const [, annee, mois, quantieme] = parties.map(Number) as [number, number, number, number];
  let format = _formats.get(locale);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, { weekday: 'long', day: 'numeric', month: 'long' });
    _formats.set(locale, format);
  }
  // Midday: a day that starts or ends with a change of clock still holds that hour.
  const texte = format.format(new Date(annee, mois - 1, quantieme, 12));
  _jours.set(cle, texte);
  return texte;
}

const _formatsIlYA = new Map<string, Intl.RelativeTimeFormat>();

/**
 * How long ago, from an age of 1 minute or more, as people of `locale` say it: in minutes for the
 * first hour, then in whole hours for the first day, then in whole days ("il y a 2 heures").
 */
export function ecrireIlYA(locale: string, minutes: number): string {
  let format = _formatsIlYA.get(locale);
  if (format === undefined) {
    format = new Intl.RelativeTimeFormat(locale, { numeric: 'always', style: 'long' });
    _formatsIlYA.set(locale, format);
  }
  if (minutes < 60) return format.format(-minutes, 'minute');
  if (minutes < 24 * 60) return format.format(-Math.floor(minutes / 60), 'hour');
  return format.format(-Math.floor(minutes / (24 * 60)), 'day');
}
