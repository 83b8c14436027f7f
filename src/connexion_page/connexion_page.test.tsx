/*
 * Drives the login screen as a user would, against a fake transport and in-memory preferences, so
 * that each test sees both what is shown and what is sent or stored. `afficher` builds the whole
 * chain (preferences, client, session, screen) and hands back its ends; the field helpers then
 * query the page, and `remplir` types the credentials. A test registers its answer on the
 * transport before it submits, either a ready one or a promise it resolves by hand when the busy
 * state matters. The language starts as English, and the queries rely on it.
 */
import { useState } from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Api } from '../api/api';
import type { Utilisateur } from '../api/enregistrements';
import { LangueCourante, LangueProvider } from '../l10n/langue';
import { attente, TransportFaux, type ReponseFausse } from '../platform/http_faux.essai';
import { PreferencesMemoire, type Persistance } from '../platform/preferences';
import { ConnexionPage } from './connexion_page';
import { ServicesPlateformeProvider } from '../platform/services';
import { servicesFaux } from '../platform/services_faux.essai';
import { ouvrirCarnet } from '../session/carnet';
import { Session, SessionProvider } from '../session/session';

/**
 * What the fake server sends as the signed-in user. It is compared with `toMatchObject`, so the
 * object handed to `onConnecte` may carry more fields than these two.
 */
const UTILISATEUR = { nomComplet: 'Camille Roux', role: 'ChefDeChantier' };
/**
 * Kept in English on purpose in the expectations: one test changes the language to French while
 * the request is out and still awaits this text.
 */
const SERVEUR_INJOIGNABLE_EN =
  'Cannot reach the server. Check the server address and your connection.';

/** The login screen with the root's part it relies on: a language that the menu can change. */
function Banc({ api, onConnecte }: { api: Api; onConnecte: (u: Utilisateur) => void }) {
  // Built in a state initialiser, hence once per mount: a new `LangueCourante` at each render
  // would undo the language picked in the menu.
  const [langue] = useState(() => new LangueCourante(new PreferencesMemoire({ langue: 'en' })));
  const [services] = useState(() => servicesFaux());
  // Shares the client, and so the preferences, with the screen: what a sign-in writes is what the
  // test reads back through `prefs`.
  const [session] = useState(() => new Session(api, ouvrirCarnet(api.prefs, services.photos)));
  return (
    <LangueProvider langue={langue}>
      <ServicesPlateformeProvider value={services}>
        <SessionProvider value={session}>
          <ConnexionPage api={api} onConnecte={onConnecte} />
        </SessionProvider>
      </ServicesPlateformeProvider>
    </LangueProvider>
  );
}

/**
 * Mounts the screen, so it comes before any field query. `valeurs` is what the phone has stored at
 * the start: `{}` stands for a first launch with no address. `stockage` replaces the persistence
 * under the preferences, for a test that makes writes fail.
 */
function afficher(
  valeurs: Record<string, string> = { serveur: 'https://chantier.example.com' },
  stockage?: Persistance,
) {
  const transport = new TransportFaux();
  const prefs = new PreferencesMemoire(valeurs, stockage);
  const api = new Api(prefs, transport.transport);
  const onConnecte = vi.fn<(u: Utilisateur) => void>();
  render(<Banc api={api} onConnecte={onConnecte} />);
  return { transport, prefs, onConnecte, utilisateur: userEvent.setup() };
}

/**
 * These are functions, not constants, so that each call looks at the page as it is then and throws
 * when the element is missing. Their names are the English labels: after a change of language they
 * find nothing.
 */
const champServeur = () => screen.getByRole('textbox', { name: 'Server address' });
const champEmail = () => screen.getByRole('textbox', { name: 'Email' });
/**
 * A password input has no `textbox` role, so it is found by its label.
 */
const champMotDePasse = () => screen.getByLabelText('Password');
const bouton = () => screen.getByRole('button', { name: 'Sign in' });

/**
 * Fills the e-mail and the password only; the server address stays as stored or as the test typed
 * it. `type` adds to what a field already holds, so a second call would not replace the first
 * text.
 */
async function remplir(
  utilisateur: ReturnType<typeof userEvent.setup>,
  email = 'c.roux@example.com',
  motDePasse = 'secret',
) {
  await utilisateur.type(champEmail(), email);
  await utilisateur.type(champMotDePasse(), motDePasse);
}

// Puts back the real `reportError` after the tests that stub it, even when one of them fails
// halfway.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('form check', () => {
  // `invalides` holds positions in the order server, e-mail, password. Its first entry is also the
  // field expected to get the focus, so each list must stay in ascending order.
  test.each([
    { cas: 'all three blank', viderServeur: true, email: '', motDePasse: '', invalides: [0, 1, 2] },
    {
      cas: 'password of spaces only',
      viderServeur: false,
      email: 'c@example.com',
      motDePasse: '   ',
      invalides: [2],
    },
  ])('$cas: nothing is sent, the blank fields are marked, the first one focused', async (cas) => {
    const { transport, prefs, onConnecte, utilisateur } = afficher();
    // A new screen starts reading at its heading.
    expect(screen.getByRole('heading', { level: 1, name: 'Kovra Site' })).toHaveFocus();
    if (cas.viderServeur) await utilisateur.clear(champServeur());
    // An empty text is skipped rather than typed, since `type` would still click the field and
    // move the focus.
    if (cas.email !== '') await utilisateur.type(champEmail(), cas.email);
    if (cas.motDePasse !== '') await utilisateur.type(champMotDePasse(), cas.motDePasse);
    await utilisateur.click(bouton());

    // The order must match the positions in `invalides`. In the second case, `[2]` leaves the
    // server and the e-mail valid: one "Required" on the page, and the focus on the password.
    const champs = [champServeur(), champEmail(), champMotDePasse()];
    const descriptionValide = [/ask your administrator/, '', ''];
    champs.forEach((champ, i) => {
      const invalide = cas.invalides.includes(i);
      expect(champ).toHaveAttribute('aria-invalid', String(invalide));
      expect(champ).toHaveAttribute('aria-required', 'true');
      // Told in words under the field, and read out with it, not by its colour alone.
      expect(champ).toHaveAccessibleDescription(invalide ? 'Required' : descriptionValide[i]);
    });
    expect(screen.getAllByText('Required')).toHaveLength(cas.invalides.length);
    expect(champs[cas.invalides[0] ?? -1]).toHaveFocus();
    // The two sides must agree: "Required" takes the place of the help line under the server
    // field, so the help is absent exactly when position 0 is invalid.
    expect(screen.queryByText(/ask your administrator/) === null).toBe(cas.invalides.includes(0));
    expect(transport.requetes).toEqual([]);
    // A blanked server field must not overwrite the address already stored.
    expect(prefs.lire('serveur')).toBe('https://chantier.example.com');
    expect(onConnecte).not.toHaveBeenCalled();
    expect(bouton()).toHaveAttribute('aria-disabled', 'false');
  });
});

describe('password in the clear', () => {
  const AVERTISSEMENT = 'Unencrypted connection (http): your password will travel in the clear.';

  test('an http address outside the phone and the private networks is warned of, and still signs in', async () => {
    // The octets 192 and 168 match the private range in `_ipv4Locale`, so `motDePasseEnClair`
    // answers false for it.
    const { transport, onConnecte, utilisateur } = afficher({
      serveur: 'http://192.168.1.20:5080',
    });
    transport.repondre('POST', '/auth/connexion', {
      json: { jeton: 'j', utilisateur: UTILISATEUR },
    });
    // A private address is nothing to warn about.
    expect(screen.queryByText(AVERTISSEMENT)).toBeNull();

    await utilisateur.clear(champServeur());
    // Pastes into whatever has the focus, which `clear` has just left in the server field.
    await utilisateur.paste('http://chantier.example.com:5080');
    // Nothing while the address is being typed: it comes when the user moves on.
    expect(screen.queryByText(AVERTISSEMENT)).toBeNull();
    // Leaving the field fires `onBlur`, hence `quitterServeur`; the warning is expected at once,
    // without waiting.
    await utilisateur.tab();
    const avertissement = screen.getByText(AVERTISSEMENT);
    expect(avertissement.closest('[aria-live="polite"]')).not.toBeNull();
    // Read out with the field, after its help line.
    expect(champServeur().getAttribute('aria-describedby')?.split(' ')).toContain(avertissement.id);
    // The order counts: the help line, which ends in "administrator).", comes first and the
    // warning closes the description.
    expect(champServeur()).toHaveAccessibleDescription(/administrator\).*in the clear\.$/);

    await remplir(utilisateur);
    await utilisateur.click(bouton());
    await waitFor(() => {
      expect(onConnecte).toHaveBeenCalledOnce();
    });
    // The warning does not block the sign-in, and the typed port is kept in the request's address.
    expect(transport.requetes[0]?.url.href).toBe(
      'http://chantier.example.com:5080/api/auth/connexion',
    );
  });

  test('the warning goes as soon as the address no longer calls for it', async () => {
    const { utilisateur } = afficher({ serveur: 'http://chantier.example.com' });
    // A stored address is judged at once.
    expect(screen.getByText(AVERTISSEMENT)).toBeInTheDocument();
    await utilisateur.click(champServeur());
    await utilisateur.keyboard('{Home}{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}s');
    expect(champServeur()).toHaveValue('https://chantier.example.com');
    expect(screen.queryByText(AVERTISSEMENT)).toBeNull();
    expect(champServeur()).toHaveAccessibleDescription(/ask your administrator/);
  });
});

describe('sign-in', () => {
  test('hands the typed texts to the client and the user to the root', async () => {
    const { transport, prefs, onConnecte, utilisateur } = afficher({});
    transport.repondre('POST', '/auth/connexion', {
      json: { jeton: 'j', utilisateur: UTILISATEUR },
    });
    // With nothing stored, the field proposes this address.
    expect(champServeur()).toHaveValue('http://127.0.0.1:5080');
    await utilisateur.clear(champServeur());
    // The spaces around and both final slashes must go, in the stored address as in the request's.
    await utilisateur.type(champServeur(), ' https://chantier.example.com// ');
    // The e-mail is trimmed but the password is not: its spaces may be part of it, and the body
    // below must hold them unchanged.
    await remplir(utilisateur, ' c.roux@example.com ', '  mot de passe  ');
    await utilisateur.click(bouton());

    await waitFor(() => {
      expect(onConnecte).toHaveBeenCalledOnce();
    });
    expect(onConnecte.mock.calls[0]?.[0]).toMatchObject(UTILISATEUR);
    expect(prefs.lire('serveur')).toBe('https://chantier.example.com');
    expect(transport.requetes[0]?.url.href).toBe('https://chantier.example.com/api/auth/connexion');
    expect(JSON.parse(transport.dernierCorps('POST', '/auth/connexion') ?? '')).toEqual({
      email: 'c.roux@example.com',
      motDePasse: '  mot de passe  ',
    });
  });

  test('Enter in the password field signs in; in the e-mail field it moves on', async () => {
    const { transport, utilisateur } = afficher();
    transport.repondre('POST', '/auth/connexion', 'reseau');
    await utilisateur.type(champEmail(), 'c.roux@example.com{Enter}');
    expect(champMotDePasse()).toHaveFocus();
    // `_allerAuChamp` cancels the Enter key, which would otherwise submit the form from the e-mail
    // field.
    expect(transport.requetes).toEqual([]);

    await utilisateur.type(champMotDePasse(), 'secret{Enter}');
    await waitFor(() => {
      expect(transport.appels).toEqual(['POST /auth/connexion']);
    });
  });

  test('the message of an unreachable server is in the language of the start', async () => {
    const { transport, utilisateur } = afficher();
    // Held open by hand, so that the sign-in is still out while the language changes.
    const reponse = attente<'reseau'>();
    transport.repondre('POST', '/auth/connexion', () => reponse.promesse);
    await remplir(utilisateur);
    // Kept as an element because its name is about to change with the language. The later checks
    // on it also prove that the same button stays in the page.
    const boutonConnexion = bouton();
    await utilisateur.click(boutonConnexion);
    await waitFor(() => {
      expect(transport.requetes).toHaveLength(1);
    });
    // Busy is told by `aria-disabled` and the button keeps the focus, so the Enter pressed below
    // does reach it and has to be ignored.
    expect(boutonConnexion).toHaveAttribute('aria-disabled', 'true');
    expect(boutonConnexion).toHaveFocus();
    expect(within(boutonConnexion).getByRole('progressbar', { name: 'Loading…' })).toBeVisible();
    // Busy, the button ignores a second press.
    await utilisateur.keyboard('{Enter}');
    expect(transport.requetes).toHaveLength(1);

    await utilisateur.click(screen.getByRole('button', { name: 'Language' }));
    await utilisateur.click(screen.getByRole('menuitemradio', { name: 'Français' }));
    // The typed password survives the change of language.
    expect(await screen.findByLabelText('Mot de passe')).toHaveValue('secret');
    // Role queries skip what is hidden from assistive technology, as the page behind an open menu
    // can be, so the menu has to be gone before the next ones.
    await waitFor(() => {
      expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    });
    expect(boutonConnexion).toHaveAttribute('aria-disabled', 'true');
    expect(within(boutonConnexion).getByRole('progressbar')).toBeInTheDocument();

    // The failure comes after the change to French, yet its message stays in English while the
    // button reads "Se connecter".
    reponse.resoudre('reseau');
    expect(await screen.findByRole('alert')).toHaveTextContent(SERVEUR_INJOIGNABLE_EN);
    expect(boutonConnexion).toHaveAttribute('aria-disabled', 'false');
    expect(boutonConnexion).toHaveTextContent('Se connecter');
  });

  // The `detail` is what shows, not the `title`; with no body to read, the text is made from the
  // status, as in "Erreur 401".
  test.each([
    [
      'a problem-details body',
      { statut: 401, json: { title: 'Unauthorized', detail: 'Identifiants invalides' } },
      'Identifiants invalides',
    ],
    ['an empty body', { statut: 401, texte: '' }, 'Erreur 401'],
  ])('a refusal with %s shows the server message', async (_cas, refus, message) => {
    const { transport, onConnecte, utilisateur } = afficher();
    transport.repondre('POST', '/auth/connexion', refus);
    await remplir(utilisateur);
    await utilisateur.click(bouton());

    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // `toHaveTextContent` accepts a part of the text when given a string; this one demands the
    // message and nothing around it.
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(bouton()).toHaveAttribute('aria-disabled', 'false');
    expect(onConnecte).not.toHaveBeenCalled();
  });

  test('the error line goes as soon as the next attempt starts', async () => {
    const { transport, utilisateur } = afficher();
    transport.repondre('POST', '/auth/connexion', { statut: 401, json: { detail: 'Refusé' } });
    await remplir(utilisateur);
    await utilisateur.click(bouton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Refusé');

    const reponse = attente<ReponseFausse>();
    // Takes over from the 401 for the same route. Left pending, it shows that the old error goes
    // at the start of the attempt and not when its answer comes.
    transport.repondre('POST', '/auth/connexion', () => reponse.promesse);
    const boutonConnexion = bouton();
    await utilisateur.click(boutonConnexion);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(boutonConnexion).toHaveAttribute('aria-disabled', 'true');
    reponse.resoudre({ statut: 500, texte: '' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Erreur 500');
  });

  // None of these parses as an absolute URL: a scheme cannot begin with a digit, and "abc" has
  // none.
  test.each(['127.0.0.1:5080', '192.168.1.20:5080', 'abc'])(
    'an address without a scheme (%s) is reported as unreachable and sends nothing',
    async (adresse) => {
      const signaler = vi.fn<(erreur: unknown) => void>();
      vi.stubGlobal('reportError', signaler);
      const { transport, onConnecte, utilisateur } = afficher();
      await utilisateur.clear(champServeur());
      await utilisateur.type(champServeur(), adresse);
      await remplir(utilisateur);
      await utilisateur.click(bouton());

      expect(await screen.findByRole('alert')).toHaveTextContent(SERVEUR_INJOIGNABLE_EN);
      expect(bouton()).toBeEnabled();
      expect(transport.requetes).toEqual([]);
      // A mistyped address is told to the user only; it is not reported as an error of the app.
      expect(signaler).not.toHaveBeenCalled();
      expect(onConnecte).not.toHaveBeenCalled();
    },
  );

  test('an answer that cannot be read is told, reported and frees the button', async () => {
    const signaler = vi.fn<(erreur: unknown) => void>();
    vi.stubGlobal('reportError', signaler);
    const { transport, onConnecte, utilisateur } = afficher();
    // The answer succeeds but has no `jeton`, so it cannot be read as a sign-in: the user is told,
    // and the error is also passed to `reportError`.
    transport.repondre('POST', '/auth/connexion', { json: { utilisateur: UTILISATEUR } });
    await remplir(utilisateur);
    await utilisateur.click(bouton());

    await waitFor(() => {
      expect(signaler).toHaveBeenCalledOnce();
    });
    expect(signaler.mock.calls[0]?.[0]).toMatchObject({ name: 'ErreurFormat' });
    await waitFor(() => {
      expect(bouton()).toHaveAttribute('aria-disabled', 'false');
    });
    expect(screen.getByRole('alert')).toHaveTextContent(
      "The server's answer could not be read. Check the server address or contact your administrator.",
    );
    expect(onConnecte).not.toHaveBeenCalled();
  });

  // Each entry submits twice by another route. The button's busy state alone would not be enough:
  // Enter in the password field calls `formulaire.connexion()` directly.
  test.each([
    [
      'Enter pressed twice in the password field',
      async (u: UserEvent) => {
        await u.type(champMotDePasse(), '{Enter}{Enter}');
      },
    ],
    [
      'a tap, then Enter in the password field',
      async (u: UserEvent) => {
        await u.click(bouton());
        await u.type(champMotDePasse(), '{Enter}');
      },
    ],
    [
      'the form sent twice in one task',
      () => {
        const formulaire = bouton().closest('form');
        if (formulaire === null) throw new Error('no form');
        // `fireEvent` dispatches synchronously, so the second submit comes with no wait for the
        // first one to progress.
        fireEvent.submit(formulaire);
        fireEvent.submit(formulaire);
        return Promise.resolve();
      },
    ],
  ])('%s sends one sign-in while it is out', async (_cas, envoyer) => {
    const { transport, onConnecte, utilisateur } = afficher();
    // The answer is held until both submits are done; had the first sign-in ended in between, a
    // second request would be legitimate.
    const reponse = attente<ReponseFausse>();
    transport.repondre('POST', '/auth/connexion', () => reponse.promesse);
    await remplir(utilisateur);
    await envoyer(utilisateur);
    await waitFor(() => {
      expect(transport.requetes).toHaveLength(1);
    });

    reponse.resoudre({ json: { jeton: 'j', utilisateur: UTILISATEUR } });
    await waitFor(() => {
      expect(onConnecte).toHaveBeenCalledOnce();
    });
    // Checked again once the sign-in has ended, to catch a second request that left late.
    expect(transport.appels).toEqual(['POST /auth/connexion']);
  });

  test('once a sign-in has ended, Enter sends the next one', async () => {
    const { transport, utilisateur } = afficher();
    transport.repondre('POST', '/auth/connexion', { statut: 401, json: { detail: 'Refusé' } });
    await remplir(utilisateur);
    await utilisateur.type(champMotDePasse(), '{Enter}');
    // The alert marks the end of the first attempt; an Enter pressed before that would be ignored.
    expect(await screen.findByRole('alert')).toHaveTextContent('Refusé');
    // The password is not typed again: the second request can leave only because the refusal kept
    // it in the field.
    await utilisateur.type(champMotDePasse(), '{Enter}');
    await waitFor(() => {
      expect(transport.requetes).toHaveLength(2);
    });
  });

  // `refuses` lists the keys whose writing fails, `appels` the requests expected. The address is
  // stored before the request, so its failure sends nothing; the token is stored after the answer,
  // so one request has already gone.
  test.each([
    ['the token', ['jeton'], ['POST /auth/connexion']],
    ['even the address', ['serveur', 'jeton'], []],
  ])(
    'a phone that cannot store %s says so, signs nobody in and reports nothing',
    async (_cas, refuses, appels) => {
      const signaler = vi.fn<(erreur: unknown) => void>();
      vi.stubGlobal('reportError', signaler);
      // Rejects as a browser's full storage does, with a `QuotaExceededError`, and for the listed
      // keys only.
      const plein: Persistance = {
        ecrire: (cle) =>
          refuses.includes(cle)
            ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
            : Promise.resolve(),
        supprimer: () => Promise.resolve(),
      };
      const { transport, prefs, onConnecte, utilisateur } = afficher(
        { serveur: 'https://chantier.example.com' },
        plein,
      );
      transport.repondre('POST', '/auth/connexion', {
        json: { jeton: 'j', utilisateur: UTILISATEUR },
      });
      await remplir(utilisateur);
      await utilisateur.click(bouton());

      expect(await screen.findByRole('alert')).toHaveTextContent(
        'The phone could not keep your sign-in: its storage may be full. Free some space, then sign in again.',
      );
      expect(bouton()).toHaveAttribute('aria-disabled', 'false');
      expect(transport.appels).toEqual(appels);
      // A token that could not be stored must not stay readable in the preferences either, or the
      // app would hold a sign-in it told the user had failed.
      expect(prefs.lire('jeton')).toBeNull();
      expect(onConnecte).not.toHaveBeenCalled();
      expect(signaler).not.toHaveBeenCalled();
    },
  );
});
