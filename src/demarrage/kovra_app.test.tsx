/*
 * Runs the whole app, from the intro to sign-out, with a fake transport and preferences held in
 * memory. The intro and the site page are replaced by plain buttons, so a test decides when the
 * intro ends and when the user leaves, while the login page, session and API client are the real
 * ones. Each test builds its app with `demarrer`, registers the replies, then calls `afficher`,
 * since drawing starts the check of a stored token. Replies held back with `attente` fix the order
 * between the network and the intro. A document-wide observer records whether a spinner appeared.
 */
import { StrictMode } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Api } from '../api/api';
import { ErreurFormat, ErreurRedirection } from '../api/erreurs';
import type { ChantierPageProps } from '../chantier_page/chantier_page';
import { attente, TransportFaux, type ReponseFausse } from '../platform/http_faux.essai';
import type { RequeteHttp } from '../platform/http_echange';
import { PreferencesMemoire, type Persistance } from '../platform/preferences';
import { LangueCourante } from '../l10n/langue';
import { ServicesPlateformeProvider } from '../platform/services';
import { servicesFaux } from '../platform/services_faux.essai';
import { ouvrirCarnet } from '../session/carnet';
import { Session } from '../session/session';
import { chargerEcrans, KovraApp } from './kovra_app';

// Each button fires one callback of the intro, which makes its end a click instead of an animation
// to wait for.
vi.mock('../intro/intro_animee', () => ({
  IntroAnimee: (props: { onTermine: () => void; onBientotTermine?: () => void }) => (
    <>
      <button type="button" onClick={props.onBientotTermine}>
        Intro presque finie
      </button>
      <button type="button" onClick={props.onTermine}>
        Fin de l&apos;intro
      </button>
    </>
  ),
}));

// How many times the site screen's effects have run: none while it is drawn hidden.
const montages = vi.hoisted(() => ({ site: 0 }));

// Vitest moves this call above the imports, so the factory imports what it needs itself, and
// `montages` comes from `vi.hoisted` to exist by then.
vi.mock('../chantier_page/chantier_page', async () => {
  const { useEffect } = await import('react');
  const { useZoneMessages } = await import('../composants_communs/messages');
  return {
    ChantierPage: ({ utilisateur, onDeconnexion }: ChantierPageProps) => {
      const messages = useZoneMessages();
      useEffect(() => {
        montages.site++;
      }, []);
      return (
        <main>
          <p>{utilisateur.nomComplet}</p>
          <button
            type="button"
            onClick={() => {
              // The priority message is shown and the second one waits behind it, which gives the
              // sign-out test one message of each kind.
              messages.afficher('Stockage plein', { prioritaire: true });
              messages.afficher('Rapport enregistré');
            }}
          >
            Dire
          </button>
          <button type="button" onClick={() => void onDeconnexion('choix')}>
            Sortir
          </button>
          <button type="button" onClick={() => void onDeconnexion('refus')}>
            Refusé
          </button>
        </main>
      );
    },
  };
});

const MOI = { json: { nomComplet: 'Camille Roux', role: 'ChefDeChantier' } };
/**
 * The 401 is the one reply in these tests after which the stored token must be gone.
 */
const REFUS = { statut: 401, json: { title: 'Unauthorized', status: 401 } };
const CONNEXION = { json: { jeton: 'jeton-neuf', utilisateur: MOI.json } };

// Loaded once for the whole file, so that the screens follow the intro without a wait here.
beforeAll(async () => {
  await chargerEcrans();
});

const SPINNER = '[role="progressbar"]';
let attenteVue: boolean;
let observateur: MutationObserver;

/** Catches a spinner screen however briefly it was in the document. */
function surveillerAttente(): void {
  attenteVue = false;
  // The records keep the added nodes, so a spinner already removed when the callback runs is still
  // noticed. A spinner often arrives inside a larger subtree, hence the search among descendants
  // as well as the node itself.
  observateur = new MutationObserver((changements) => {
    for (const changement of changements)
      for (const noeud of changement.addedNodes)
        if (noeud instanceof Element && (noeud.matches(SPINNER) || noeud.querySelector(SPINNER)))
          attenteVue = true;
  });
  observateur.observe(document.body, { childList: true, subtree: true });
}

// The tests of a file share one document: without this reset, a title or direction left by an
// earlier test could satisfy a later one.
beforeEach(() => {
  document.title = '';
  document.documentElement.lang = '';
  document.documentElement.dir = '';
  montages.site = 0;
  surveillerAttente();
});

afterEach(() => {
  observateur.disconnect();
});

/**
 * Both writes succeed at once by default; a test that needs a slow one replaces the next return
 * value.
 */
function persistanceNormale() {
  return {
    ecrire: vi.fn<Persistance['ecrire']>(() => Promise.resolve()),
    supprimer: vi.fn<Persistance['supprimer']>(() => Promise.resolve()),
  };
}

/**
 * Builds the app without drawing it, so a test can still register replies or read the client's
 * state. `valeurs` is what the device had stored: `{ jeton: 'j' }` starts with a token, `{}` is a
 * first start.
 */
function demarrer(valeurs: Record<string, string> = {}, { strict = false } = {}) {
  const transport = new TransportFaux();
  const persistance = persistanceNormale();
  const prefs = new PreferencesMemoire(valeurs, persistance);
  const langue = new LangueCourante(prefs);
  const api = new Api(prefs, transport.transport, langue.code);
  const services = servicesFaux();
  const session = new Session(api, ouvrirCarnet(prefs, services.photos));
  const racine = (
    <ServicesPlateformeProvider value={services}>
      <KovraApp session={session} langue={langue} />
    </ServicesPlateformeProvider>
  );
  const utilisateur = userEvent.setup();
  return {
    transport,
    persistance,
    prefs,
    api,
    utilisateur,
    afficher: () => render(strict ? <StrictMode>{racine}</StrictMode> : racine),
    finIntro: () => utilisateur.click(screen.getByRole('button', { name: "Fin de l'intro" })),
    // Counts the requests sent, not the answers received, so a check still waiting for its reply
    // counts as one.
    verifications: () => transport.appels.filter((a) => a === 'GET /auth/moi').length,
  };
}

/** Lets every pending promise chain of the client run to its end. */
const laisserFinir = () =>
  act(
    () =>
      new Promise<void>((r) => {
        // The timer fires after the promise callbacks already queued, and `act` applies the state
        // updates they cause before the test goes on.
        setTimeout(r, 0);
      }),
  );

const langueDe = (requete: RequeteHttp | undefined) =>
  requete?.entetes.find(([nom]) => nom === 'Accept-Language')?.[1];

/**
 * Found by its English label, so it serves only the tests that run in English.
 */
const ecranConnexion = () => screen.findByRole('textbox', { name: 'Server address' });

test('the screen that follows is drawn hidden behind the intro: out of reach and without effects until it ends', async () => {
  const app = demarrer({ jeton: 'j' });
  app.transport.repondre('GET', '/auth/moi', () => MOI);
  app.afficher();
  await laisserFinir();
  const site = screen.getByText('Camille Roux');
  expect(site).not.toBeVisible();
  // Role queries leave out hidden elements by default: the site page is in the document, as the
  // text query above shows, yet cannot be reached by role.
  expect(screen.queryByRole('main')).not.toBeInTheDocument();
  expect(montages.site).toBe(0);

  await app.finIntro();
  // The same node as before the intro ended: the page is uncovered, not drawn a second time.
  expect(screen.getByRole('main')).toBe(site.parentElement);
  expect(site).toBeVisible();
  expect(montages.site).toBe(1);
});

test("in the intro's last moments the next screen is drawn beneath it, and its end only uncovers it", async () => {
  const app = demarrer({ jeton: 'j' });
  app.transport.repondre('GET', '/auth/moi', () => MOI);
  app.afficher();
  await laisserFinir();
  await app.utilisateur.click(screen.getByRole('button', { name: 'Intro presque finie' }));
  const site = screen.getByText('Camille Roux');
  expect(site).toBeVisible();
  // The effects have run although the intro is still there; the count must stay at 1 when it goes,
  // or the page was mounted twice.
  expect(montages.site).toBe(1);
  expect(screen.getByRole('button', { name: "Fin de l'intro" })).toBeInTheDocument();

  await app.finIntro();
  expect(screen.queryByRole('button', { name: "Fin de l'intro" })).not.toBeInTheDocument();
  expect(screen.getByText('Camille Roux')).toBe(site);
  expect(montages.site).toBe(1);
});

describe('screen decision', () => {
  // `avantFin` says whether the reply to the check arrives before the intro ends, and `site`
  // whether the site page follows rather than the login. In the row without a token the reply is
  // prepared but never asked for.
  test.each([
    { cas: 'no token', jeton: null, reponse: MOI, avantFin: true, site: false },
    { cas: 'user, before the intro ends', jeton: 'j', reponse: MOI, avantFin: true, site: true },
    { cas: 'user, after the intro ends', jeton: 'j', reponse: MOI, avantFin: false, site: true },
    { cas: '401, before the intro ends', jeton: 'j', reponse: REFUS, avantFin: true, site: false },
    { cas: '401, after the intro ends', jeton: 'j', reponse: REFUS, avantFin: false, site: false },
    { cas: 'unreachable, before', jeton: 'j', reponse: 'reseau', avantFin: true, site: false },
    { cas: 'unreachable, after', jeton: 'j', reponse: 'reseau', avantFin: false, site: false },
  ] as const)('$cas', async ({ jeton, reponse, avantFin, site }) => {
    const app = demarrer(jeton === null ? {} : { jeton });
    // Held back so that the test, not the speed of the fake transport, decides which comes first.
    const reponseRetenue = attente<ReponseFausse | 'reseau'>();
    app.transport.repondre('GET', '/auth/moi', () => reponseRetenue.promesse);
    app.afficher();
    expect(screen.getByRole('button', { name: "Fin de l'intro" })).toBeInTheDocument();

    if (avantFin) {
      reponseRetenue.resoudre(reponse);
      await laisserFinir();
      expect(screen.getByRole('button', { name: "Fin de l'intro" })).toBeInTheDocument();
    }
    await app.finIntro();
    // The intro ended with the question still open: a spinner must show, and not the login form,
    // which would flash before a signed-in user's page.
    if (!avantFin) {
      expect(await screen.findByRole('progressbar')).toBeInTheDocument();
      expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
      reponseRetenue.resoudre(reponse);
    }

    if (site) expect(await screen.findByText('Camille Roux')).toBeInTheDocument();
    else expect(await ecranConnexion()).toHaveValue('http://127.0.0.1:5080');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // Holds both ways: a late reply must have shown the spinner, and an early one, or no token at
    // all, must not have shown it even for an instant.
    expect(attenteVue).toBe(!avantFin);
    expect(app.verifications()).toBe(jeton === null ? 0 : 1);
    // Only the refusal erases the token. With `'reseau'` the login screen shows as well, but `'j'`
    // stays stored.
    expect(app.prefs.lire('jeton')).toBe(reponse === REFUS ? null : jeton);
    if (reponse === REFUS) expect(app.persistance.supprimer).toHaveBeenCalledWith('jeton');
  });

  // In development StrictMode runs effects a second time on mount, so a check sent by an unguarded
  // effect would go out twice.
  test('under StrictMode the start-up check is still made once', async () => {
    const app = demarrer({ jeton: 'j' }, { strict: true });
    const reponseRetenue = attente<ReponseFausse>();
    app.transport.repondre('GET', '/auth/moi', () => reponseRetenue.promesse);
    app.afficher();
    await app.finIntro();
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    reponseRetenue.resoudre(MOI);

    expect(await screen.findByText('Camille Roux')).toBeInTheDocument();
    expect(app.verifications()).toBe(1);
  });
});

describe('a failed start-up check', () => {
  const BOGUE = new TypeError("Cannot read properties of undefined (reading 'role')");
  // `signalee` is the class of the error expected in the console, or null when nothing may be
  // written there. A refusal, a server error and a silent network are ordinary events; an
  // unreadable reply, a redirect or a programming error is a fault.
  test.each([
    { cas: 'the token refused', reponse: REFUS, signalee: null },
    { cas: 'a server error', reponse: { statut: 500, json: { title: 'Boom' } }, signalee: null },
    { cas: 'no answer', reponse: 'reseau', signalee: null },
    { cas: 'a page instead of JSON', reponse: { texte: '<html></html>' }, signalee: ErreurFormat },
    {
      cas: 'a member of the wrong kind',
      reponse: { json: { nomComplet: 7, role: 'ChefDeChantier' } },
      signalee: ErreurFormat,
    },
    { cas: 'a redirect', reponse: { statut: 302, texte: '' }, signalee: ErreurRedirection },
    { cas: 'a bug of ours', reponse: BOGUE, signalee: TypeError },
  ] as const)(
    '$cas: the login screen follows, and only a fault goes to the console',
    async ({ reponse, signalee }) => {
      // Records the calls and keeps them out of the test output; any other console error would
      // fail the expectations below too.
      const erreurs = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const app = demarrer({ jeton: 'j' }, { strict: true });
        // An `Error` is no reply the transport could give, so the client's method itself is made
        // to reject with it.
        if (reponse instanceof Error) vi.spyOn(app.api, 'moi').mockRejectedValue(reponse);
        else app.transport.repondre('GET', '/auth/moi', reponse);
        app.afficher();
        await app.finIntro();

        expect(await ecranConnexion()).toBeInTheDocument();
        expect(screen.queryByRole('alert')).not.toBeInTheDocument();
        // Exactly one call with exactly one argument: a fault reported twice under StrictMode
        // fails here.
        if (signalee === null) expect(erreurs).not.toHaveBeenCalled();
        else expect(erreurs.mock.calls).toEqual([[expect.any(signalee)]]);
      } finally {
        erreurs.mockRestore();
      }
    },
  );
});

describe('sign-in and sign-out', () => {
  test.each(['choix', 'refus'] as const)(
    'a sign-out (%s) takes the messages shown and waiting with it',
    async (motif) => {
      // The fake clock also moves with real time, so the waits inside `findBy` and the simulated
      // clicks still end; only the long wait is skipped by hand.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        const app = demarrer({ serveur: 'https://chantier.example.com', jeton: 'j' });
        app.transport.repondre('GET', '/auth/moi', MOI);
        app.afficher();
        await app.finIntro();
        await app.utilisateur.click(await screen.findByRole('button', { name: 'Dire' }));
        expect(screen.getByRole('status')).toHaveTextContent('Stockage plein');
        const bouton = motif === 'choix' ? 'Sortir' : 'Refusé';
        await app.utilisateur.click(screen.getByRole('button', { name: bouton }));
        await ecranConnexion();
        // Past the warning's time, the message that waited behind it does not come either.
        await act(() => vi.advanceTimersByTimeAsync(15_000));
        expect(screen.queryByRole('status')).not.toBeInTheDocument();
        expect(screen.queryByText('Rapport enregistré')).not.toBeInTheDocument();
      } finally {
        // In `finally`, so that a failed expectation does not leave the fake clock to the next
        // test.
        vi.useRealTimers();
      }
    },
  );

  test('sign-out shows a fresh login screen once the token removal is persisted', async () => {
    const app = demarrer();
    app.transport.repondre('POST', '/auth/connexion', CONNEXION);
    app.afficher();
    await app.finIntro();
    const serveur = await ecranConnexion();
    await app.utilisateur.clear(serveur);
    await app.utilisateur.type(serveur, 'https://chantier.example.com/');
    await app.utilisateur.type(
      screen.getByRole('textbox', { name: 'Email' }),
      'c.roux@example.com',
    );
    await app.utilisateur.type(screen.getByLabelText('Password'), 'secret');
    await app.utilisateur.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Camille Roux')).toBeInTheDocument();
    expect(app.prefs.lire('jeton')).toBe('jeton-neuf');

    const suppression = attente<undefined>();
    // Holds only the next removal, the one the sign-out makes.
    app.persistance.supprimer.mockReturnValueOnce(suppression.promesse);
    // Clears the flag, so the expectation at the end judges the sign-out alone.
    surveillerAttente();
    await app.utilisateur.click(screen.getByRole('button', { name: 'Sortir' }));
    await laisserFinir();
    expect(app.persistance.supprimer).toHaveBeenLastCalledWith('jeton');
    // While the removal is pending the site page stays: the login must not appear before the token
    // is gone from storage.
    expect(screen.getByText('Camille Roux')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();

    suppression.resoudre(undefined);
    // The address typed with a final slash comes back without it, and it alone is kept: email and
    // password are empty again.
    expect(await ecranConnexion()).toHaveValue('https://chantier.example.com');
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('');
    expect(screen.getByLabelText('Password')).toHaveValue('');
    expect(screen.queryByRole('button', { name: "Fin de l'intro" })).not.toBeInTheDocument();
    expect(attenteVue).toBe(false);
    // This sign-in came from the form, whose reply already carries the user, so no check was sent.
    expect(app.verifications()).toBe(0);
  });
});

describe('language', () => {
  test('a first start is in English and so is the first request', async () => {
    const app = demarrer({ jeton: 'j' });
    app.transport.repondre('GET', '/auth/moi', REFUS);
    // Before anything is drawn the client still holds `'fr'`. The check must carry `'en'` all the
    // same, so the language has to be settled before that request leaves.
    expect(app.api.codeLangue).toBe('fr');
    app.afficher();

    expect(langueDe(app.transport.requetes[0])).toBe('en');
    await waitFor(() => {
      expect(document.title).toBe('Kovra Site');
    });
    expect(document.documentElement).toHaveAttribute('lang', 'en');
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
    await app.finIntro();
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
  });

  test('a stored "ar" starts in Arabic, right to left', async () => {
    const app = demarrer({ langue: 'ar' });
    app.afficher();
    await waitFor(() => {
      expect(document.documentElement.dir).toBe('rtl');
    });
    expect(document.documentElement.lang).toBe('ar');
    expect(document.title).toBe('كوفرا - الورشة');
    await app.finIntro();
    expect(await screen.findByRole('textbox', { name: 'عنوان الخادم' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeInTheDocument();
  });

  test('the menu switches the running screen, the setting and the next request only', async () => {
    const app = demarrer();
    // Keeps the sign-in in flight while the language changes.
    const reponseRetenue = attente<'reseau'>();
    app.transport.repondre('POST', '/auth/connexion', () => reponseRetenue.promesse);
    app.afficher();
    await app.finIntro();
    await ecranConnexion();
    await app.utilisateur.type(
      screen.getByRole('textbox', { name: 'Email' }),
      'c.roux@example.com',
    );
    await app.utilisateur.type(screen.getByLabelText('Password'), 'secret');
    await app.utilisateur.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => {
      expect(app.transport.appels).toEqual(['POST /auth/connexion']);
    });

    await app.utilisateur.click(screen.getByRole('button', { name: 'Language' }));
    await app.utilisateur.click(screen.getByRole('menuitemradio', { name: 'Français' }));

    expect(await screen.findByRole('textbox', { name: 'Adresse du serveur' })).toBeInTheDocument();
    // What was typed survives the switch: the form is given new texts, not mounted anew.
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('c.roux@example.com');
    expect(screen.getByLabelText('Mot de passe')).toHaveValue('secret');
    expect(app.prefs.lire('langue')).toBe('fr');
    expect(app.persistance.ecrire).toHaveBeenCalledWith('langue', 'fr');
    expect(app.api.codeLangue).toBe('fr');
    await waitFor(() => {
      expect(document.title).toBe('Kovra Chantier');
    });
    expect(document.documentElement.lang).toBe('fr');

    // The failure ends the first attempt, and the button, now under its French name, is enabled
    // for a second one.
    reponseRetenue.resoudre('reseau');
    const bouton = await screen.findByRole('button', { name: 'Se connecter' });
    await waitFor(() => {
      expect(bouton).toBeEnabled();
    });
    await app.utilisateur.click(bouton);
    await waitFor(() => {
      expect(app.transport.requetes).toHaveLength(2);
    });
    // The request already sent kept the language it left with; the one sent after the switch
    // carries the new one.
    expect(app.transport.requetes.map(langueDe)).toEqual(['en', 'fr']);
  });
});
