/*
 * Checks how each kind of failure is turned into what a screen does next. One table gives every
 * error with two expected outcomes, and a single test body runs the function once as the login
 * screen and once as a signed-in screen.
 */
import { describe, expect, test } from 'vitest';
import {
  ErreurApi,
  ErreurFormat,
  ErreurRedirection,
  ErreurReseau,
  ErreurStockage,
} from '../api/erreurs';
import { LFr } from '../l10n/app_localizations_fr';
import { suiteErreur } from './message_erreur';

/**
 * The real French texts, so the rows name the message expected without copying its wording. Server
 * messages are plain strings because they must come through unchanged.
 */
const fr = new LFr();
/**
 * Shared by the rows that must read alike to the user: no answer, with or without a transport
 * cause, and an unusable address.
 */
const injoignable = { genre: 'message', texte: fr.serveurInjoignable };

describe('suiteErreur', () => {
  // Columns: case name, error, outcome on the login screen, outcome once signed in. The last two
  // differ only for the 401.
  test.each([
    ['no answer', new ErreurReseau(), injoignable, injoignable],
    [
      'no answer, with what the transport said',
      new ErreurReseau(new TypeError('net::ERR_CERT_AUTHORITY_INVALID')),
      injoignable,
      injoignable,
    ],
    [
      'a setting the phone would not store',
      new ErreurStockage(new DOMException('quota', 'QuotaExceededError')),
      { genre: 'message', texte: fr.connexionNonConservee },
      { genre: 'message', texte: fr.connexionNonConservee },
    ],
    [
      'an address that is no web address',
      new ErreurFormat('adresse', { sujet: 'adresse' }),
      injoignable,
      injoignable,
    ],
    [
      'a 401',
      new ErreurApi(401, 'Identifiants invalides'),
      { genre: 'message', texte: 'Identifiants invalides' },
      { genre: 'deconnexion' },
    ],
    [
      'another error status',
      new ErreurApi(409, 'Feuille close'),
      { genre: 'message', texte: 'Feuille close' },
      { genre: 'message', texte: 'Feuille close' },
    ],
    [
      'a malformed answer',
      new ErreurFormat('jeton'),
      { genre: 'message', texte: fr.reponseIllisible, imprevue: true },
      { genre: 'message', texte: fr.reponseIllisible, imprevue: true },
    ],
    [
      'a redirect',
      new ErreurRedirection(302),
      { genre: 'message', texte: fr.serveurRedirige },
      { genre: 'message', texte: fr.serveurRedirige },
    ],
    [
      'a redirect whose status the browser hid',
      new ErreurRedirection(null),
      { genre: 'message', texte: fr.serveurRedirige },
      { genre: 'message', texte: fr.serveurRedirige },
    ],
    ['a fault of the program', new TypeError('x is undefined'), null, null],
  ])('%s: on the login screen %o, once signed in %o', (_cas, erreur, connexion, session) => {
    // The whole object is compared, so an `imprevue: true` added to an ordinary message would fail
    // its row.
    expect(suiteErreur(erreur, fr, false)).toEqual(connexion);
    expect(suiteErreur(erreur, fr, true)).toEqual(session);
  });
});
