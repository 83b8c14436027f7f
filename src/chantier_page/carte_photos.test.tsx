/*
 * Drives the photo card through the whole rendered site screen and checks what the card shows,
 * what is posted to the server and what stays on the phone. A test queues results in the fake
 * camera, taps the capture button, then reads the card again through small helpers and the
 * requests from the transport's record. Uploads run one at a time: the next tap waits until the
 * request before it has gone and the button is free. The clock is fixed, so the hours that name
 * the rows can be written out in full. Preferences passed to several renders in a row play the
 * part of a phone that is restarted.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LAr } from '../l10n/app_localizations_ar';
import { PhotoNonImage } from '../platform/camera';
import { CLE_PHOTOS_ENVOYEES } from '../session/photos_envoyees';
import { CarnetPhotosMemoire } from '../platform/photos_gardees_memoire.essai';
import { PreferencesMemoire } from '../platform/preferences';
import { CarnetBrouillons } from '../session/brouillons';
import type { RequeteHttp } from '../platform/http_echange';
import {
  afficherPage,
  carte,
  champMultipart,
  changerLangue,
  choisirSite,
  en,
  finDesTaches,
  fr,
  ID_GRAND,
  requetes,
  SITE_B,
  type PageEssai,
  figerLeJour,
} from './chantier_page.essai';

/**
 * One array serves the pictures the camera returns here, so only their paths tell them apart.
 */
const OCTETS = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

/**
 * A successful capture as the camera returns it. The path matters: the name of the uploaded file
 * is worked out from it.
 */
function photo(chemin: string) {
  return { chemin, octets: OCTETS };
}

function boutonPhoto(nom = fr.prendrePhoto): HTMLElement {
  return screen.getByRole('button', { name: nom });
}

/**
 * Only a text made of digits alone counts as the badge, so an hour such as 10:42 is passed over.
 * Without a badge the result is undefined instead of an error, which lets a test check its
 * absence.
 */
function badge(titre = fr.photosAvancement): string | undefined {
  return within(carte(titre)).queryByText(/^\d+$/)?.textContent ?? undefined;
}

/**
 * Attempts in the order they left, failed ones included: a 503 or a lost network still adds an
 * entry.
 */
function envois(page: PageEssai): RequeteHttp[] {
  return requetes(page, 'POST', '/documents');
}

/**
 * Reads the name from the multipart header inside the body. Picture bytes that are not valid UTF-8
 * decode to replacement characters without an error, so the header stays readable.
 */
function nomFichier(requete: RequeteHttp): string | undefined {
  return /; filename="([^"]*)"/.exec(new TextDecoder().decode(requete.corps))?.[1];
}

/**
 * Takes one queued picture as far as the end of its upload, successful or not. The caller gives
 * the number of POSTs already made, failures included; a wrong number makes the first wait time
 * out.
 */
async function envoyer(page: PageEssai, nombreAvant: number) {
  await page.user.click(boutonPhoto());
  await waitFor(() => {
    expect(envois(page)).toHaveLength(nombreAvant + 1);
  });
  // This wait comes second because the button may still read as free just after the tap. Once the
  // request is known to have gone, a free button means that the upload is over.
  await waitFor(() => {
    expect(boutonPhoto()).toHaveAttribute('aria-disabled', 'false');
  });
}

// The dates and hours expected below hold only under this fixed day; two tests move the clock on
// from it or keep pictures dated to it.
figerLeJour();
afterEach(() => {
  vi.restoreAllMocks();
});

describe('taking a photo', () => {
  // Null is what the camera gives when the user backs out, an Error what it gives when it fails.
  // Both must leave the screen as it was, so they share one set of checks.
  test.each([
    ['cancelling the camera', null],
    ['a failing camera', new Error('Accès à la caméra refusé')],
  ])('%s changes nothing and sends nothing', async (_cas, resultat) => {
    // Silences the console and records it, so that the last check can show that a camera failure
    // is not reported there either.
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = afficherPage();
    await screen.findByText(fr.aucunOuvrier);
    page.camera.ajouter(resultat);

    await page.user.click(boutonPhoto());
    // An absence cannot be waited for. The pending work has to finish first, or the checks below
    // would pass before anything had the time to appear.
    await finDesTaches();

    // Exactly one request to the camera: the tap did reach it, so the empty results that follow
    // come from its answer and not from a dead button.
    expect(page.camera.reglages).toEqual([{ largeurMax: 2400, qualite: 80 }]);
    expect(envois(page)).toEqual([]);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(badge()).toBeUndefined();
    expect(boutonPhoto()).toHaveAttribute('aria-disabled', 'false');
    expect(erreurs).not.toHaveBeenCalled();
  });

  test('the badge counts the uploads of the whole screen, not the failed ones', async () => {
    // Counts the POSTs as the server sees them: the first three succeed, the fourth gets the 507
    // and the fifth succeeds again.
    let numero = 0;
    const page = afficherPage({
      serveur: (t) =>
        t.repondre('POST', '/documents', () =>
          ++numero === 4 ? { statut: 507, json: { title: 'Stockage plein' } } : { json: {} },
        ),
    });
    await screen.findByText(fr.aucunOuvrier);
    // The paths cover the ways a file name is found: a plain name, a content address without
    // extension, a folder whose own name holds a dot, and an extension other than jpg that must be
    // kept.
    page.camera.ajouter(
      photo('/storage/emulated/0/DCIM/IMG_0001.jpg'),
      photo('content://media/external/images/media/1234'),
      photo('/cache/v1.2/photo'),
      photo('/cache/IMG_0004.heic'),
      photo('/cache/IMG_0005.jpg'),
    );

    for (const nombre of [1, 2, 3]) {
      await envoyer(page, nombre - 1);
      expect(badge()).toBe(String(nombre));
    }
    // The helper still returns for this refused upload, because it waits for the request and the
    // free button, not for a success.
    await envoyer(page, 3);
    expect(await screen.findByRole('alert')).toHaveTextContent('Stockage plein');
    expect(badge()).toBe('3');

    await choisirSite(page, SITE_B.nom);
    // The reports are read once for each site shown, so a second read tells that the new site has
    // been taken up before the next picture is taken.
    await waitFor(() => {
      expect(requetes(page, 'GET', '/rapports')).toHaveLength(2);
    });
    // Four requests have gone but only three succeeded, so the badge moves from 3 to 4. It is not
    // set back by the change of site.
    await envoyer(page, 4);
    expect(badge()).toBe('4');

    expect(envois(page).map((r) => champMultipart(r, 'projetId'))).toEqual([
      ...Array<string>(4).fill(String(ID_GRAND)),
      String(SITE_B.id),
    ]);
    // The content address gives 1234.jpg and the dotted folder gives photo.jpg: a missing
    // extension is filled in with jpg, and the dot of v1.2 is not taken for one.
    expect(envois(page).map(nomFichier)).toEqual([
      'IMG_0001.jpg',
      '1234.jpg',
      'photo.jpg',
      'IMG_0004.heic',
      'IMG_0005.jpg',
    ]);
  });
});

describe('pictures not sent yet', () => {
  const ar = new LAr();

  test('a failed upload shows the picture, named in each language, until it is sent or discarded', async () => {
    const page = afficherPage({
      serveur: (t) =>
        t.repondre('POST', '/documents', { statut: 503, json: { title: 'Indisponible' } }),
    });
    await screen.findByText(fr.aucunOuvrier);
    page.camera.ajouter(photo('/cache/a.jpg'), photo('/cache/b.jpg'));
    await envoyer(page, 0);
    await envoyer(page, 1);
    // Queried again at each call, and by the French title of the card, so it finds rows only while
    // the screen is in French.
    const groupes = () => within(carte(fr.photosAvancement)).queryAllByRole('group');
    expect(groupes()).toHaveLength(2);
    // This element is kept through the language switches and used again for the resend. That works
    // only if the switches update the row in place instead of building a new one.
    const [premier] = groupes();
    if (!premier) throw new Error('no picture shown');
    expect(within(premier).getByText(fr.photoNonEnvoyee)).toBeInTheDocument();
    expect(within(premier).getByRole('img')).toHaveAttribute(
      'src',
      expect.stringMatching(/^blob:/),
    );
    expect(badge()).toBeUndefined();

    // The third value is the language button's label in the language being left: French before
    // English, then English before Arabic.
    for (const [langue, textes, menu] of [
      ['English', en, fr.libelleLangue],
      ['العربية', ar, en.libelleLangue],
    ] as const) {
      await changerLangue(page, menu, langue);
      await within(carte(textes.photosAvancement)).findAllByRole('button', {
        name: textes.supprimerPhoto,
      });
      expect(
        within(carte(textes.photosAvancement)).getAllByRole('button', {
          name: textes.renvoyerPhoto,
        }),
      ).toHaveLength(2);
    }
    await changerLangue(page, ar.libelleLangue, 'Français');
    // The closed menu hands the focus back to its button once its transition has run.
    // A wait, not a limit: under load the transition can outlast the default second.
    await waitFor(
      () => {
        // Without this wait the late return of the focus could come after the deletion below and
        // take it away from the capture button.
        expect(screen.getByRole('button', { name: fr.libelleLangue })).toHaveFocus();
      },
      { timeout: 5000 },
    );

    page.transport.repondre('POST', '/documents', { json: {} });
    await page.user.click(within(premier).getByRole('button', { name: fr.renvoyerPhoto }));
    await waitFor(() => {
      expect(groupes()).toHaveLength(1);
    });
    expect(badge()).toBe('1');
    // The third request carries the first picture's name again: the resend uses the bytes already
    // held.
    expect(envois(page).map(nomFichier)).toEqual(['a.jpg', 'b.jpg', 'a.jpg']);
    // The camera was not asked again.
    expect(page.camera.reglages).toHaveLength(2);

    const [second] = groupes();
    if (!second) throw new Error('no picture left');
    await page.user.click(within(second).getByRole('button', { name: fr.supprimerPhoto }));
    await waitFor(() => {
      expect(groupes()).toHaveLength(0);
    });
    // The focused delete button goes away with its row and the focus falls to the page body; the
    // card then moves it to the capture button.
    expect(boutonPhoto()).toHaveFocus();
    expect(envois(page)).toHaveLength(3);
  });
});

describe('pictures kept earlier', () => {
  // The hour ends up in the row's name and the seed shifts the bytes, so two pictures never match:
  // the first byte is 1 with seed 1 and 2 with seed 2. The account has to be the one opened in the
  // drafts below.
  const gardee = (id: string, heure: number, graine: number) => ({
    id,
    cle: `cle-${id}`,
    compte: 'http://serveur.essai chef@essai.fr',
    projetId: ID_GRAND,
    date: '2025-03-07',
    nomFichier: `${id}.jpg`,
    prise: new Date(2025, 2, 7, heure, 0).getTime(),
    octets: Uint8Array.from({ length: 60_000 }, (_, i) => (i * 31 + graine) % 256),
  });

  test('show the small copy kept with each, or a placeholder, and their bytes are read only to be sent, as kept, under their key', async () => {
    const photos = new CarnetPhotosMemoire();
    // The drafts name the account, as a sign-in leaves them: its pictures are its own.
    const prefs = new PreferencesMemoire();
    const brouillons = new CarnetBrouillons(prefs);
    brouillons.ouvrirPour('http://serveur.essai chef@essai.fr');
    await brouillons.enregistrerMaintenant();
    const miniature = new Uint8Array([0xff, 0xd8, 0x80]);
    const avec = gardee('avec', 8, 1);
    // Kept by a version that made no small copy.
    const ancienne = gardee('ancienne', 9, 2);
    await photos.garder(avec, miniature);
    await photos.garder(ancienne);
    // Set before the page is rendered, so that the first image address is recorded too.
    const adresses = vi.spyOn(URL, 'createObjectURL');
    const page = afficherPage({ prefs, photos });
    await screen.findByText(fr.aucunOuvrier);
    const rangee = (heure: string) =>
      within(carte(fr.photosAvancement)).getByRole('group', { name: fr.photoPrise(heure) });
    await waitFor(() => {
      expect(within(rangee('08:00')).getByRole('img')).toHaveAttribute(
        'src',
        expect.stringMatching(/^blob:/),
      );
    });
    expect(within(rangee('09:00')).getByRole('img')).toHaveAccessibleName(fr.photoPrise('09:00'));
    expect(within(rangee('09:00')).getByRole('img')).not.toHaveAttribute('src');
    // The screen's images come from the small copy alone; no picture's bytes were read.
    const images = adresses.mock.calls.map(([objet]) => objet);
    // Without this check an empty list would pass the loop and the comparison that follow.
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) expect(image).toBeInstanceOf(Blob);
    // Three bytes is the size of the small copy; a full picture would show 60,000 here.
    expect(images.map((image) => (image as Blob).size)).toEqual(images.map(() => 3));
    expect(photos.lectures).toEqual([]);

    // Sent in the reverse of the order they were kept, so the reads recorded below follow the
    // requests and not the order in the store.
    for (const heure of ['09:00', '08:00']) {
      await page.user.click(within(rangee(heure)).getByRole('button', { name: fr.renvoyerPhoto }));
      await waitFor(() => {
        expect(boutonPhoto()).toHaveAttribute('aria-disabled', 'false');
      });
    }
    await waitFor(() => {
      expect(photos.photos.size).toBe(0);
    });
    expect(photos.lectures).toEqual(['ancienne', 'avec']);
    const [premier, second] = envois(page);
    for (const [requete, photo] of [
      [premier, ancienne],
      [second, avec],
    ] as const) {
      expect(requete?.entetes).toContainEqual(['Idempotency-Key', `"${photo.cle}"`]);
      // The 60,000 bytes must stand in the body as one unbroken run, which holds only if they were
      // sent unchanged.
      expect(Buffer.from(requete?.corps ?? []).includes(Buffer.from(photo.octets))).toBe(true);
    }
  });
});

describe('what a row says of its picture', () => {
  test.each([
    [
      'the phone could not store it',
      true,
      'reseau',
      [fr.photoNonEnvoyee, fr.photoSeulementEnMemoire],
    ],
    [
      'its answer was cut once the request had gone',
      false,
      'coupee',
      [fr.photoNonEnvoyee, fr.photoPeutEtreRecue],
    ],
    ['nothing left the phone', false, 'reseau', [fr.photoNonEnvoyee]],
  ] as const)('when %s', async (_cas, panne, reponse, textes) => {
    const page = afficherPage({ serveur: (t) => t.repondre('POST', '/documents', reponse) });
    await screen.findByText(fr.aucunOuvrier);
    // Set once the page is up and before the capture, so that it is the storing of this picture
    // that fails.
    page.services.photos.panne = panne;
    page.camera.ajouter(photo('/cache/a.jpg'));
    await envoyer(page, 0);
    const [ligne] = within(carte(fr.photosAvancement)).getAllByRole('group');
    if (!ligne) throw new Error('no picture shown');
    // The full list is compared in order, so a warning that does not belong to the case fails the
    // test as much as a missing one.
    expect(
      within(ligne)
        .getAllByRole('paragraph')
        .map((p) => p.textContent),
    ).toEqual(textes);
  });
});

describe('the pictures sent today', () => {
  function envoyees(): HTMLElement[] {
    const titre = within(carte(fr.photosAvancement)).queryByRole('heading', {
      name: fr.photosEnvoyees,
    });
    // The card is a section as well, but the nearest one above the heading is the list's own. With
    // nothing sent there is no heading, and the result is an empty list.
    const liste = titre?.closest('section')?.querySelector('ul');
    return liste ? within(liste).getAllByRole('img') : [];
  }

  test('are listed by a small copy and their time, kept on the phone for the day, this site only', async () => {
    const prefs = new PreferencesMemoire();
    const page = afficherPage({ prefs });
    await screen.findByText(fr.aucunOuvrier);
    page.camera.ajouter(photo('/cache/IMG_1.jpg'), photo('/cache/IMG_2.jpg'), photo('/c/3.jpg'));
    await envoyer(page, 0);
    // Moves the clock between the two uploads so that their hours differ: 10:00 for the first,
    // 10:42 for the second.
    vi.setSystemTime(new Date(2025, 2, 7, 10, 42));
    await envoyer(page, 1);
    // A failed upload is not listed.
    page.transport.repondre('POST', '/documents', 'reseau');
    await envoyer(page, 2);

    await waitFor(() => {
      expect(envoyees()).toHaveLength(2);
    });
    const [premiere, seconde] = envoyees();
    expect(premiere).toHaveAccessibleName(fr.photoEnvoyee('10:00'));
    expect(seconde).toHaveAccessibleName(fr.photoEnvoyee('10:42'));
    // The camera's small copy (its fake: two bytes and the side), not the picture sent.
    expect(premiere).toHaveAttribute('src', 'data:image/jpeg;base64,/9hg');
    page.unmount();

    // After a restart, still there; not for another site; gone the next day.
    const reprise = afficherPage({ prefs });
    await screen.findByText(fr.aucunOuvrier);
    expect(envoyees()).toHaveLength(2);
    await choisirSite(reprise, SITE_B.nom);
    await waitFor(() => {
      expect(envoyees()).toHaveLength(0);
    });
    reprise.unmount();
    // The entries carry the date of 7 March, which no longer equals the current day, so the same
    // preferences now show nothing.
    vi.setSystemTime(new Date(2025, 2, 8, 8, 0));
    afficherPage({ prefs });
    await screen.findByText(fr.aucunOuvrier);
    expect(envoyees()).toHaveLength(0);
  });

  test('a sign-out empties the list on the phone', async () => {
    const prefs = new PreferencesMemoire();
    const page = afficherPage({ prefs });
    await screen.findByText(fr.aucunOuvrier);
    page.camera.ajouter(photo('/cache/IMG_1.jpg'));
    await envoyer(page, 0);
    await waitFor(() => {
      expect(envoyees()).toHaveLength(1);
    });
    await page.user.click(screen.getByRole('button', { name: fr.seDeconnecter }));
    await waitFor(() => {
      expect(page.onDeconnexion).toHaveBeenCalledOnce();
    });
    // Read from the preferences and not from the screen: the entry itself must be gone, not just
    // out of sight.
    expect(prefs.lire(CLE_PHOTOS_ENVOYEES)).toBeNull();
  });
});

test('a chosen file that is no picture is refused with a message, and nothing is sent', async () => {
  const page = afficherPage();
  await screen.findByText(fr.aucunOuvrier);
  // Unlike the plain camera error tested at the top, which stays silent, this error type must
  // reach the user as an alert.
  page.camera.ajouter(new PhotoNonImage());
  await page.user.click(boutonPhoto());
  expect(await screen.findByRole('alert')).toHaveTextContent(fr.fichierPasImage);
  await finDesTaches();
  expect(envois(page)).toEqual([]);
  expect(screen.queryByText(fr.photoNonEnvoyee)).not.toBeInTheDocument();
});
