/*
 * Checks what stays on the phone when a sign-in starts, is restored or ends, using in-memory
 * preferences and pictures and prepared server answers. One table takes a signed-in session full
 * of data, ends or replaces its sign-in, then opens a second carnet over the same stores, so that
 * the assertions read what was stored rather than what the first carnet still holds. Another fills
 * the stores first and looks at what the Session constructor alone leaves in them. The last test
 * makes one write fail and expects the token to be withdrawn.
 */
import { describe, expect, test } from 'vitest';
import { Api } from '../api/api';
import { TransportFaux } from '../platform/http_faux.essai';
import { CarnetPhotosMemoire } from '../platform/photos_gardees_memoire.essai';
import { PreferencesMemoire } from '../platform/preferences';
import type { CleReglage } from '../platform/reglages';
import { CLE_BROUILLONS } from './brouillons';
import { ouvrirCarnet } from './carnet';
import { Session } from './session';

const SERVEUR = 'https://erp.example';
/**
 * Server, a space, then the e-mail: the owner under which the second table files its drafts and
 * picture. It has to equal the key cleCompte gives for this account, or the case expected to show
 * them would find another owner.
 */
const CHEF = `${SERVEUR} chef@example.com`;
const UTILISATEUR = { nomComplet: 'Camille Roux', role: 'ChefDeChantier' };
const REFUS = { statut: 401, json: { title: 'Unauthorized' } };

function photo(compte: string) {
  return {
    id: 'p-1',
    cle: 'c-1',
    compte,
    projetId: 7n,
    date: '2026-12-20',
    nomFichier: 'p-1.jpg',
    prise: 1,
    octets: new Uint8Array([1]),
  };
}

/** A session over stores that already hold `valeurs`, as after a restart. */
function ouvrir(valeurs: Partial<Record<CleReglage, string>> = {}) {
  const transport = new TransportFaux()
    .repondre('POST', '/auth/connexion', { json: { jeton: 'j-neuf', utilisateur: UTILISATEUR } })
    .repondre('GET', '/auth/moi', { json: UTILISATEUR });
  // The preferences and pictures are returned too, so that a test can open another carnet over
  // them and see what a restart would.
  const prefs = new PreferencesMemoire(valeurs);
  const photos = new CarnetPhotosMemoire();
  const session = new Session(new Api(prefs, transport.transport), ouvrirCarnet(prefs, photos));
  return { transport, prefs, photos, session, carnet: session.carnet };
}

/**
 * Signed in as the site manager, with a draft of site 7, site 7 selected, a kept picture, one
 * sent today and the camera open.
 */
async function enSession() {
  const s = ouvrir();
  // Typed with outer spaces, a final slash and capitals, so that the account kept is the
  // normalised one and a later sign-in typed differently can still match it.
  await s.session.connecter(` ${SERVEUR}/ `, ' Chef@Example.com ', 'secret');
  s.carnet.chantier.choisir(7n);
  s.carnet.brouillons.brouillonDuJour(7n, '2026-12-20').statuts.set(1n, 'Present');
  await s.carnet.brouillons.enregistrerMaintenant();
  // Filed under the drafts' owner, which the sign-in above has just set; before it there would be
  // no account to file the picture under.
  await s.photos.garder(photo(s.carnet.brouillons.proprietaire ?? ''));
  await s.carnet.envoyees.ajouter({
    projetId: 7n,
    date: '2026-12-20',
    envoi: 1,
    miniature: 'data:image/jpeg;base64,/9g=',
  });
  await s.carnet.capture.retenir({ projetId: 7n, date: '2026-12-20' });
  return s;
}

/**
 * What an ending resolves to is ignored; only the state it leaves in the stores is checked.
 */
type Fin = (s: Awaited<ReturnType<typeof enSession>>) => Promise<unknown>;

describe('what each end of a sign-in keeps', () => {
  test.each<{ cas: string; fin: Fin; jeton: boolean; brouillon: boolean; site: boolean }>([
    {
      cas: 'a sign-out the user asks for',
      // Clears drafts, pictures and capture but not the selected site, hence the only row where
      // the site outlives the drafts.
      fin: (s) => s.session.deconnecter('choix'),
      jeton: false,
      brouillon: false,
      site: true,
    },
    {
      cas: 'a 401 on the site screen',
      fin: (s) => s.session.deconnecter('refus'),
      jeton: false,
      brouillon: true,
      site: true,
    },
    {
      cas: 'a 401 to the start-up check',
      fin: (s) => {
        // Takes the place of the answer ouvrir() prepared for the same call. reprendre() signs out
        // and then throws the 401 again, so the rejection is swallowed here for the test to reach
        // its assertions.
        s.transport.repondre('GET', '/auth/moi', REFUS);
        return s.session.reprendre().catch(() => undefined);
      },
      jeton: false,
      brouillon: true,
      site: true,
    },
    {
      cas: 'the same account signing in again, typed otherwise',
      // Capitals in the scheme and host, and 443, the default port of https, still name the same
      // server. The keys match, so _ouvrir returns before clearing anything.
      fin: (s) => s.session.connecter('HTTPS://ERP.example:443', 'chef@example.com', 'x'),
      jeton: true,
      brouillon: true,
      site: true,
    },
    {
      cas: 'another account signing in',
      // The key differs from the drafts' owner, so _ouvrir clears everything, the selected site
      // included, which a sign-out leaves alone.
      fin: (s) => s.session.connecter(SERVEUR, 'autre@example.com', 'x'),
      jeton: true,
      brouillon: false,
      site: false,
    },
  ])('$cas', async ({ fin, jeton, brouillon, site }) => {
    const s = await enSession();
    await fin(s);
    // Drafts are saved apart from being changed, so the save is forced before the stores are read
    // back.
    await s.carnet.brouillons.enregistrerMaintenant();

    expect(s.prefs.lire('jeton') !== null).toBe(jeton);
    // The account is stored exactly while a token is.
    expect(s.prefs.lire('compte') !== null).toBe(jeton);
    // Read back as the next start would.
    const relu = ouvrirCarnet(s.prefs, s.photos);
    // The drafts, the pictures kept, those sent today and the capture go together.
    expect(relu.brouillons.brouillon(7n, '2026-12-20') !== null).toBe(brouillon);
    // enSession() kept exactly one picture, so the size is 1 when it survives and 0 when it was
    // cleared.
    expect(s.photos.photos.size).toBe(brouillon ? 1 : 0);
    expect(relu.envoyees.photos).toHaveLength(brouillon ? 1 : 0);
    expect(relu.capture.capture !== null).toBe(brouillon);
    expect(relu.chantier.id).toBe(site ? 7n : null);
  });
});

describe('drafts of a restored sign-in', () => {
  const brouillons = (utilisateur: string) =>
    JSON.stringify({
      utilisateur,
      chantier: '7',
      chantiers: { '7': { date: '2026-12-20', statuts: { '1': 'Absent' } } },
    });

  test.each([
    {
      cas: "another account's, whose sign-in's drafts write did not land",
      valeurs: { jeton: 'j', compte: `${SERVEUR} autre@example.com` },
      montres: false,
    },
    {
      cas: 'of an account on another server',
      valeurs: { jeton: 'j', compte: 'https://nouveau.example chef@example.com' },
      montres: false,
    },
    { cas: 'with a token stored without its account', valeurs: { jeton: 'j' }, montres: false },
    {
      cas: "the token's own account, written otherwise",
      valeurs: { jeton: 'j', compte: 'HTTPS://Erp.Example/ chef@example.com' },
      montres: true,
    },
    // Nothing is shown before a sign-in, which decides then (above).
    { cas: 'with no token stored', valeurs: {}, montres: true },
  ])('$cas: shown $montres', async ({ valeurs, montres }) => {
    // The drafts belong to the same account in every case; only the stored token and account vary,
    // and they alone decide the outcome.
    const prefs = new PreferencesMemoire({ ...valeurs, [CLE_BROUILLONS]: brouillons(CHEF) });
    const photos = new CarnetPhotosMemoire();
    // Kept before the session is built, because it is the constructor that clears the pictures of
    // an account that does not match.
    await photos.garder(photo(CHEF));
    const session = new Session(
      new Api(prefs, new TransportFaux().transport),
      ouvrirCarnet(prefs, photos),
    );

    expect(session.carnet.brouillons.brouillon(7n, '2026-12-20') !== null).toBe(montres);
    // Kept by an earlier version in the drafts' setting, the site is read from there.
    expect(session.carnet.chantier.id).toBe(montres ? 7n : null);
    await session.carnet.brouillons.enregistrerMaintenant();
    expect(photos.photos.size).toBe(montres ? 1 : 0);
  });
});

test('a sign-in whose account cannot be stored keeps no token', async () => {
  const transport = new TransportFaux().repondre('POST', '/auth/connexion', {
    json: { jeton: 'j-neuf', utilisateur: UTILISATEUR },
  });
  const prefs = new PreferencesMemoire(
    {},
    {
      // Only the account's write fails. The token's write goes through, so the sign-in gets past
      // the client and fails at the step under test.
      ecrire: (cle) =>
        cle === 'compte' ? Promise.reject(new Error('disk full')) : Promise.resolve(),
      // Removals succeed, which lets the session take back the token it has just stored.
      supprimer: () => Promise.resolve(),
    },
  );
  const session = new Session(
    new Api(prefs, transport.transport),
    ouvrirCarnet(prefs, new CarnetPhotosMemoire()),
  );
  await expect(session.connecter(SERVEUR, 'chef@example.com', 'x')).rejects.toMatchObject({
    nature: 'stockage',
  });
  // A token left here would be restored at the next start with no account to compare the drafts
  // with.
  expect(prefs.lire('jeton')).toBeNull();
});
