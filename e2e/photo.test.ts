/*
 * Runs the app's photo button in a real browser and compares what the demo server stored with what
 * was chosen, by exact bytes or by JPEG dimensions and EXIF tags. The server is shared and keeps
 * earlier uploads, so a test lists the documents before it acts and later slices that many off the
 * front; this relies on new documents being listed last. The last test makes uploads fail and
 * follows the pictures through the page's IndexedDB instead. A test ends with sansErreur, which
 * closes the session and then expects no page errors.
 */
import piexif from 'piexifjs';
import type { Page, Route } from 'playwright-core';
import { expect, test } from 'vitest';
import { commePrise, dimensionsJpeg, EXIF_PRISE, exifDe, jpegDessine } from './image';
import {
  badge,
  capture,
  carte,
  partagerNavigateur,
  sessionSurChantier,
  PATIENCE,
  sansErreur,
} from './navigateur';
import { TILLEULS } from './serveur_demo';

/**
 * Called at the top level because it registers beforeAll and afterAll; its getters throw if read
 * before those hooks have run, so they are read only inside tests.
 */
const banc = partagerNavigateur();

/** Chooses one file in the camera's file chooser. */
async function choisirFichier(
  page: Page,
  fichier: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait is registered before the click: a chooser opened before anyone listens would be
  // missed, and the wait would time out.
  const [selecteur] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Take a photo' }).click(),
  ]);
  await selecteur.setFiles(fichier);
}

/** Chooses one picture and waits until the badge counts its upload. */
async function choisir(page: Page, nombre: number, nom: string, octets: Buffer): Promise<void> {
  await choisirFichier(page, { name: nom, mimeType: 'image/jpeg', buffer: octets });
  // Waiting here keeps uploads one after another, so the server's list follows the order of
  // choice. The number is the badge's running count, not the server's total: the second test
  // starts again at 1.
  await expect
    .poll(() => badge(carte(page, 'Progress photos')).textContent(), PATIENCE)
    .toBe(String(nombre));
}

test('in a browser, a picture wider than 2400 px goes up 2400 px wide as a JPEG, upright, with its date and position; others as chosen', async () => {
  const session = await sessionSurChantier(banc.navigateur);
  const { page } = session;
  const grande = await jpegDessine(page, 4000, 3000);
  expect(dimensionsJpeg(grande)).toEqual({ largeur: 4000, hauteur: 3000 });
  // The phone held upright: stored 4000 wide, shown 3000 wide and 4000 high.
  const debout = commePrise(grande, 6);
  // Exactly at the limit, so it must go up untouched; one resized or encoded again would fail the
  // byte comparison below.
  const limite = await jpegDessine(page, 2400, 1800);
  const illisible = Buffer.from('IMG_0001.jpg, but no picture in it');
  const avant = await banc.serveur.documents(TILLEULS.id);

  await choisir(page, 1, 'IMG_0001.jpg', grande);
  await choisir(page, 2, 'IMG_0002.jpg', debout);
  await choisir(page, 3, 'IMG_0003.jpg', limite);
  await choisir(page, 4, 'IMG_0004.jpg', illisible);

  const nouveaux = (await banc.serveur.documents(TILLEULS.id)).slice(avant.length);
  expect(nouveaux).toHaveLength(4);
  const fichiers = await Promise.all(nouveaux.map((d) => banc.serveur.fichier(d.id)));
  // The browser names a chosen file by its blob URL: a JPEG's name, whatever its own was.
  for (const [i, document] of nouveaux.entries()) {
    expect(document.nomFichier).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    // A missing file gives -1, which no stored size can equal.
    expect(document.taille).toBe(BigInt(fichiers[i]?.length ?? -1));
  }
  const [reduite, redressee, telleQuelle, nonDecodee] = fichiers as [
    Buffer,
    Buffer,
    Buffer,
    Buffer,
  ];
  // 2400 / 4000 = 0.6, and 3000 * 0.6 = 1800.
  expect(dimensionsJpeg(reduite)).toEqual({ largeur: 2400, hauteur: 1800 });
  // The width is limited after turning: 3000 by 4000 as shown, times 0.8, gives 2400 by 3200.
  // Scaling the stored 4000 by 3000 first would give other dimensions.
  expect(dimensionsJpeg(redressee)).toEqual({ largeur: 2400, hauteur: 3200 });
  // Its evidence kept; its pixels turned already, so no viewer turns them again.
  const exif = exifDe(redressee);
  expect(exif['0th']?.[piexif.ImageIFD.Orientation]).toBe(1);
  expect(exif['0th']?.[piexif.ImageIFD.DateTime]).toBe(EXIF_PRISE.date);
  expect(exif.Exif?.[piexif.ExifIFD.DateTimeOriginal]).toBe(EXIF_PRISE.date);
  expect(exif.GPS?.[piexif.GPSIFD.GPSLatitude]).toEqual(EXIF_PRISE.latitude);
  expect(exif.GPS?.[piexif.GPSIFD.GPSLongitude]).toEqual(EXIF_PRISE.longitude);
  // The reduced picture has 36% of the pixels (0.6 * 0.6), so half the weight leaves some margin
  // for the encoder.
  expect(reduite.length).toBeLessThan(grande.length / 2);
  expect(telleQuelle.equals(limite)).toBe(true);
  expect(nonDecodee.equals(illisible)).toBe(true);
  await sansErreur(session);
});

test('in a browser, a file that is no picture never goes up', async () => {
  const session = await sessionSurChantier(banc.navigateur);
  const { page } = session;
  const photo = await jpegDessine(page, 640, 480);
  const avant = await banc.serveur.documents(TILLEULS.id);
  const texte = Buffer.from('Compte rendu du jour');
  // Not choisir, which would wait for a badge count that a refused file never brings.
  await choisirFichier(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: texte });
  // The next picture is the first upload: the text file was refused before anything was sent.
  await choisir(page, 1, 'IMG_0005.jpg', photo);
  const nouveaux = (await banc.serveur.documents(TILLEULS.id)).slice(avant.length);
  expect(nouveaux).toHaveLength(1);
  const [document] = nouveaux;
  expect(document && (await banc.serveur.fichier(document.id)).equals(photo)).toBe(true);
  await sansErreur(session);
});

/** Pictures kept in the page's storage, whoever they belong to. */
function photosGardees(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resoudre, rejeter) => {
        // Opened without a version, it takes the database as it stands; one that does not exist
        // yet is created empty.
        const ouverture = indexedDB.open('kovra-photos');
        ouverture.onerror = () => {
          rejeter(new Error('no database'));
        };
        ouverture.onsuccess = () => {
          const base = ouverture.result;
          // Without this check, opening a transaction on a missing store would throw inside the
          // handler and leave the promise pending.
          if (!base.objectStoreNames.contains('photos')) {
            resoudre(0);
            return;
          }
          const compte = base.transaction('photos').objectStore('photos').count();
          compte.onsuccess = () => {
            resoudre(compte.result);
          };
        };
      }),
  );
}

test('a picture whose upload fails is kept, survives a reload, goes with "Send again", and a sign-out forgets the others', async () => {
  const session = await sessionSurChantier(banc.navigateur);
  const { page } = session;
  const octets = await jpegDessine(page, 800, 600);
  const avant = await banc.serveur.documents(TILLEULS.id);
  const cartePhotos = carte(page, 'Progress photos');
  const enAttente = cartePhotos.getByRole('group', { name: /^Photo taken at \d\d:\d\d$/ });

  // The first upload meets a server out of service, the second a connection that drops.
  const echecs = [
    (route: Route) => route.fulfill({ status: 503, contentType: 'text/plain', body: 'down' }),
    (route: Route) => route.abort('internetdisconnected'),
  ];
  // Matching requests use up the failures in order; once the list is empty, shift gives undefined
  // and requests go on to the real server.
  await page.route('**/api/documents', async (route) => {
    const echec = echecs.shift();
    await (echec ? echec(route) : route.fallback());
  });
  for (const nombre of [1, 2]) {
    const [selecteur] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Take a photo' }).click(),
    ]);
    await selecteur.setFiles({ name: 'chantier.jpg', mimeType: 'image/jpeg', buffer: octets });
    await expect.poll(() => enAttente.count(), PATIENCE).toBe(nombre);
  }
  await expect.poll(() => enAttente.getByText('Not sent yet').count(), PATIENCE).toBe(2);
  expect(await photosGardees(page)).toBe(2);
  await capture(page, 'photos-non-envoyees');

  // A reload clears the page's memory, so the pictures listed afterwards must come from its
  // storage.
  await page.reload();
  await expect.poll(() => enAttente.count(), PATIENCE).toBe(2);
  // The thumbnail is the small copy kept beside the picture (its longer side 128 px), not the
  // picture's own bytes.
  await expect
    .poll(() =>
      enAttente
        .first()
        .locator('img')
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBe(128);
  expect((await banc.serveur.documents(TILLEULS.id)).length).toBe(avant.length);

  await enAttente.first().getByRole('button', { name: 'Send again' }).click();
  await expect.poll(() => enAttente.count(), PATIENCE).toBe(1);
  const nouveaux = (await banc.serveur.documents(TILLEULS.id)).slice(avant.length);
  expect(nouveaux).toHaveLength(1);
  const [document] = nouveaux;
  // The original bytes are sent, not the thumbnail; at 800 px wide the picture is under the limit
  // and is not reduced.
  expect((await banc.serveur.fichier(document?.id ?? 0n)).equals(octets)).toBe(true);
  expect(await photosGardees(page)).toBe(1);

  await page.getByRole('button', { name: 'Sign out' }).click();
  const question = page.getByRole('dialog', { name: 'Sign out?' });
  await question.getByText('1 photo not sent will be lost.').waitFor();
  // Searched inside the dialog, because the button that opened it has the same name.
  await question.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  // Polled, since the deletion may end after the login screen appears.
  await expect.poll(() => photosGardees(page), PATIENCE).toBe(0);
  await sansErreur(session);
});
