import {
  ErreurApi,
  ErreurFormat,
  ErreurRedirection,
  ErreurReseau,
  ErreurStockage,
} from '../api/erreurs';
import type { L } from '../l10n/app_localizations';

/** What a screen does about a failed server call; null for a failure no screen shows. */
type SuiteErreur =
  | { readonly genre: 'message'; readonly texte: string; readonly imprevue?: true }
  | { readonly genre: 'deconnexion' };

/**
 * The one reading of the client's failures for both screens. `enSession` tells a signed-in screen,
 * for which a 401 means the sign-in has ended, from the login screen, for which it is the server
 * refusing the credentials, with its own words. An address that is no web address is a typing
 * mistake, and the unreachable server's text already says to check the address. An answer that
 * cannot be read (a proxy's page, a server of another kind at that address) is told too, rather
 * than leaving a spinner with no word; it is `imprevue`, a fault to report where it can be
 * diagnosed. A redirect is never followed, so it is told as such: the address is the likely fault.
 * Only a sign-in stores anything it cannot do without (the token), so a setting the phone would
 * not keep is told in the sign-in's words.
 */
export function suiteErreur(erreur: unknown, textes: L, enSession: boolean): SuiteErreur | null {
  if (erreur instanceof ErreurReseau) return { genre: 'message', texte: textes.serveurInjoignable };
  if (erreur instanceof ErreurRedirection)
    return { genre: 'message', texte: textes.serveurRedirige };
  if (erreur instanceof ErreurFormat && erreur.sujet === 'adresse')
    return { genre: 'message', texte: textes.serveurInjoignable };
  if (erreur instanceof ErreurFormat)
    return { genre: 'message', texte: textes.reponseIllisible, imprevue: true };
  if (erreur instanceof ErreurApi && erreur.code === 401 && enSession)
    return { genre: 'deconnexion' };
  if (erreur instanceof ErreurApi) return { genre: 'message', texte: erreur.message };
  if (erreur instanceof ErreurStockage)
    return { genre: 'message', texte: textes.connexionNonConservee };
  return null;
}
