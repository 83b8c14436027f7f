/*
 * Renders the site screen over a fake transport and presses its send buttons as a user would.
 * ENVOIS ties each kind of send to its button and its route, so the tables can set up the answer,
 * press and count requests by kind alone. The first table holds an answer back to look at the
 * screen while it is busy, then lets it go and checks the outcome. The second switches the
 * language while a send is held, and compares the message of that send with the one of the next.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Photo } from '../platform/camera';
import { attente, type ReponseFausse } from '../platform/http_faux.essai';
import {
  afficherPage,
  appels,
  boutonOuvrier,
  carte,
  champMultipart,
  changerLangue,
  en,
  feuilleJson,
  figerLeJour,
  fr,
  ouvrier,
  requetes,
  type PageEssai,
} from './chantier_page.essai';

// The three sends of the site screen share one lock and one way of reporting their outcome: each
// table below runs the same rule through the attendance save, the photo upload and the report
// save.

const OCTETS = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const PHOTO = { chemin: '/cache/a.jpg', octets: OCTETS };

/**
 * The key of ENVOIS and LIBRES. Both are full Records, so a new kind does not compile until it has
 * a row in each.
 */
type Genre = 'pointage' | 'photo' | 'rapport';

interface Envoi {
  /** The button's name in French, then in English. */
  readonly bouton: string;
  readonly boutonEn: string;
  /**
   * Method and path serve twice: to set the fake answer and to find the requests sent. They must
   * match what the screen really calls, or the answer is never used.
   */
  readonly methode: string;
  readonly chemin: string;
}

const ENVOIS: Readonly<Record<Genre, Envoi>> = {
  pointage: {
    bouton: fr.boutonValiderPointage,
    boutonEn: en.boutonValiderPointage,
    methode: 'PUT',
    chemin: '/pointages/feuille',
  },
  photo: {
    bouton: fr.prendrePhoto,
    boutonEn: en.prendrePhoto,
    methode: 'POST',
    chemin: '/documents',
  },
  rapport: {
    bouton: fr.boutonEnregistrerRapport,
    boutonEn: en.boutonEnregistrerRapport,
    methode: 'PUT',
    chemin: '/rapports',
  },
};

/**
 * Finds the buttons by their French names, so it works only while the screen is in French.
 * getByRole throws when one is missing, so a call also proves that all three are drawn.
 */
function boutonsEnvoi(): HTMLElement[] {
  return Object.values(ENVOIS).map(({ bouton }) => screen.getByRole('button', { name: bouton }));
}

function envoisDe(page: PageEssai, genre: Genre) {
  return requetes(page, ENVOIS[genre].methode, ENVOIS[genre].chemin);
}

/** The photo card's count of uploads, none shown before the first. */
function badge(titre = fr.photosAvancement): string | undefined {
  // Looks for a text made of digits only, within the card of that title. With none it gives
  // undefined, which equals a table row that leaves photos out. After a language switch the title
  // must be passed in the new language.
  return within(carte(titre)).queryByText(/^\d+$/)?.textContent ?? undefined;
}

// The day is fixed for the whole file; the picture descriptions at its end expect 2025-03-07.
figerLeJour();
afterEach(() => {
  // Takes back the spies on console.error and on the camera, which would otherwise carry over into
  // the next test.
  vi.restoreAllMocks();
});

describe('the send buttons during a send', () => {
  /** What each send leaves usable meanwhile: the entries go on. */
  const LIBRES: Readonly<Record<Genre, () => HTMLElement[]>> = {
    pointage: () => [boutonOuvrier('Bea'), screen.getByRole('button', { name: fr.tousPresents })],
    photo: () => [boutonOuvrier('Bea')],
    rapport: () => [screen.getByRole('textbox', { name: fr.travauxRealises })],
  };

  test.each<{
    genre: Genre;
    cas: string;
    /**
     * 'reseau' stands for no answer at all, where a ReponseFausse is an answer, be it an error
     * status or an unreadable body.
     */
    reponse: ReponseFausse | 'reseau';
    role: 'status' | 'alert';
    message: string;
    /**
     * True for the malformed answers: these alone must also reach console.error, once, as an
     * ErreurFormat. A refusal or a lost network is shown to the user and not logged.
     */
    imprevu: boolean;
    /**
     * The count expected on the photo card; left out where no upload succeeded.
     */
    photos?: string;
  }>([
    {
      genre: 'pointage',
      cas: 'a success',
      reponse: { json: { horsZone: false } },
      role: 'status',
      message: fr.pointagesEnregistres(1),
      imprevu: false,
    },
    {
      genre: 'pointage',
      cas: 'a server error',
      reponse: { statut: 409, json: { title: 'Feuille close' } },
      role: 'alert',
      message: 'Feuille close',
      imprevu: false,
    },
    {
      genre: 'pointage',
      cas: 'no answer',
      reponse: 'reseau',
      role: 'alert',
      message: fr.serveurInjoignable,
      imprevu: false,
    },
    {
      genre: 'pointage',
      cas: 'a malformed answer',
      reponse: { json: [] },
      role: 'alert',
      message: fr.reponseIllisible,
      imprevu: true,
    },
    {
      genre: 'photo',
      cas: 'a success',
      reponse: { json: {} },
      role: 'status',
      message: fr.photoAjoutee,
      imprevu: false,
      photos: '1',
    },
    {
      genre: 'photo',
      cas: 'a malformed answer',
      reponse: { texte: '<html>proxy</html>' },
      role: 'alert',
      message: fr.reponseIllisible,
      imprevu: true,
    },
    {
      genre: 'rapport',
      cas: 'a success',
      reponse: { json: {} },
      role: 'status',
      message: fr.rapportEnregistre,
      imprevu: false,
    },
    {
      genre: 'rapport',
      cas: 'a malformed answer',
      reponse: { texte: 'OK' },
      role: 'alert',
      message: fr.reponseIllisible,
      imprevu: true,
    },
  ])(
    '$genre: all three are busy, the focus kept, and usable again after $cas',
    async ({ genre, reponse, role, message, imprevu, photos }) => {
      // Silenced as well as counted, so that an expected error does not fill the test output.
      const erreurs = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Ali has a status and Bea has none, hence the 1 in the attendance message.
      const page = afficherPage({
        serveur: (t) =>
          t.repondre('GET', '/pointages/feuille', {
            json: feuilleJson([ouvrier(1n, 'Ali', 'Present'), ouvrier(2n, 'Bea')]),
          }),
      });
      await screen.findByText('Ali');
      const retenue = attente<ReponseFausse | 'reseau'>();
      // Replaces the answer before the press; the request then stays open until retenue is
      // resolved.
      page.transport.repondre(ENVOIS[genre].methode, ENVOIS[genre].chemin, () => retenue.promesse);
      // A second picture at hand, so that a second press would upload it.
      page.camera.ajouter(PHOTO, PHOTO);
      const bouton = screen.getByRole('button', { name: ENVOIS[genre].bouton });

      await page.user.click(bouton);
      await waitFor(() => {
        // The state is in aria-disabled and not in the disabled attribute: a button that is really
        // disabled cannot hold the focus, which the next check requires.
        for (const b of boutonsEnvoi()) expect(b).toHaveAttribute('aria-disabled', 'true');
      });
      expect(bouton).toHaveFocus();
      // A tap passes through the busy button; the keyboard reaches it and is ignored.
      await page.user.keyboard('{Enter}');
      // Still one request after Enter: the handler itself has to ignore the press, as
      // aria-disabled alone does not stop it.
      expect(envoisDe(page, genre)).toHaveLength(1);
      for (const libre of LIBRES[genre]()) expect(libre).toBeEnabled();

      retenue.resoudre(reponse);
      await waitFor(() => {
        for (const b of boutonsEnvoi()) expect(b).toHaveAttribute('aria-disabled', 'false');
      });
      expect(bouton).toHaveFocus();
      // The message is drawn after the frame that frees the buttons.
      expect(await screen.findByRole(role)).toHaveTextContent(message);
      // '1' after a photo that went through, undefined in all other rows, a failed photo included.
      expect(badge()).toBe(photos);
      if (imprevu)
        expect(erreurs).toHaveBeenCalledExactlyOnceWith(
          expect.objectContaining({ name: 'ErreurFormat' }),
        );
      else expect(erreurs).not.toHaveBeenCalled();
    },
  );
});

describe('the outcome of a send', () => {
  /**
   * Holds the send at its slowest step (the server's answer, or the camera for a photo), and gives
   * what lets it go on; the sends after it are answered at once.
   */
  type Retenir = (page: PageEssai) => () => void;

  // Gives a function that waits for the page, so the table can name the kind and the answer before
  // any page exists.
  const retenirReponse =
    (genre: Genre, reponse: ReponseFausse | 'reseau'): Retenir =>
    (page) => {
      const retenue = attente<ReponseFausse | 'reseau'>();
      page.transport.repondre(ENVOIS[genre].methode, ENVOIS[genre].chemin, () => retenue.promesse);
      return () => {
        // The answer for later sends is set first, then the held one is let go. In the other
        // order, a quick second press could meet the promise already used.
        page.transport.repondre(ENVOIS[genre].methode, ENVOIS[genre].chemin, reponse);
        retenue.resoudre(reponse);
      };
    };

  // Here the camera is held, not the server: no upload has left while the language changes.
  const retenirCapture: Retenir = (page) => {
    const capture = attente<Photo | null>();
    // Only the first capture is replaced. The second press reaches the fake camera itself, which
    // finds the picture added when the first is let go.
    vi.spyOn(page.camera, 'prendrePhoto').mockReturnValueOnce(capture.promesse);
    return () => {
      page.camera.ajouter(PHOTO);
      capture.resoudre({ chemin: PHOTO.chemin, lireOctets: () => Promise.resolve(OCTETS) });
    };
  };

  test.each<{
    cas: string;
    genre: Genre;
    retenir: Retenir;
    role: 'status' | 'alert';
    /**
     * The message of the send started in French, then that of the one started in English.
     */
    messages: readonly [string, string];
  }>([
    {
      cas: 'an attendance save (its own message)',
      genre: 'pointage',
      retenir: retenirReponse('pointage', { json: { horsZone: false } }),
      role: 'status',
      messages: [fr.pointagesEnregistres(1), en.pointagesEnregistres(1)],
    },
    {
      cas: "a failed report save (the runner's message)",
      genre: 'rapport',
      retenir: retenirReponse('rapport', 'reseau'),
      role: 'alert',
      messages: [fr.serveurInjoignable, en.serveurInjoignable],
    },
    {
      cas: 'a photo, the language switched while the camera is open',
      genre: 'photo',
      retenir: retenirCapture,
      role: 'status',
      messages: [fr.photoAjoutee, en.photoAjoutee],
    },
  ])(
    '$cas comes in the language current when it started; the next one in the new language',
    async ({ genre, retenir, role, messages }) => {
      const page = afficherPage({
        serveur: (t) =>
          t.repondre('GET', '/pointages/feuille', { json: feuilleJson([ouvrier(1n, 'Ali')]) }),
      });
      await screen.findByText('Ali');
      const liberer = retenir(page);
      // Ali starts without a status, so this tap gives the attendance save its one entry and
      // leaves a change to look for after the language switch.
      await page.user.click(boutonOuvrier('Ali'));
      await page.user.click(screen.getByRole('button', { name: ENVOIS[genre].bouton }));
      // Counted while the send is held. A save's request is already in the count; a photo's is
      // not, as the camera is still open, hence the one extra call expected below.
      const nbAppels = appels(page).length;

      await changerLangue(page, fr.libelleLangue, 'English');
      expect(await screen.findByRole('button', { name: en.actualiser })).toBeInTheDocument();
      // The tapped status is still there, now in English: the switch redraws the screen without
      // losing the entry.
      expect(boutonOuvrier('Ali')).toHaveTextContent(en.statutPresent);
      liberer();

      // A success waits its turn to be read out; a failure interrupts.
      expect(await screen.findByRole(role)).toHaveTextContent(messages[0]);
      // The language switch itself sent nothing.
      expect(appels(page)).toHaveLength(genre === 'photo' ? nbAppels + 1 : nbAppels);
      if (genre === 'photo') expect(badge(en.photosAvancement)).toBe('1');

      const nom = ENVOIS[genre].boutonEn;
      // A press while the buttons are busy would be ignored, so the second send has to wait for
      // the first to end.
      await waitFor(() => {
        expect(screen.getByRole('button', { name: nom })).toHaveAttribute('aria-disabled', 'false');
      });
      await page.user.click(screen.getByRole('button', { name: nom }));
      // The first message may still be on the screen with the same role, and findByRole would
      // settle for it. Waiting on the text lasts until the new message has taken its place.
      await waitFor(() => {
        expect(screen.getByRole(role)).toHaveTextContent(messages[1]);
      });
      if (genre === 'photo') {
        expect(badge(en.photosAvancement)).toBe('2');
        // The description sent with each picture is in the language of its press too.
        expect(envoisDe(page, 'photo').map((r) => champMultipart(r, 'description'))).toEqual([
          "Photos d'avancement — 2025-03-07",
          'Progress photos — 2025-03-07',
        ]);
      }
    },
  );
});
