/*
 * Checks how unsaved attendance and report entries are kept on the phone, and when they are
 * dropped. Each scenario starts from the server state set by remettreSite, makes entries through
 * the page, then disturbs them with a site switch, a reload, a sign-out, an expired session or a
 * save still under way. The screen is then compared with the entries made or with the server's
 * data, and two scenarios also look into the page's storage.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, expect, test } from 'vitest';
import { COMPTES_DEMO } from '../server/graine';
import {
  attendreFeuille,
  attendreFinIntro,
  boutonOuvrier,
  capture,
  carte,
  message,
  ouvrirApp,
  ouvrirSession,
  partagerNavigateur,
  sansErreur,
  seConnecter,
  type Session,
} from './navigateur';
import { JEAN_MOULIN, TILLEULS } from './serveur_demo';

const banc = partagerNavigateur();
const ADMIN = COMPTES_DEMO.find((c) => c.role === 'Administrateur') ?? COMPTES_DEMO[0];
/** Typed with the spaces and the line break a hurried thumb leaves: it must come back as is. */
const TRAVAUX = '  Coffrage dalle R+1\nsuite ';

/** Nobody recorded on the first site, and the day's report as given. */
async function remettreSite(meteo: string, travaux: string): Promise<void> {
  await banc.serveur.pointer(TILLEULS.id);
  await banc.serveur.enregistrerRapport(TILLEULS.id, { meteo, travaux, problemes: null });
}

// The server's text differs from TRAVAUX, so the work field alone tells whether a kept entry or
// the server's report is on screen.
beforeEach(() => remettreSite('Nuageux', 'Selon le serveur'));

// The other scenarios find the site as the seed left it: nobody recorded, a report of defaults.
afterAll(() => remettreSite('Ensoleille', ''));

/**
 * The worker passed must belong to the site being opened: callers pair Olivier Bernard with the
 * second site and Jean-Pierre Moreau with the first.
 */
async function choisirSite(page: Page, nom: string, ouvrier: string) {
  await page.getByRole('combobox', { name: 'Site' }).click();
  await page.getByRole('option', { name: nom }).click();
  await attendreFeuille(page, ouvrier);
}

function champTravaux(page: Page) {
  return page.getByRole('textbox', { name: 'Work carried out today' });
}

/** Two workers tapped and the work text typed on the first site, not saved. */
async function saisir(page: Page) {
  await boutonOuvrier(page, 'Jean-Pierre Moreau').click();
  // A first tap turns Record into Present and a second turns Present into Late, so Moreau ends as
  // Present and Benali as Late, which is what verifierSaisie expects.
  await boutonOuvrier(page, 'Karim Benali').click();
  await boutonOuvrier(page, 'Karim Benali').click();
  await champTravaux(page).fill(TRAVAUX);
}

/** Signed in as the site manager on the first site, with the entries above made. */
async function sessionAvecSaisie(): Promise<Session> {
  const session = await ouvrirSession(banc.navigateur);
  await ouvrirApp(session.page);
  await seConnecter(session.page);
  await attendreFeuille(session.page);
  await saisir(session.page);
  return session;
}

/**
 * Ferreira is never tapped and must still read Record, which shows that restored entries do not
 * spill over to the rest of the crew. The attendance and the report are flagged separately, so
 * both cards are checked.
 */
async function verifierSaisie(page: Page) {
  expect(await boutonOuvrier(page, 'Jean-Pierre Moreau').textContent()).toBe('Present');
  expect(await boutonOuvrier(page, 'Karim Benali').textContent()).toBe('Late');
  expect(await boutonOuvrier(page, 'Luís Ferreira').textContent()).toBe('Record');
  expect(await champTravaux(page).inputValue()).toBe(TRAVAUX);
  for (const titre of ["Today's attendance", 'Daily report'])
    await carte(page, titre).getByText('Not saved yet').waitFor();
}

/** What the app keeps on the phone for the entries, as the page's storage holds it. */
async function brouillonsStockes(page: Page): Promise<unknown> {
  // Null means that nothing is stored under this key. The scenarios expect an empty object
  // instead, so they pass only if the record is there and holds no site.
  const texte = await page.evaluate(() => localStorage.getItem('CapacitorStorage.brouillons'));
  return texte === null ? null : (JSON.parse(texte) as { chantiers: unknown }).chantiers;
}

test('entries survive a site switch and a reload, the site with them, and the save sends them', async () => {
  const session = await sessionAvecSaisie();
  const { page } = session;
  await verifierSaisie(page);

  await choisirSite(page, JEAN_MOULIN.nom, 'Olivier Bernard');
  // The flags belong to the site on screen: the second site has no entries, so none may show
  // although the first site's are still unsaved.
  expect(await page.getByText('Not saved yet').count()).toBe(0);
  await choisirSite(page, TILLEULS.nom, 'Jean-Pierre Moreau');
  await verifierSaisie(page);

  // Reloading while on the second site tests two things at once: the app must reopen on that site,
  // and the first site's entries must come back from storage rather than from the page's memory.
  await choisirSite(page, JEAN_MOULIN.nom, 'Olivier Bernard');
  await page.reload();
  await attendreFinIntro(page);
  await attendreFeuille(page, 'Olivier Bernard');
  expect(await page.getByRole('combobox', { name: 'Site' }).textContent()).toBe(JEAN_MOULIN.nom);
  await choisirSite(page, TILLEULS.nom, 'Jean-Pierre Moreau');
  await verifierSaisie(page);
  // Reloaded right after typing: nothing waits for a quiet moment to be kept.
  await champTravaux(page).fill(`${TRAVAUX}!`);
  await page.reload();
  await attendreFinIntro(page);
  await attendreFeuille(page);
  expect(await champTravaux(page).inputValue()).toBe(`${TRAVAUX}!`);
  await capture(page, 'brouillon-repris');

  // The wait for the request is set up before the click; set up afterwards, it could miss a
  // request already sent.
  const [requete] = await Promise.all([
    page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/pointages/feuille')),
    page.getByRole('button', { name: 'Save attendance' }).click(),
  ]);
  // The array must match in length too, so only the two tapped workers may be sent. The statuses
  // travel in the server's own words: Late goes out as Retard with 7 hours, Present with 8.
  expect(requete.postDataJSON()).toMatchObject({
    lignes: [
      { statut: 'Present', heures: 8 },
      { statut: 'Retard', heures: 7 },
    ],
  });
  await message(page, '2 record(s) saved').waitFor();
  await carte(page, "Today's attendance").getByText('Not saved yet').waitFor({ state: 'detached' });
  // Saving the attendance settles that card alone; the report was not sent, so its flag must stay.
  await carte(page, 'Daily report').getByText('Not saved yet').waitFor();
  const lignes = await banc.serveur.feuille(TILLEULS.id);
  expect(lignes.filter((l) => l.statut !== null).map((l) => [l.nom, l.statut])).toEqual([
    ['Jean-Pierre Moreau', 'Present'],
    ['Karim Benali', 'Retard'],
  ]);
  await sansErreur(session);
});

test('an explicit sign-out leaves no entry on the phone; the next sign-in shows the server', async () => {
  const session = await sessionAvecSaisie();
  const { page } = session;
  await page.getByRole('button', { name: 'Sign out' }).click();
  const question = page.getByRole('dialog', { name: 'Sign out?' });
  await question.getByText(/^\d+ unsaved entries will be lost\.$/).waitFor();
  await question.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  // The storage is read before the next sign-in, so it is the sign-out itself that must have
  // emptied it.
  expect(await brouillonsStockes(page)).toEqual({});

  await seConnecter(page);
  await attendreFeuille(page);
  expect(await boutonOuvrier(page, 'Jean-Pierre Moreau').textContent()).toBe('Record');
  expect(await champTravaux(page).inputValue()).toBe('Selon le serveur');
  expect(await page.getByText('Not saved yet').count()).toBe(0);
  await sansErreur(session);
});

test('after an expired session the same user finds the entries again; another user does not', async () => {
  const session = await sessionAvecSaisie();
  const { page } = session;
  // Only the PUT is answered with a 401, as for a session that has expired; other methods on the
  // same address fall through and are handled as usual.
  await page.route('**/api/pointages/feuille', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({
          status: 401,
          contentType: 'application/problem+json',
          body: JSON.stringify({ title: 'Unauthorized', status: 401 }),
        })
      : route.fallback(),
  );
  await page.getByRole('button', { name: 'Save attendance' }).click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  await page.unrouteAll();

  await seConnecter(page);
  await attendreFeuille(page);
  await verifierSaisie(page);

  // Expired again, and this time somebody else signs in on the phone.
  await page.evaluate(() => {
    // Only keys ending in jeton are removed. The entries' own key is left alone, so if they are
    // gone further down, it is the app that dropped them.
    for (const cle of Object.keys(localStorage))
      if (cle.endsWith('jeton')) localStorage.removeItem(cle);
  });
  await page.reload();
  await attendreFinIntro(page);
  await seConnecter(page, ADMIN);
  await attendreFeuille(page);
  expect(await boutonOuvrier(page, 'Jean-Pierre Moreau').textContent()).toBe('Record');
  expect(await champTravaux(page).inputValue()).toBe('Selon le serveur');
  expect(await brouillonsStockes(page)).toEqual({});
  await sansErreur(session);
});

test('a status tapped back while its save is out stays on screen, flagged, and after a reload', async () => {
  const session = await ouvrirSession(banc.navigateur);
  const { page } = session;
  await ouvrirApp(page);
  await seConnecter(page);
  await attendreFeuille(page);
  const moreau = boutonOuvrier(page, 'Jean-Pierre Moreau');
  await moreau.click();
  await page.getByRole('button', { name: 'Save attendance' }).click();
  await message(page, '1 record(s) saved').waitFor();

  // Present on the server; tapped to Late and saved; tapped back to Present while that save is out.
  let relacher: () => void = () => undefined;
  // The resolver is taken out of the promise so that the scenario decides when the held PUT goes
  // on; tenue records that it has reached the route.
  const relache = new Promise<void>((resoudre) => {
    relacher = resoudre;
  });
  let tenue = false;
  await page.route('**/api/pointages/feuille', async (route) => {
    if (route.request().method() !== 'PUT') return route.fallback();
    tenue = true;
    await relache;
    return route.continue();
  });
  await moreau.click();
  await page.getByRole('button', { name: 'Save attendance' }).click();
  // The next taps must come after the save has left the page. Made earlier, they could become part
  // of what it sends.
  await expect.poll(() => tenue).toBe(true);
  // Three taps lead from Late round to Present again. That is also the status from the first save,
  // so comparing with that older value would show no change and the entry would be lost.
  for (let i = 0; i < 3; i++) await moreau.click();
  expect(await moreau.textContent()).toBe('Present');
  relacher();
  await message(page, '1 record(s) saved').waitFor();

  const lignes = await banc.serveur.feuille(TILLEULS.id);
  // The server holds what the released PUT carried, Retard, while the screen says Present; the
  // flag must therefore remain even though a save has just succeeded.
  expect(lignes.find((l) => l.nom === 'Jean-Pierre Moreau')?.statut).toBe('Retard');
  await carte(page, "Today's attendance").getByText('Not saved yet').waitFor();
  await page.reload();
  await attendreFinIntro(page);
  await attendreFeuille(page);
  expect(await moreau.textContent()).toBe('Present');
  await carte(page, "Today's attendance").getByText('Not saved yet').waitFor();
  await sansErreur(session);
});
