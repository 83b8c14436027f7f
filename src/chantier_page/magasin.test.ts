/*
 * Drives the site store without a screen, over a fake HTTP transport, in-memory preferences and
 * fake phone services, and checks what it shows, sends, says and keeps. A test sets its answers
 * first, then builds the store, which is shown at once and so starts loading; it then acts as a
 * tap would and reads `lire()`, the message list, the recorded requests or the stored drafts.
 * Answers held back by `attente` let a test act while a request is still out. A restart is played
 * by building a second store over the same preferences, so state that must survive has to pass
 * through them.
 */
import { describe, expect, test, vi } from 'vitest';
import { Api } from '../api/api';
import type { L } from '../l10n/app_localizations';
import { attente, TransportFaux, type ReponseFausse } from '../platform/http_faux.essai';
import { servicesChantierFaux } from './services_chantier.essai';
import { PreferencesMemoire } from '../platform/preferences';
import { en, feuilleJson, fr, ouvrier, SITE_A, SITE_B } from './chantier_page.essai';
import { CLE_BROUILLONS } from '../session/brouillons';
import { Session } from '../session/session';
import { _aujourdhui } from './calculs';
import { MagasinChantier } from './magasin';

/**
 * One worker without status, one with a status the cycle knows and one with a status it does not:
 * the three starting points a tap or "all present" has to handle.
 */
const EQUIPE = [ouvrier(1n, 'Ali'), ouvrier(2n, 'Bea', 'Present'), ouvrier(3n, 'Chris', 'Conge')];
/**
 * The three bytes are below 128, so a multipart body decoded as text still shows them unchanged
 * and can be searched for them.
 */
const PHOTO = { chemin: '/cache/IMG_1.jpg', octets: new Uint8Array([1, 2, 3]) };

/** The store over a fake server with sites A and B, whose sheets hold `EQUIPE`, without a screen. */
function magasinEssai(
  regles?: (transport: TransportFaux) => void,
  prefs: PreferencesMemoire = new PreferencesMemoire(),
  services = servicesChantierFaux(prefs),
) {
  // Default answers for an uneventful run. A route answered again later takes the newer answer,
  // which is how tests replace one of these, even in the middle of a run.
  const transport = new TransportFaux()
    .repondre('GET', '/projets', { json: [SITE_A, SITE_B] })
    .repondre('GET', '/pointages/feuille', { json: feuilleJson(EQUIPE) })
    .repondre('GET', '/rapports', { json: [] })
    .repondre('PUT', '/pointages/feuille', { json: { horsZone: false } })
    .repondre('PUT', '/rapports', { json: {} })
    .repondre('POST', '/documents', { json: {} });
  // Must run before `montrer()` below, which starts reading the sites and the sheet: a rule added
  // after it could miss the first requests.
  regles?.(transport);
  // The address and token live in preferences of their own, so a test can pass `prefs` holding
  // drafts alone and the store still counts as signed in.
  const api = new Api(
    new PreferencesMemoire({ serveur: 'http://serveur.essai', jeton: 'j-1' }),
    transport.transport,
  );
  const messages: string[] = [];
  const { camera } = services;
  const onDeconnexion = vi.fn<() => Promise<void>>(() => Promise.resolve());
  // Read through a function at each request for texts, so that `parler` can change the language
  // under a store already built.
  let textes: L = fr;
  const magasin = new MagasinChantier({
    api,
    services,
    messages: {
      // Keeps the text alone, in order; the handle given back withdraws nothing, since no test
      // here looks at a message's button.
      afficher: (texte) => {
        messages.push(texte);
        return { retirerAction: () => undefined };
      },
    },
    textes: () => textes,
    onDeconnexion,
  });
  const parler = (l: L) => {
    textes = l;
  };
  return {
    magasin,
    transport,
    messages,
    camera,
    services,
    onDeconnexion,
    parler,
    partir: magasin.montrer(),
  };
}

/**
 * Waits for the sheet and nothing else. Kept pictures, or a restored capture, may still be on
 * their way when it returns, so tests about those wait again on their own condition.
 */
async function magasinCharge(
  regles?: (transport: TransportFaux) => void,
  prefs?: PreferencesMemoire,
  services?: ReturnType<typeof servicesChantierFaux>,
) {
  const essai = magasinEssai(regles, prefs, services);
  await vi.waitFor(() => {
    expect(essai.magasin.lire()._feuille).not.toBeNull();
  });
  return essai;
}

/**
 * The map follows the sheet's order, so the array lines up with `EQUIPE`: Ali, Bea, Chris.
 */
function statuts(magasin: MagasinChantier): (string | null)[] {
  return [...magasin.lire()._statuts.values()];
}

describe('statuses', () => {
  // Each row gives the operation, the three statuses expected after it, and the ids of the lines
  // expected to wake, in order.
  test.each([
    [
      'a tap on a worker without status',
      (m: MagasinChantier) => {
        // No status leads to the first one of the cycle: null becomes Present.
        m.cyclerStatut(1n);
      },
      ['Present', 'Present', 'Conge'],
      [1n],
    ],
    [
      'a tap on a present worker',
      (m: MagasinChantier) => {
        m.cyclerStatut(2n);
      },
      [null, 'Retard', 'Conge'],
      [2n],
    ],
    [
      'a tap on an unknown status',
      (m: MagasinChantier) => {
        // An unknown status is not kept or refused: a tap starts the cycle again at Present.
        m.cyclerStatut(3n);
      },
      [null, 'Present', 'Present'],
      [3n],
    ],
    [
      'all present',
      (m: MagasinChantier) => {
        // Bea is Present already, so her line must not wake: workers 1 and 3 alone are told.
        m.tousPresents();
      },
      ['Present', 'Present', 'Present'],
      [1n, 3n],
    ],
  ])(
    '%s changes those statuses and wakes those lines alone',
    async (_cas, operation, attendus, reveilles) => {
      const { magasin } = await magasinCharge();
      // Held to compare by identity afterwards: a tap must leave both this object and the statuses
      // inside its lines untouched, since they are what the server sent.
      const feuille = magasin.lire()._feuille;
      const vus: bigint[] = [];
      // Each listener pushes its own id, so a line woken twice, or woken for another worker's
      // change, would show in `vus`.
      for (const id of [1n, 2n, 3n]) magasin.statuts.abonner(id, () => vus.push(id));
      magasin.statuts.aLEcran([1n, 2n, 3n], true);

      operation(magasin);

      expect(statuts(magasin)).toEqual(attendus);
      expect(vus).toEqual(reveilles);
      // The server's records are left as they came.
      expect(magasin.lire()._feuille).toBe(feuille);
      expect(feuille?.lignes.map((ligne) => ligne.statut)).toEqual([null, 'Present', 'Conge']);
    },
  );
});

describe('sending', () => {
  // Name, method, path, operation and success text of each send. The attendance message counts 2
  // because Bea and Chris carry a status, an unknown one included, and Ali has none.
  const ENVOIS = [
    [
      'the attendance',
      'PUT',
      '/pointages/feuille',
      (m: MagasinChantier) => m._validerPointage(),
      fr.pointagesEnregistres(2),
    ],
    ['the report', 'PUT', '/rapports', (m: MagasinChantier) => m._rapport(), fr.rapportEnregistre],
    ['a photo', 'POST', '/documents', (m: MagasinChantier) => m._photo(), fr.photoAjoutee],
  ] as const;
  // The last column is the message expected, null standing for the send's own success text. A
  // refusal shows the title the server gave; the other failures show a text of the app.
  const ISSUES: [string, ReponseFausse | 'reseau', string | null][] = [
    ['a success', { json: { horsZone: false } }, null],
    ['a server error', { statut: 409, json: { title: 'Feuille close' } }, 'Feuille close'],
    ['no answer', 'reseau', fr.serveurInjoignable],
    ['a malformed answer', { texte: '<html>proxy</html>' }, fr.reponseIllisible],
  ];
  // Every send meets every outcome: 3 sends by 4 outcomes make 12 cases, which keeps the three
  // from drifting apart in how they end.
  const CAS = ENVOIS.flatMap(([nom, methode, chemin, operation, succes]) =>
    ISSUES.map(
      ([issue, reponse, message]) =>
        [nom, issue, methode, chemin, operation, succes, reponse, message] as const,
    ),
  );

  test.each(CAS)(
    '%s: in progress while it runs, and cleared after %s',
    async (_envoi, issue, methode, chemin, operation, succes, reponse, message) => {
      // The answer is held back so that the state in between can be seen; with an immediate answer
      // the flag could rise and fall before the test looked.
      const retenue = attente<ReponseFausse | 'reseau'>();
      const { magasin, messages, camera } = await magasinCharge((t) =>
        t.repondre(methode, chemin, () => retenue.promesse),
      );
      // Queued for the photo case, which takes it from the camera; the other two sends leave it
      // there.
      camera.ajouter(PHOTO);

      const envoi = operation(magasin);
      // Polled, because an operation may have asynchronous steps before its request: a photo first
      // has to come back from the camera.
      await vi.waitFor(() => {
        expect(magasin.lire()._envoiEnCours).toBe(true);
      });
      retenue.resoudre(reponse);

      // A malformed answer is told to the user and also rejects, so that the caller can report it
      // as unexpected. The other failures are handled inside and the promise resolves.
      if (issue === 'a malformed answer')
        await expect(envoi).rejects.toMatchObject({ name: 'ErreurFormat' });
      else await envoi;
      // Checked after the rejection too: an operation that lowered the flag on its normal path
      // alone would leave the buttons locked.
      expect(magasin.lire()._envoiEnCours).toBe(false);
      // Compares the whole list, so a second message, or a success text beside an error, fails the
      // case.
      expect(messages).toEqual([message ?? succes]);
    },
  );

  test('a 401 signs out without a message', async () => {
    const { magasin, messages, onDeconnexion } = await magasinCharge((t) =>
      t.repondre('PUT', '/rapports', { statut: 401, json: { title: 'Non autorisé' } }),
    );
    await magasin._rapport();
    // Signing out is the whole response to a 401: once, and with nothing said by the store, even
    // though the answer carries a title.
    expect(onDeconnexion).toHaveBeenCalledOnce();
    expect(messages).toEqual([]);
  });

  // The save starts in French, the language changes to English while the request is out, and the
  // failure must still be told in French. The texts are therefore taken at the start of the
  // action, not when the answer comes.
  test('the outcome comes in the language current when the action began', async () => {
    const retenue = attente<'reseau'>();
    const { magasin, messages, parler } = await magasinCharge((t) =>
      t.repondre('PUT', '/rapports', () => retenue.promesse),
    );
    const envoi = magasin._rapport();
    parler(en);
    retenue.resoudre('reseau');
    await envoi;
    expect(messages).toEqual([fr.serveurInjoignable]);
  });
});

describe('site choice', () => {
  test("the latest choice wins: a site's sheet that arrives after another was picked is dropped", async () => {
    const feuilleA = attente<ReponseFausse>();
    // `magasinEssai` and not `magasinCharge`: the first site is selected at the start and its
    // sheet is held back, so waiting for a sheet here would never end.
    const { magasin, transport } = magasinEssai((t) =>
      t.repondre('GET', '/pointages/feuille', (requete) =>
        requete.url.searchParams.get('projetId') === String(SITE_A.id)
          ? feuilleA.promesse
          : { json: feuilleJson([ouvrier(5n, 'Bruno')]) },
      ),
    );
    await vi.waitFor(() => {
      expect(magasin.lire()._projets).not.toBeNull();
    });
    const siteB = magasin.lire()._projets?.[1];
    if (!siteB) throw new Error('no site B');
    // Awaited to the end, so site B is fully shown before the older answer for site A is let go.
    await magasin._choisir(siteB);

    feuilleA.resoudre({ json: feuilleJson([ouvrier(1n, 'Ali')]) });
    await vi.waitFor(() => {
      // Waits until two report reads have gone out; the timer turn after it lets callbacks left by
      // the late answer run. Without that pause the checks could pass before the stale sheet had a
      // chance to overwrite anything.
      expect(transport.appels.filter((a) => a.startsWith('GET /rapports'))).toHaveLength(2);
    });
    await new Promise((resoudre) => setTimeout(resoudre, 0));
    expect(magasin.lire()._projet).toBe(siteB);
    expect(magasin.lire()._feuille?.lignes.map((ligne) => ligne.nom)).toEqual(['Bruno']);
    // The status map is checked apart from the sheet, because the two are separate parts of the
    // state and a late answer could replace one without the other.
    expect([...magasin.lire()._statuts.keys()]).toEqual([5n]);
  });

  test('while a sheet loads the report cannot be saved', async () => {
    const feuilleB = attente<ReponseFausse>();
    const { magasin, transport } = await magasinCharge((t) =>
      t.repondre('GET', '/pointages/feuille', (requete) =>
        requete.url.searchParams.get('projetId') === String(SITE_B.id)
          ? feuilleB.promesse
          : { json: feuilleJson(EQUIPE) },
      ),
    );
    const siteB = magasin.lire()._projets?.[1];
    if (!siteB) throw new Error('no site B');
    // Not awaited: the store stays between two sites, B picked and its sheet still out, while the
    // save below is tried.
    const choix = magasin._choisir(siteB);

    // The call resolves without sending. Saving here could write fields that do not belong to the
    // site just picked, so no PUT may leave and the busy flag stays down.
    await magasin._rapport();
    expect(transport.appels.filter((a) => a.startsWith('PUT'))).toEqual([]);
    expect(magasin.lire()._envoiEnCours).toBe(false);
    // Lets the pending choice finish, so that no promise of this test is still open when the next
    // one starts.
    feuilleB.resoudre({ json: feuilleJson([]) });
    await choix;
  });
});

describe('once the screen has gone', () => {
  test('answers change nothing and no success is shown', async () => {
    const retenue = attente<ReponseFausse>();
    const { magasin, messages, partir } = await magasinCharge((t) =>
      t.repondre('PUT', '/rapports', () => retenue.promesse),
    );
    // Typed while the screen is still shown, so this text does enter the state and the later one
    // can be told apart from it.
    magasin.ecrireTexte('_travaux', 'Coffrage');
    const envoi = magasin._rapport();
    // Taken once the save has started: this is the last state the screen could have drawn.
    const avant = magasin.lire();

    partir();
    magasin.cyclerStatut(1n);
    magasin.ecrireTexte('_travaux', 'Autre');
    retenue.resoudre({ json: {} });
    await envoi;

    // Identity, not equality: `changer` builds a new object at each change, so finding the same
    // one shows that neither the tap, the text nor the end of the save got through after the
    // screen had gone.
    expect(magasin.lire()).toBe(avant);
    expect(messages).toEqual([]);
  });
});

describe('drafts', () => {
  /** A store holding one site's draft, as an earlier run of the app left it. */
  function prefsAvecBrouillon(projetId: bigint, brouillon: object, capture?: object) {
    // Drafts are stored by site, the bigint id written as a string since JSON has no bigint. A
    // `capture` left undefined is dropped by `JSON.stringify`, as if none had been stored.
    const chantiers = { [String(projetId)]: brouillon };
    return new PreferencesMemoire({ [CLE_BROUILLONS]: JSON.stringify({ chantiers, capture }) });
  }

  async function choisir(magasin: MagasinChantier, index: number) {
    const projet = magasin.lire()._projets?.[index];
    // Throws instead of doing nothing: a missing site would otherwise leave the old one selected
    // and let later checks pass for the wrong reason.
    if (!projet) throw new Error(`no site ${String(index)}`);
    await magasin._choisir(projet);
  }

  test('taps and texts survive a switch to another site and back, and show as unsaved', async () => {
    const { magasin } = await magasinCharge();
    // Ali goes from none to Present and Chris from the unknown status to Present; with Bea that
    // makes `_nbPointes` 3.
    magasin.cyclerStatut(1n);
    magasin.cyclerStatut(3n);
    // The surrounding spaces must come back exactly as typed: a draft holds the text of the field,
    // not a trimmed copy.
    magasin.ecrireTexte('_travaux', ' Coffrage ');
    magasin.choisirMeteo('Pluie');
    expect(magasin.lire()).toMatchObject({
      _pointageNonEnregistre: true,
      _rapportNonEnregistre: true,
      _nbPointes: 3,
    });

    await choisir(magasin, 1);
    // Site B answers with the same crew and has no draft, so the statuses are the server's again;
    // a Present for Ali here would be site A's entry leaking over.
    expect(statuts(magasin)).toEqual([null, 'Present', 'Conge']);
    expect(magasin.lire()).toMatchObject({ _travaux: '', _pointageNonEnregistre: false });

    await choisir(magasin, 0);
    expect(statuts(magasin)).toEqual(['Present', 'Present', 'Present']);
    expect(magasin.lire()).toMatchObject({
      _travaux: ' Coffrage ',
      _meteo: 'Pluie',
      _problemes: '',
      _pointageNonEnregistre: true,
      _rapportNonEnregistre: true,
    });
  });

  test('a status tapped back to what the server holds is nothing left to save', async () => {
    const { magasin } = await magasinCharge();
    // Four taps go once round the cycle, from Present by way of Retard back to Present. The flag
    // compares the status with what the server holds; it does not remember that taps took place.
    for (let i = 0; i < 4; i++) magasin.cyclerStatut(2n);
    expect(statuts(magasin)).toEqual([null, 'Present', 'Conge']);
    expect(magasin.lire()._pointageNonEnregistre).toBe(false);
  });

  test('only the changed fields of the day are laid over the server, on workers still listed', async () => {
    // The draft touches worker 3, worker 99 who is not on the sheet, and one report field. Weather
    // and work are absent from it and so must come from the server.
    const prefs = prefsAvecBrouillon(SITE_A.id, {
      date: _aujourdhui(),
      statuts: { '3': 'Retard', '99': 'Present' },
      problemes: 'Grue en panne',
    });
    const { magasin, services } = await magasinCharge(
      (t) =>
        t.repondre('GET', '/rapports', {
          json: [{ meteo: 'Neige', travaux: 'Dalle', problemes: null }],
        }),
      prefs,
    );
    expect(statuts(magasin)).toEqual([null, 'Present', 'Retard']);
    expect(magasin.lire()).toMatchObject({
      _meteo: 'Neige',
      _travaux: 'Dalle',
      _problemes: 'Grue en panne',
    });
    // Worker 99 is removed from the draft itself and not merely hidden, so that entry can neither
    // keep the site marked as unsaved nor be sent later.
    expect([
      ...(services.carnet.brouillons.brouillon(SITE_A.id, _aujourdhui())?.statuts.keys() ?? []),
    ]).toEqual([3n]);
  });

  test('an accepted save clears what it sent; what was tapped while it was out stays', async () => {
    const retenue = attente<ReponseFausse>();
    const { magasin, services } = await magasinCharge((t) =>
      t.repondre('PUT', '/pointages/feuille', () => retenue.promesse),
    );
    magasin.cyclerStatut(1n);
    magasin.cyclerStatut(3n);
    // Sends Present for workers 1 and 3. The request is held, so the next tap falls between the
    // sending and the answer.
    const envoi = magasin._validerPointage();
    magasin.cyclerStatut(1n);
    retenue.resoudre({ json: { horsZone: false } });
    await envoi;

    const brouillon = services.carnet.brouillons.brouillon(SITE_A.id, _aujourdhui());
    // Worker 3 still shows what was sent, so that entry goes. Worker 1 moved from Present to
    // Retard meanwhile, so the entry stays: an accepted save clears the values it sent, not
    // whatever the draft holds when the answer comes.
    expect(brouillon?.statuts).toEqual(new Map([[1n, 'Retard']]));
    expect(magasin.lire()._pointageNonEnregistre).toBe(true);
    // Three taps bring Retard round to Present. The server held no status for Ali at the start and
    // holds Present since the save, so the comparison must use the accepted value, not the sheet
    // as first read.
    magasin.cyclerStatut(1n);
    magasin.cyclerStatut(1n);
    magasin.cyclerStatut(1n);
    // Back to what the server now holds.
    expect(magasin.lire()._pointageNonEnregistre).toBe(false);
  });

  test('a refused save keeps the whole draft', async () => {
    const { magasin, services } = await magasinCharge((t) =>
      t.repondre('PUT', '/rapports', { statut: 409, json: { title: 'Clos' } }),
    );
    magasin.ecrireTexte('_problemes', 'Livraison en retard');
    await magasin._rapport();
    // The draft is read from its own store, not from the screen: the field could still show the
    // text while the copy meant for a restart had been dropped.
    expect(services.carnet.brouillons.brouillon(SITE_A.id, _aujourdhui())?.problemes).toBe(
      'Livraison en retard',
    );
    expect(magasin.lire()._rapportNonEnregistre).toBe(true);
  });

  test('the site selected before a restart is selected again', async () => {
    // Without this stored choice the first site, A, would be selected; B can come from the draft
    // store alone.
    const prefs = new PreferencesMemoire({
      [CLE_BROUILLONS]: JSON.stringify({ chantier: String(SITE_B.id) }),
    });
    const { magasin } = await magasinCharge(undefined, prefs);
    expect(magasin.lire()._projet?.id).toBe(SITE_B.id);
  });
});

describe("the camera's result after Android restarted the app", () => {
  test('delivered before the screen was ready, it goes to the site it was taken for, once', async () => {
    const prefs = new PreferencesMemoire({
      [CLE_BROUILLONS]: JSON.stringify({
        capture: { projetId: String(SITE_B.id), date: '2026-12-19' },
      }),
    });
    const services = servicesChantierFaux(prefs);
    // The result is handed over before the store exists, so it has to wait until the screen is
    // shown and the sites are known, not be lost for want of a listener.
    services.camera.restaurer(PHOTO);
    const { magasin, transport, messages } = magasinEssai(undefined, prefs, services);
    await vi.waitFor(() => {
      expect(messages).toEqual([fr.photoAjoutee]);
    });
    const envoi = transport.requetes.find((r) => r.methode === 'POST');
    // The multipart body is searched as text. Should no POST have left, the empty array decodes to
    // an empty text and the checks fail plainly.
    const corps = new TextDecoder().decode(envoi?.corps ?? new Uint8Array());
    // Site A is selected at this point; the picture must still carry B, the site remembered when
    // the camera was opened.
    expect(corps).toContain(String(SITE_B.id));
    // The label takes the day remembered with the capture, not the day of the upload.
    expect(corps).toContain(`${fr.photosAvancement} — 2026-12-19`);
    // Forgetting the capture is what makes it happen once: one still stored would claim another
    // result at the next start.
    expect(services.carnet.capture.capture).toBeNull();
    expect(magasin.lire()._nbPhotos).toBe(1);
  });

  test.each([
    ['for a site no longer listed', PHOTO, [fr.photoChantierRetire]],
    ['of a cancelled capture', null, []],
  ] as const)('one %s uploads nothing and is forgotten', async (_cas, resultat, attendus) => {
    // Both cases name a site that is not in the list. With a picture that deserves a message; with
    // a cancelled capture there is nothing to lose, so nothing is said.
    const prefs = new PreferencesMemoire({
      [CLE_BROUILLONS]: JSON.stringify({ capture: { projetId: '404', date: '2026-12-19' } }),
    });
    const services = servicesChantierFaux(prefs);
    const { magasin, transport, messages } = await magasinCharge(undefined, prefs, services);
    // Given after the load, unlike in the test before: a result may arrive on either side of the
    // screen being ready.
    services.camera.restaurer(resultat);
    await vi.waitFor(() => {
      // Both are waited for together. In the cancelled case the message list is right from the
      // start, so it is the forgotten capture that ends the wait.
      expect([services.carnet.capture.capture, messages]).toEqual([null, attendus]);
    });
    expect(transport.appels.filter((a) => a.startsWith('POST'))).toEqual([]);
    expect(magasin.lire()._nbPhotos).toBe(0);
  });

  test('a capture taken as usual is remembered while the camera is open, then forgotten', async () => {
    const { magasin, camera, services } = await magasinCharge();
    let pendant: unknown;
    // Looks at the stored capture from inside the camera call, the moment at which Android may end
    // the app: noted any later, the site and day of the picture would be lost.
    camera.prendrePhoto = () => {
      pendant = services.carnet.capture.capture;
      return Promise.resolve(null);
    };
    await magasin._photo();
    expect(pendant).toEqual({ projetId: SITE_A.id, date: _aujourdhui() });
    expect(services.carnet.capture.capture).toBeNull();
  });
});

describe('an entry changed before, during or after its send', () => {
  /** A server that holds what it accepts, so that a second store shows what a restart would. */
  function serveurQuiRetient() {
    // The server's memory, changed by an accepted send and read again by later GETs.
    const tenu = {
      statut: 'Retard',
      rapport: { meteo: 'Nuageux', travaux: 'Dalle', problemes: 'Grue' },
    };
    return {
      tenu,
      // The answers are functions, so each GET reads `tenu` at that moment; fixed objects would go
      // on giving a restarted store the values from before the save. The report is copied, so a
      // reader cannot change the server's own.
      regles: (t: TransportFaux) =>
        t
          .repondre('GET', '/pointages/feuille', () => ({
            json: feuilleJson([ouvrier(1n, 'Ali', 'Present'), ouvrier(2n, 'Bea', tenu.statut)]),
          }))
          .repondre('GET', '/rapports', () => ({ json: [{ ...tenu.rapport }] })),
    };
  }

  // An acceptance is the one outcome that has an answer and no `statut`; the test relies on this
  // to decide whether the server keeps the value.
  const ISSUES: [string, ReponseFausse | 'reseau'][] = [
    ['accepted', { json: { horsZone: false } }],
    ['refused', { statut: 409, json: { title: 'Clos' } }],
    ['answered 401', { statut: 401, json: { title: 'Session expirée' } }],
    ['not answered', 'reseau'],
  ];

  type Serveur = ReturnType<typeof serveurQuiRetient>['tenu'];
  // One entry as the test below handles it, whatever its kind: written and read on the screen side
  // through the store, kept and read on the server side through `Serveur`.
  interface Champ {
    readonly nom: string;
    readonly methode: 'PUT';
    readonly chemin: string;
    envoyer(m: MagasinChantier): Promise<void>;
    ecrire(m: MagasinChantier, valeur: string): void;
    lire(m: MagasinChantier): string | null | undefined;
    /**
     * Attendance and report have separate unsaved flags; each entry looks at the one its own save
     * clears.
     */
    drapeau(m: MagasinChantier): boolean;
    tenu(s: Serveur): string;
    accepter(s: Serveur, corps: Record<string, unknown>): void;
    /**
     * Must differ from what the server holds at the start, or a change would be no change and the
     * flag would prove nothing.
     */
    readonly nouveau: string;
  }
  const rapport = (champ: 'meteo' | 'travaux' | 'problemes', nouveau: string): Champ => ({
    nom: `the report's ${champ}`,
    methode: 'PUT',
    chemin: '/rapports',
    envoyer: (m) => m._rapport(),
    ecrire: (m, valeur) => {
      if (champ === 'meteo') m.choisirMeteo(valeur);
      else m.ecrireTexte(champ === 'travaux' ? '_travaux' : '_problemes', valeur);
    },
    lire: (m) =>
      m.lire()[champ === 'meteo' ? '_meteo' : champ === 'travaux' ? '_travaux' : '_problemes'],
    drapeau: (m) => m.lire()._rapportNonEnregistre,
    tenu: (s) => s.rapport[champ],
    // A report is sent whole, so an acceptance replaces the three fields together, those left
    // unchanged included.
    accepter: (s, corps) => {
      s.rapport = {
        meteo: String(corps.meteo),
        travaux: String(corps.travaux),
        problemes: String(corps.problemes),
      };
    },
    nouveau,
  });
  const CHAMPS: Champ[] = [
    {
      nom: 'a status',
      methode: 'PUT',
      chemin: '/pointages/feuille',
      envoyer: (m) => m._validerPointage(),
      ecrire: (m, valeur) => {
        // A status cannot be set directly, so the worker is tapped until it shows the wanted one.
        // Four taps cover the full cycle; the bound ends the loop if the value is never reached.
        for (let i = 0; i < 4 && m.lire()._statuts.get(2n) !== valeur; i++) m.cyclerStatut(2n);
      },
      lire: (m) => m.lire()._statuts.get(2n),
      drapeau: (m) => m.lire()._pointageNonEnregistre,
      tenu: (s) => s.statut,
      accepter: (s, corps) => {
        const lignes = corps.lignes as { ouvrierId: number; statut: string }[];
        // The request names workers by number. If worker 2 is not among its lines the server keeps
        // what it had, as for a worker the save does not mention.
        s.statut = lignes.find((l) => l.ouvrierId === 2)?.statut ?? s.statut;
      },
      nouveau: 'DemiJournee',
    },
    rapport('meteo', 'Pluie'),
    rapport('travaux', 'Dalle coulée'),
    rapport('problemes', ''),
  ];
  // 4 entries by 3 moments by 4 outcomes: 48 cases.
  const CAS = CHAMPS.flatMap((champ) =>
    (['before', 'during', 'after'] as const).flatMap((moment) =>
      ISSUES.map(([issue, reponse]) => [champ.nom, moment, issue, champ, reponse] as const),
    ),
  );

  test.each(CAS)(
    '%s changed back %s a send %s: what shows is kept, flagged unless the server holds it',
    async (_nom, moment, _issue, champ, reponse) => {
      const serveur = serveurQuiRetient();
      // Read before the send, since an acceptance replaces the value in `tenu`.
      const ancien = champ.tenu(serveur.tenu);
      const retenue = attente<null>();
      const regles = (t: TransportFaux) => {
        serveur.regles(t);
        // Registered after the server's own rules; it waits for `retenue` and stores the body just
        // before answering, so nothing is kept while the request is out or when it is refused,
        // answered 401 or lost.
        t.repondre(champ.methode, champ.chemin, async (requete) => {
          await retenue.promesse;
          if (reponse !== 'reseau' && reponse.statut === undefined)
            champ.accepter(
              serveur.tenu,
              JSON.parse(new TextDecoder().decode(requete.corps ?? new Uint8Array())) as Record<
                string,
                unknown
              >,
            );
          return reponse;
        });
      };
      const prefs = new PreferencesMemoire();
      const services = servicesChantierFaux(prefs);
      const { magasin } = await magasinCharge(regles, prefs, services);
      champ.ecrire(magasin, champ.nouveau);
      // In this case the entry is changed, changed back and changed again before the send, so it
      // still sends `nouveau`; the detour must leave no trace in the draft.
      if (moment === 'before') champ.ecrire(magasin, ancien);
      if (moment === 'before') champ.ecrire(magasin, champ.nouveau);
      const envoi = champ.envoyer(magasin);
      // The request already carries `nouveau` when the old value comes back, so screen and request
      // disagree until the answer.
      if (moment === 'during') champ.ecrire(magasin, ancien);
      retenue.resoudre(null);
      await envoi;
      if (moment === 'after') champ.ecrire(magasin, ancien);

      const affiche = champ.lire(magasin);
      // The flag must equal a plain comparison of screen and server. Status changed back during an
      // accepted send: the screen shows Retard, the server holds DemiJournee, so it is up. With
      // the same send refused, both hold Retard and it is down.
      expect(champ.drapeau(magasin)).toBe(affiche !== champ.tenu(serveur.tenu));

      // Writes the drafts out at once, then opens a second store over the same preferences and
      // server. The value shown and its flag must both be rebuilt from the draft and the server's
      // answer alone.
      await services.carnet.brouillons.enregistrerMaintenant();
      const apres = await magasinCharge(regles, prefs);
      expect(champ.lire(apres.magasin)).toBe(affiche);
      expect(champ.drapeau(apres.magasin)).toBe(affiche !== champ.tenu(serveur.tenu));
    },
  );
});

describe('pictures kept until the server has them', () => {
  // Failures of different kinds, one rule: the picture stays. Even a plain refusal does not drop
  // it; removing it is left to the user.
  const ECHECS: [string, ReponseFausse | 'reseau'][] = [
    ['no signal', 'reseau'],
    ['a server out of service', { statut: 503, json: { title: 'Indisponible' } }],
    ['a refusal', { statut: 400, json: { title: 'Fichier refusé' } }],
    ['an expired session', { statut: 401, json: { title: 'Session expirée' } }],
  ];

  test.each(ECHECS)(
    'after %s the picture stays kept, and "send again" sends the same bytes',
    async (_cas, reponse) => {
      const retenue = attente<null>();
      // The first upload gets the failure under test and later ones succeed, so the same route
      // serves both the photo and its second sending.
      let premiere = true;
      const { magasin, transport, camera, services } = await magasinCharge((t) =>
        t.repondre('POST', '/documents', async () => {
          await retenue.promesse;
          const reponsePremiere = premiere ? reponse : { json: {} };
          premiere = false;
          return reponsePremiere;
        }),
      );
      camera.ajouter(PHOTO);
      const envoi = magasin._photo();
      // Kept before the upload has an answer.
      await vi.waitFor(() => {
        expect([...services.photos.photos.values()].map((p) => p.octets)).toEqual([PHOTO.octets]);
      });
      // With the small copy its row shows, made once from the bytes in hand (the fake camera's).
      expect([...services.photos.miniatures.values()]).toEqual([new Uint8Array([1, 2, 128])]);
      retenue.resoudre(null);
      await envoi;
      const [enAttente] = magasin.lire()._photosEnAttente;
      // The outcome is marked on the waiting picture, while the stored bytes stay in place for the
      // next attempt.
      expect(enAttente?.echec).toBe(true);
      expect(enAttente?.photo).toMatchObject({ projetId: SITE_A.id, nomFichier: 'IMG_1.jpg' });
      expect(services.photos.photos.size).toBe(1);

      await magasin.renvoyerPhoto(enAttente?.photo.id ?? '');
      const envois = transport.requetes.filter((r) => r.methode === 'POST');
      expect(envois).toHaveLength(2);
      // The same parts, the picture's bytes among them; only the boundary is drawn anew.
      const parties = (corps: Uint8Array | undefined) => {
        // The body opens with its boundary line, so the text up to the first line break is that
        // marker. Replacing each occurrence makes two bodies comparable although each upload draws
        // its own boundary.
        const texte = new TextDecoder().decode(corps);
        return texte.replaceAll(texte.slice(0, texte.indexOf('\r\n')), '--');
      };
      expect(parties(envois[1]?.corps)).toEqual(parties(envois[0]?.corps));
      expect(parties(envois[0]?.corps)).toContain('\u0001\u0002\u0003');
      expect(magasin.lire()._photosEnAttente).toEqual([]);
      expect(services.photos.photos.size).toBe(0);
      // One, although two uploads went out: the count follows the pictures the server accepted,
      // not the attempts.
      expect(magasin.lire()._nbPhotos).toBe(1);
    },
  );

  test('a kept picture comes back with the screen for its own account only, and can be discarded', async () => {
    const prefs = new PreferencesMemoire();
    const services = servicesChantierFaux(prefs);
    // The account has to be set before the store is shown: kept pictures are matched against the
    // owner of the drafts.
    services.carnet.brouillons.ouvrirPour('http://serveur.essai chef@essai.fr');
    const photo = (id: string, compte: string) => ({
      id,
      cle: `cle-${id}`,
      compte,
      projetId: SITE_A.id,
      date: '2026-12-19',
      nomFichier: `${id}.jpg`,
      prise: 1,
      octets: new Uint8Array([7]),
    });
    // Two pictures of the same site and day that differ in their account, so the account is what
    // can tell them apart.
    await services.photos.garder(photo('a', 'http://serveur.essai chef@essai.fr'));
    await services.photos.garder(photo('b', 'http://serveur.essai autre@essai.fr'));
    const { magasin, transport } = await magasinCharge(undefined, prefs, services);
    await vi.waitFor(() => {
      expect(magasin.lire()._photosEnAttente.map((p) => p.photo.id)).toEqual(['a']);
    });
    // Nothing goes without the manager's tap.
    expect(transport.appels.filter((a) => a.startsWith('POST'))).toEqual([]);

    await magasin.oublierPhoto('a');
    expect(magasin.lire()._photosEnAttente).toEqual([]);
    // Checked on the storage itself: discarding one picture must leave another account's picture
    // on the phone, though this screen never showed it.
    expect([...services.photos.photos.keys()]).toEqual(['b']);
  });

  test('many kept pictures come back oldest first, before a picture taken meanwhile', async () => {
    const services = servicesChantierFaux();
    services.carnet.brouillons.ouvrirPour('http://serveur.essai chef@essai.fr');
    const ids = Array.from({ length: 12 }, (_, i) => `p${String(i + 1).padStart(2, '0')}`);
    // Stored newest first, p12 down to p01, while `prise` grows from 1 to 12. A list that followed
    // the order of storage would come out reversed.
    for (const [i, id] of [...ids.entries()].reverse()) {
      await services.photos.garder({
        id,
        cle: `cle-${id}`,
        compte: 'http://serveur.essai chef@essai.fr',
        projetId: SITE_A.id,
        date: '2026-12-19',
        nomFichier: `${id}.jpg`,
        prise: i + 1,
        octets: new Uint8Array([i]),
      });
    }
    // Uploads fail here so that the new picture stays in the list: 12 kept and 1 taken make the 13
    // waited for. Not waiting for the kept ones first lets the new one arrive while they may still
    // be loading.
    const { magasin, camera } = magasinEssai(
      (t) => t.repondre('POST', '/documents', 'reseau'),
      undefined,
      services,
    );
    camera.ajouter(PHOTO);
    await vi.waitFor(() => {
      expect(magasin.lire()._feuille).not.toBeNull();
    });
    await magasin._photo();
    await vi.waitFor(() => {
      expect(magasin.lire()._photosEnAttente).toHaveLength(13);
    });
    const liste = magasin.lire()._photosEnAttente.map((p) => p.photo.id);
    expect(liste.slice(0, 12)).toEqual(ids);
    // The identifier made for a new picture starts with digits and a dash, unlike the p01 to p12
    // of the kept ones, so this shows it comes last.
    expect(liste[12]).toMatch(/^\d+-/);
  });

  test.each([
    ['an explicit sign-out', (s: Session) => s.deconnecter('choix')],
    [
      'another account signing in',
      async (s: Session) => {
        await s.connecter('http://serveur.essai', 'autre@essai.fr', 'secret');
      },
    ],
  ])('%s forgets every kept picture', async (_cas, operation) => {
    const services = servicesChantierFaux();
    services.carnet.brouillons.ouvrirPour('http://serveur.essai chef@essai.fr');
    const { magasin, camera } = await magasinCharge(
      (t) => t.repondre('POST', '/documents', 'reseau'),
      undefined,
      services,
    );
    camera.ajouter(PHOTO);
    await magasin._photo();
    expect(services.photos.photos.size).toBe(1);
    // The session talks to a transport of its own, so the sign-in neither uses nor disturbs the
    // failing upload rule of the store.
    const connexion = new TransportFaux().repondre('POST', '/auth/connexion', {
      json: { jeton: 'j-2', utilisateur: { nomComplet: 'Autre', role: 'ChefDeChantier' } },
    });
    await operation(
      new Session(new Api(new PreferencesMemoire(), connexion.transport), services.carnet),
    );
    await vi.waitFor(() => {
      expect(services.photos.photos.size).toBe(0);
    });
  });

  test('a storage that fails says so once, and the pictures still go from memory', async () => {
    const { magasin, camera, services, messages, transport } = await magasinCharge((t) =>
      t.repondre('POST', '/documents', 'reseau'),
    );
    // Broken after the load, so both pictures below fail to be stored while the rest of the screen
    // works.
    services.photos.panne = true;
    camera.ajouter(PHOTO, PHOTO);
    await magasin._photo();
    await magasin._photo();
    // Two pictures fail to be stored and one notice is shown; both remain in the list, held in
    // memory.
    expect(messages.filter((m) => m === fr.photoNonStockee)).toHaveLength(1);
    expect(magasin.lire()._photosEnAttente).toHaveLength(2);

    // Replaces the failing answer while the storage stays broken, so the bytes of this upload can
    // come from memory alone.
    transport.repondre('POST', '/documents', { json: {} });
    await magasin.renvoyerPhoto(magasin.lire()._photosEnAttente[0]?.photo.id ?? '');
    expect(magasin.lire()._photosEnAttente).toHaveLength(1);
    expect(magasin.lire()._nbPhotos).toBe(1);
  });

  test('a kept picture whose bytes cannot be read back is told so and stays not sent', async () => {
    const { magasin, camera, services, messages, transport } = await magasinCharge((t) =>
      t.repondre('POST', '/documents', 'reseau'),
    );
    camera.ajouter(PHOTO);
    await magasin._photo();
    const envois = () => transport.requetes.filter((r) => r.methode === 'POST');
    expect(envois()).toHaveLength(1);
    // The reverse of the test before: the picture was stored properly and the storage breaks
    // afterwards, so its bytes are no longer at hand when it is sent again.
    services.photos.panne = true;
    await magasin.renvoyerPhoto(magasin.lire()._photosEnAttente[0]?.photo.id ?? '');
    // Still the first request: without bytes nothing may go out, since an upload with an empty
    // picture could be accepted and the kept one then dropped.
    expect(envois()).toHaveLength(1);
    expect(messages.at(-1)).toBe(fr.photoIllisible);
    // `nonStockee` stays false because storing did succeed; it is the reading back that failed, so
    // the picture can still be sent later.
    expect(magasin.lire()._photosEnAttente).toMatchObject([{ echec: true, nonStockee: false }]);
    expect(magasin.lire()._envoiEnCours).toBe(false);

    services.photos.panne = false;
    transport.repondre('POST', '/documents', { json: {} });
    await magasin.renvoyerPhoto(magasin.lire()._photosEnAttente[0]?.photo.id ?? '');
    expect(magasin.lire()._photosEnAttente).toEqual([]);
    // One read over three attempts, the last one's: the first upload did not go back to the
    // storage, and the failed reading is not listed.
    expect(services.photos.lectures).toHaveLength(1);
  });

  test('a restored capture is kept before its upload', async () => {
    const prefs = new PreferencesMemoire({
      [CLE_BROUILLONS]: JSON.stringify({
        capture: { projetId: String(SITE_B.id), date: '2026-12-19' },
      }),
    });
    const services = servicesChantierFaux(prefs);
    services.camera.restaurer(PHOTO);
    const { magasin } = magasinEssai(
      (t) => t.repondre('POST', '/documents', 'reseau'),
      prefs,
      services,
    );
    await vi.waitFor(() => {
      expect(magasin.lire()._photosEnAttente.map((p) => p.echec)).toEqual([true]);
    });
    // The kept picture now carries site and day itself, which is why the remembered capture may be
    // forgotten although the upload failed.
    expect([...services.photos.photos.values()]).toMatchObject([
      { projetId: SITE_B.id, date: '2026-12-19' },
    ]);
    expect(services.carnet.capture.capture).toBeNull();
  });
});

describe('sends that overlap', () => {
  test('the actions stay locked until the last send out has ended', async () => {
    // A remembered capture lets a picture arrive from the camera on its own while a save is out,
    // an overlap the locked buttons would otherwise prevent.
    const prefs = new PreferencesMemoire({
      [CLE_BROUILLONS]: JSON.stringify({
        capture: { projetId: String(SITE_A.id), date: '2026-12-19' },
      }),
    });
    const services = servicesChantierFaux(prefs);
    const photo = attente<ReponseFausse>();
    const pointage = attente<ReponseFausse>();
    const { magasin } = await magasinCharge(
      (t) =>
        t
          .repondre('POST', '/documents', () => photo.promesse)
          .repondre('PUT', '/pointages/feuille', () => pointage.promesse),
      prefs,
      services,
    );
    // Started first and answered last, so the photo's whole send begins and ends inside it.
    const save = magasin._validerPointage();
    services.camera.restaurer(PHOTO);
    await vi.waitFor(() => {
      expect(magasin.lire()._photosEnAttente).toHaveLength(1);
    });
    photo.resoudre({ json: {} });
    await vi.waitFor(() => {
      expect(magasin.lire()._nbPhotos).toBe(1);
    });
    // The photo has ended but the save has not. A flag that each send lowered at its own end would
    // be down here and unlock the actions too early.
    expect(magasin.lire()._envoiEnCours).toBe(true);
    pointage.resoudre({ json: { horsZone: false } });
    await save;
    expect(magasin.lire()._envoiEnCours).toBe(false);
  });
});

describe('drafts that cannot be stored', () => {
  test('say so once while the storage fails, and again after it worked', async () => {
    let panne = true;
    const prefs = new PreferencesMemoire(
      {},
      {
        // Reads `panne` at each write, so the storage can fail, recover and fail again under the
        // same store.
        ecrire: () => (panne ? Promise.reject(new Error('quota')) : Promise.resolve()),
        supprimer: () => Promise.resolve(),
      },
    );
    const { magasin, services, messages } = await magasinCharge(undefined, prefs);
    const nonStockes = () => messages.filter((m) => m === fr.brouillonsNonStockes);
    // Present after this tap, Retard after the next; each is followed by a write that fails, and
    // the second failure must stay silent.
    magasin.cyclerStatut(1n);
    await services.carnet.brouillons.enregistrerMaintenant();
    magasin.cyclerStatut(1n);
    await services.carnet.brouillons.enregistrerMaintenant();
    expect(nonStockes()).toHaveLength(1);
    // Still on screen and still to be saved.
    expect(magasin.lire()).toMatchObject({ _pointageNonEnregistre: true });
    // The latest tap is in the draft although neither write succeeded: a failed write leaves the
    // copy in memory as it was.
    expect(services.carnet.brouillons.brouillon(SITE_A.id, _aujourdhui())?.statuts.get(1n)).toBe(
      'Retard',
    );

    // One write that works ends the run of failures, so the next failure counts as new and is told
    // again: 2 notices for 3 failed writes.
    panne = false;
    await services.carnet.brouillons.enregistrerMaintenant();
    panne = true;
    await services.carnet.brouillons.enregistrerMaintenant();
    expect(nonStockes()).toHaveLength(2);
  });
});
