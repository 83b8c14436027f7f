/** One formatter per language, made the first time a day is written in it. */
const _formats = new Map<string, Intl.DateTimeFormat>();

/**
 * A day sent as YYYY-MM-DD, written as people of `locale` write a day in a sentence: the weekday,
 * the day of the month and the month's name, without the year the manager lives in. Anything
 * else is given back as it is.
 */
export function ecrireJour(locale: string, jour: string): string {
  const parties = /^(\d{4})-(\d{2})-(\d{2})$/.exec(jour);
  if (!parties) return jour;
  const [, annee, mois, quantieme] = parties.map(Number) as [number, number, number, number];
  let format = _formats.get(locale);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, { weekday: 'long', day: 'numeric', month: 'long' });
    _formats.set(locale, format);
  }
  // Midday: a day that starts or ends with a change of clock still holds that hour.
  return format.format(new Date(annee, mois - 1, quantieme, 12));
}
