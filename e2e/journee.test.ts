/*
 * Plays one working day through the app's screen and compares what it shows with what the demo
 * server has stored. The single scenario builds on itself: attendance saved inside the zone is
 * changed and saved again outside it, then a photo and a report are added, and a reload shows what
 * comes back. Screen labels are English while some stored values are French, so the two sides are
 * checked with different words.
 */
import { createHash } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { aujourdhui } from '../contract/codes';
import { photoPng } from './image';
import {
  attendreFeuille,
  attendreFinIntro,
  badge,
  boutonOuvrier,
  capture,
  carte,
  fondDe,
  partagerNavigateur,
  message,
  ouvrirApp,
  ouvrirSession,
  PATIENCE,
  sansErreur,
  seConnecter,
} from './navigateur';
import { TILLEULS } from './serveur_demo';

/**
 * Written the way getComputedStyle returns colours, since fondDe's result is compared as plain
 * text.
 */
const VERT = 'rgb(67, 160, 71)';
const ORANGE = 'rgb(245, 124, 0)';
const BLEU_CLAIR = 'rgb(79, 195, 247)';

const banc = partagerNavigateur();

/** Checks the position and gives the chip that says where the fix lies. */
async function verifierPosition(page: Page, libelle: string, texte: string): Promise<Locator> {
  const position = carte(page, 'My position');
  await position.getByRole('button', { name: 'Check my position' }).click();
  const puce = position.getByText(libelle, { exact: true });
  await puce.waitFor();
  expect(await position.getByText(/m from the site/).textContent()).toBe(texte);
  // The label is an inner element; its parent carries the background colour that the callers read.
  return puce.locator('..');
}

/** Saves the attendance and gives the JSON body the app sent. */
async function enregistrerPointage(page: Page): Promise<unknown> {
  // The wait is set up before the click, otherwise a fast request could leave unnoticed.
  const [requete] = await Promise.all([
    page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/pointages/feuille')),
    page.getByRole('button', { name: 'Save attendance' }).click(),
  ]);
  return requete.postDataJSON();
}

async function statutsStockes(): Promise<Map<string, [string | null, bigint | null]>> {
  const lignes = await banc.serveur.feuille(TILLEULS.id);
  // Keyed by worker name, so two workers with the same name on a site would collapse into one
  // entry.
  return new Map(lignes.map((ligne) => [ligne.nom, [ligne.statut, ligne.heures]]));
}

test("a day's work: position, attendance in and out of the zone, a photo, the report", async () => {
  // Done before the app loads the sheet, which is then expected to start at 0 / 12.
  await banc.serveur.pointer(TILLEULS.id);
  const session = await ouvrirSession(banc.navigateur, {
    geolocation: { latitude: TILLEULS.latitude, longitude: TILLEULS.longitude, accuracy: 6.5 },
    permissions: ['geolocation'],
  });
  const { page, contexte } = session;
  await ouvrirApp(page);
  await seConnecter(page);
  await attendreFeuille(page);
  const pointage = carte(page, "Today's attendance");
  expect(await badge(pointage).textContent()).toBe('0 / 12');

  const surLeChantier = await verifierPosition(
    page,
    'On site',
    '0 m from the site · accuracy ±7 m',
  );
  // Colours are read once their transitions have run.
  await expect.poll(() => fondDe(surLeChantier), PATIENCE).toBe(VERT);

  const chef = boutonOuvrier(page, 'Jean-Pierre Moreau');
  expect(await chef.textContent()).toBe('Record');
  // One click per entry, starting from "Record". The fifth click comes back to "Present", which
  // shows that the statuses form a cycle and leaves this worker present for the checks below. A
  // null colour skips the background check.
  for (const [libelle, fond] of [
    ['Present', VERT],
    ['Late', ORANGE],
    ['Half day', BLEU_CLAIR],
    ['Absent', null],
    ['Present', VERT],
  ] as const) {
    await chef.click();
    await expect.poll(() => chef.textContent(), PATIENCE).toBe(libelle);
    if (fond !== null) await expect.poll(() => fondDe(chef), PATIENCE).toBe(fond);
  }
  // Five clicks on one worker still count as one record.
  expect(await badge(pointage).textContent()).toBe('1 / 12');
  await pointage.getByRole('button', { name: 'All present' }).click();
  await expect.poll(() => badge(pointage).textContent(), PATIENCE).toBe('12 / 12');

  const premier = await enregistrerPointage(page);
  const enregistres = message(page, '12 record(s) saved');
  await enregistres.waitFor();
  // Kept as the reference that the warning's colour must differ from later.
  const fondNormal = await fondDe(enregistres);
  await capture(page, 'snackbar-records-saved');
  expect(premier).toMatchObject({
    position: { latitude: TILLEULS.latitude, longitude: TILLEULS.longitude },
  });
  const apresPremier = await statutsStockes();
  // The stored sheet is read through the server's API, not from the screen: twelve rows, each
  // present with 8 hours. Hours are bigint, hence 8n.
  expect([...apresPremier.values()]).toEqual(Array(12).fill(['Present', 8n]));

  // Moves the phone 0.01 degree north. A degree of latitude is about 111.2 km, so the distance
  // shown becomes 1112 m; longitude is unchanged and adds nothing.
  await contexte.setGeolocation({
    latitude: TILLEULS.latitude + 0.01,
    longitude: TILLEULS.longitude,
    accuracy: 6.5,
  });
  const puceHorsZone = await verifierPosition(
    page,
    'Outside the zone',
    '1112 m from the site · accuracy ±7 m',
  );
  // Karim Benali is "Present" after "All present", so a single click takes him to the next status,
  // "Late".
  await boutonOuvrier(page, 'Karim Benali').click();
  await expect.poll(() => boutonOuvrier(page, 'Karim Benali').textContent(), PATIENCE).toBe('Late');
  // Being outside the zone does not block the save: the same 12 records go through, with a warning
  // added to the message.
  await enregistrerPointage(page);
  const horsZone = message(page, '12 record(s) saved — warning: outside the zone');
  await horsZone.waitFor();
  // The warning is drawn in the error colour, the same as the out-of-zone chip.
  const fondHorsZone = await fondDe(horsZone);
  await expect.poll(() => fondDe(puceHorsZone), PATIENCE).toBe(fondHorsZone);
  expect(fondHorsZone).not.toBe(fondNormal);
  await capture(page, 'snackbar-outside-zone');
  const apresSecond = await statutsStockes();
  // "Late" on screen is stored as "Retard" with 7 hours, while a worker who was not touched keeps
  // his 8.
  expect(apresSecond.get('Karim Benali')).toEqual(['Retard', 7n]);
  expect(apresSecond.get('Jean-Pierre Moreau')).toEqual(['Present', 8n]);

  // The length of this list marks where new documents begin: the slice further down relies on the
  // server listing them after the existing ones.
  const avant = await banc.serveur.documents(TILLEULS.id);
  const photo = photoPng();
  // The chooser event is awaited alongside the click that triggers it, so that it cannot fire
  // before anyone listens.
  const [selecteur] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Take a photo' }).click(),
  ]);
  expect(selecteur.isMultiple()).toBe(false);
  expect(await selecteur.element().getAttribute('accept')).toBe('image/*');
  await selecteur.setFiles({ name: 'chantier.png', mimeType: 'image/png', buffer: photo });
  await message(page, 'Photo added to the site documents').waitFor();
  expect(await badge(carte(page, 'Progress photos')).textContent()).toBe('1');
  await capture(page, 'snackbar-photo-added');
  const nouveaux = (await banc.serveur.documents(TILLEULS.id)).slice(avant.length);
  expect(nouveaux).toHaveLength(1);
  const [document] = nouveaux;
  expect(document).toMatchObject({
    categorie: 'Photo',
    description: `Progress photos — ${aujourdhui()}`,
    taille: BigInt(photo.length),
    sha256: createHash('sha256').update(photo).digest('hex'),
  });
  // Compares the stored file byte for byte with the chosen one. The -1n fallback is there for the
  // type checker, as the length check above has already established that a document exists.
  expect((await banc.serveur.fichier(document?.id ?? -1n)).equals(photo)).toBe(true);

  const rapport = carte(page, 'Daily report');
  await rapport.getByRole('combobox', { name: 'Weather' }).click();
  await page.getByRole('option', { name: 'Rain' }).click();
  // The spaces at both ends are deliberate test data: the report must be stored and shown again
  // exactly as typed, without trimming.
  const travaux = '  Voiles nord du R+2 coulées  ';
  const problemes = "Grue à l'arrêt 1 h (vent)";
  await rapport.getByLabel('Work carried out today').fill(travaux);
  await rapport.getByLabel('Problems encountered (optional)').fill(problemes);
  await rapport.getByRole('button', { name: 'Save report' }).click();
  await message(page, 'Daily report saved').waitFor();
  await capture(page, 'snackbar-report-saved');
  // The weather option "Rain" is stored as "Pluie"; the two texts are stored as entered.
  expect(await banc.serveur.rapport(TILLEULS.id)).toMatchObject({
    meteo: 'Pluie',
    travaux,
    problemes,
  });

  // The reload discards what the page held in memory, so the values below have to be restored.
  // Locators such as rapport and pointage are looked up again at each use and therefore still work
  // on the new document.
  await page.reload();
  await attendreFinIntro(page);
  await attendreFeuille(page);
  expect(await rapport.getByRole('combobox', { name: 'Weather' }).textContent()).toBe('Rain');
  expect(await rapport.getByLabel('Work carried out today').inputValue()).toBe(travaux);
  expect(await rapport.getByLabel('Problems encountered (optional)').inputValue()).toBe(problemes);
  expect(await boutonOuvrier(page, 'Karim Benali').textContent()).toBe('Late');
  expect(await badge(pointage).textContent()).toBe('12 / 12');
  await sansErreur(session);
});
