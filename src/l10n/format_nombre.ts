/**
 * Stands in for the component library's number formatter of its locale texts, with the same
 * contract, but builds the `Intl.NumberFormat` at the first number formatted rather than when the
 * locale module is evaluated. The first formatter of a page loads the locale data, about 130 ms
 * on a mid-range phone, and the library's locales would pay it during start-up for texts (table
 * pagination and the like) that these screens never show.
 */
export default function creerFormatNombre(locale: string): (valeur: number) => string {
  let formateur: Intl.NumberFormat | null | undefined;
  return (valeur) => {
    if (!Number.isFinite(valeur)) return String(valeur);
    if (formateur === undefined) {
      try {
        formateur = new Intl.NumberFormat(locale);
      } catch {
        formateur = null;
      }
    }
    return formateur ? formateur.format(valeur) : String(valeur);
  };
}
