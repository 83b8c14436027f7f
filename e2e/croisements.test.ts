/*
 * Drives the app in a browser through moments when two things overlap: a save still out while the
 * manager goes on working, a full phone with no signal, an upload stored but never answered,
 * entries left from the day before. The tests share one browser and one demo server through
 * `banc`, and the first site's sheet is put back to unrecorded before each. Requests are held or
 * refused by routes on the page, or cut by a small proxy. The outcome is then read on screen and,
 * where a record should have arrived, on the server too.
 */
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { aujourdhui } from '../contract/codes';
import { analyser } from './axe';
import { jpegDessine } from './image';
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
  PATIENCE,
  sansErreur,
  seConnecter,
  sessionSurChantier,
  URL_SERVEUR,
} from './navigateur';
import { CHEF, JEAN_MOULIN, TILLEULS } from './serveur_demo';

const banc = partagerNavigateur();
const POINTAGE = "Today's attendance";
const INJOIGNABLE = 'Cannot reach the server. Check the server address and your connection.';

// The expected labels count taps from an unrecorded sheet: the first makes a worker Present, the
// second Late. A status left by an earlier test would shift them.
beforeEach(() => banc.serveur.pointer(TILLEULS.id));
// The other scenarios find the site as the seed left it: nobody recorded.
afterAll(() => banc.serveur.pointer(TILLEULS.id));

/** Holds every save of the sheet until `lacher` is called. */
async function retenirSauvegardes(page: Page): Promise<{ lacher: () => void }> {
  const retenues: Route[] = [];
  let lachees = false;
  await page.route('**/api/pointages/feuille', async (route) => {
    // Only writes are held, so a refresh can read the sheet while the save is out. `fallback`
    // passes the request on to handlers registered earlier, or to the network when there are none.
    if (route.request().method() !== 'PUT' || lachees) await route.fallback();
    else retenues.push(route);
  });
  return {
    lacher: () => {
      // The flag goes up first so that later saves pass straight through. `splice(0)` empties the
      // list as it hands the routes over, so a second call finds no route to answer twice.
      lachees = true;
      for (const route of retenues.splice(0)) void route.fallback();
    },
  };
}

/**
 * `ouvrier` is someone on the site being opened, so that the wait is for that site's sheet and not
 * for the one being left.
 */
async function choisirSite(page: Page, nom: string, ouvrier: string) {
  await page.getByRole('combobox', { name: 'Site' }).click();
  await page.getByRole('option', { name: nom }).click();
  await attendreFeuille(page, ouvrier);
}

/**
 * What happens between the two taps. Each step has to end with the first site's sheet back on
 * screen, because the test taps the same worker again right after it.
 */
const SECONDES: [string, (page: Page) => Promise<void>][] = [
  [
    'a refresh',
    async (page) => {
      // Listening starts before the click, or a quick answer could go by unseen. The question mark
      // selects the read, which carries a query, and not the held save.
      const relue = page.waitForResponse((r) => r.url().includes('/api/pointages/feuille?'));
      await page.getByRole('button', { name: 'Refresh' }).click();
      await relue;
      await page.getByRole('progressbar').waitFor({ state: 'detached' });
    },
  ],
  [
    'a switch to another site and back',
    async (page) => {
      await choisirSite(page, JEAN_MOULIN.nom, 'Olivier Bernard');
      await choisirSite(page, TILLEULS.nom, 'Jean-Pierre Moreau');
    },
  ],
];

// The first tap makes Jean-Pierre Present and the save leaves with that. The second, made while
// the save is held, makes him Late. Once released, the server must hold Present while the screen
// keeps Late as an unsaved change: the save's answer may neither overwrite the newer tap nor mark
// it as saved.
test.each(SECONDES)('a tap after %s while a save is out is kept', async (_cas, seconde) => {
  const session = await sessionSurChantier(banc.navigateur);
  const { page } = session;
  const jeanPierre = boutonOuvrier(page, 'Jean-Pierre Moreau');
  await jeanPierre.click();
  const sauvegardes = await retenirSauvegardes(page);
  await page.getByRole('button', { name: 'Save attendance' }).click();
  await seconde(page);
  await jeanPierre.click();
  sauvegardes.lacher();
  await message(page, '1 record(s) saved').waitFor();

  expect(await jeanPierre.textContent()).toBe('Late');
  await carte(page, POINTAGE).getByText('Not saved yet').waitFor();
  const lignes = await banc.serveur.feuille(TILLEULS.id);
  expect(lignes.find((l) => l.nom === 'Jean-Pierre Moreau')?.statut).toBe('Present');
  // The reload drops everything in memory, so a Late that survives it was written to the phone's
  // storage.
  await page.reload();
  await attendreFinIntro(page);
  await attendreFeuille(page);
  expect(await jeanPierre.textContent()).toBe('Late');
  await carte(page, POINTAGE).getByText('Not saved yet').waitFor();
  await sansErreur(session);
});

test('undo goes once a save takes its changes, and gives back only lines it set that were not tapped since', async () => {
  const session = await sessionSurChantier(banc.navigateur);
  const { page } = session;
  const tous = page.getByRole('button', { name: 'All present' });
  const annuler = page.getByRole('button', { name: 'Undo' });
  await tous.click();
  await annuler.waitFor();
  const sauvegardes = await retenirSauvegardes(page);
  await page.getByRole('button', { name: 'Save attendance' }).click();
  // The save is still held here: Undo has to go when the save leaves, not when its answer comes
  // back.
  await annuler.waitFor({ state: 'detached' });
  sauvegardes.lacher();
  await message(page, `${String(TILLEULS.ouvriers)} record(s) saved`).waitFor();
  await carte(page, POINTAGE).getByText('Not saved yet').waitFor({ state: 'detached' });
  const lignes = await banc.serveur.feuille(TILLEULS.id);
  expect(lignes.every((l) => l.statut === 'Present')).toBe(true);

  // Clears the records on the server behind the app's back; the refresh then brings the unrecorded
  // sheet to the screen for the second half.
  await banc.serveur.pointer(TILLEULS.id);
  await page.getByRole('button', { name: 'Refresh' }).click();
  const karim = boutonOuvrier(page, 'Karim Benali');
  await expect.poll(() => karim.textContent(), PATIENCE).toBe('Record');
  // All present turns both workers Present, then the tap turns Karim Late. Undo must leave Karim's
  // newer Late alone and take Jean-Pierre back to Record.
  await tous.click();
  await karim.click();
  await annuler.click();
  expect(await karim.textContent()).toBe('Late');
  expect(await boutonOuvrier(page, 'Jean-Pierre Moreau').textContent()).toBe('Record');
  await sansErreur(session);
});

/**
 * Fills the page's local storage to its last byte: a write of the entries that grows them is
 * refused as on a phone whose storage is full. The pictures' database gets a quota of nothing.
 */
async function remplirStockage(page: Page): Promise<void> {
  // The quota is set through Chromium's DevTools protocol, which page scripts cannot reach, and
  // holds for the page's origin alone.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: 1,
  });
  await page.evaluate(() => {
    // Writes blocks of 1,048,576 characters until one is refused, then halves the size: 524,288,
    // 262,144 and so on down to 1. A refused single character shifts the size to 0, which ends the
    // loop. `i` grows even when a write fails, so no key is used twice and no block replaces
    // another.
    for (let taille = 1 << 20, i = 0; taille >= 1;) {
      try {
        localStorage.setItem(`remplissage-${String(i++)}`, 'x'.repeat(taille));
      } catch {
        taille >>= 1;
      }
    }
  });
}

test('with the storage full and no signal, the warning stays in sight and each row says what is in memory only', async () => {
  const session = await sessionSurChantier(banc.navigateur);
  const { page } = session;
  const photo = await jpegDessine(page, 640, 480);
  await remplirStockage(page);
  // Reads still get through, while saves and uploads fail as they would with no connection.
  await page.route('**/api/{pointages/feuille,documents}', (route) =>
    route.request().method() === 'GET' ? route.fallback() : route.abort('internetdisconnected'),
  );
  // This tap has to come after the storage is filled, as it is the refused write of this entry
  // that raises the warning.
  await boutonOuvrier(page, 'Jean-Pierre Moreau').click();
  const avertissement =
    'The phone could not store your entries: they stay on screen, but would be lost if the app closed. Free some space.';
  await message(page, avertissement).waitFor();
  await page.getByRole('button', { name: 'Save attendance' }).click();
  const [selecteur] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Take a photo' }).click(),
  ]);
  await selecteur.setFiles({ name: 'chantier.jpg', mimeType: 'image/jpeg', buffer: photo });

  const ligne = carte(page, 'Progress photos').getByRole('group', { name: /^Photo taken at/ });
  await ligne.getByText('Not stored on the phone: keep the app open until it is sent').waitFor();
  await carte(page, POINTAGE)
    .getByText('Not saved, and not stored on the phone: keep the app open until it is saved.')
    .waitFor();
  // The failures that came since did not take the place of a warning; they follow it.
  const photoNonStockee =
    'The phone could not store the photo: it is kept only until the app closes. Free some space.';
  expect(await message(page, photoNonStockee).isVisible()).toBe(true);
  expect(await message(page, INJOIGNABLE).count()).toBe(0);
  await capture(page, 'stockage-plein');
  // The network message waits its turn behind the storage warnings, hence the longer limit. The
  // check that it is absent and the picture must both come before this wait.
  await message(page, INJOIGNABLE).waitFor({ timeout: 15_000 });
  await sansErreur(session);
});

/**
 * Stands between the app and the demo server: forwards every request, and for the first upload
 * lets the server store it, then cuts the connection before any of its answer reaches the phone.
 */
async function mandataireQuiCoupe(): Promise<{ url: string; fermer: () => Promise<void> }> {
  const cible = new URL(URL_SERVEUR);
  let coupures = 1;
  const serveur = createServer((entree: IncomingMessage, sortie: ServerResponse) => {
    // The counter is read last, so only uploads use it up: the first finds 1 and is cut, the next
    // finds 0 and goes through.
    const couper = entree.method === 'POST' && entree.url === '/api/documents' && coupures-- > 0;
    const amont = request(
      {
        host: cible.hostname,
        port: cible.port,
        path: entree.url,
        method: entree.method,
        headers: entree.headers,
      },
      (reponse) => {
        if (couper) {
          // Without a reader the answer would never reach its end. Draining it and cutting only
          // then means the server has finished with the upload, while the phone sees a dropped
          // connection and no status.
          reponse.resume();
          reponse.on('end', () => entree.socket.destroy());
          return;
        }
        // Each request on a connection of its own: the browser tries again on its own a request
        // cut on a connection it reused, and the cut would never reach the app.
        sortie.writeHead(reponse.statusCode ?? 502, { ...reponse.headers, connection: 'close' });
        reponse.pipe(sortie);
      },
    );
    entree.pipe(amont);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((pret) => serveur.listen(0, '127.0.0.1', pret));
  const { port } = serveur.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${String(port)}`,
    fermer: () =>
      new Promise((fin) => {
        // `close` waits for open connections to end, so they are dropped first.
        serveur.closeAllConnections();
        serveur.close(() => {
          fin();
        });
      }),
  };
}

test('a picture whose answer was cut after the server stored it is stored once when sent again', async () => {
  const mandataire = await mandataireQuiCoupe();
  const session = await ouvrirSession(banc.navigateur);
  const { page } = session;
  try {
    await ouvrirApp(page);
    // Signing in with the proxy's address sends the app's requests through it, the upload
    // included; `banc.serveur` still asks the demo server itself.
    await seConnecter(page, undefined, mandataire.url);
    await attendreFeuille(page);
    const avant = await banc.serveur.documents(TILLEULS.id);
    const [selecteur] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Take a photo' }).click(),
    ]);
    const photo = await jpegDessine(page, 640, 480);
    await selecteur.setFiles({ name: 'chantier.jpg', mimeType: 'image/jpeg', buffer: photo });
    const ligne = carte(page, 'Progress photos').getByRole('group', { name: /^Photo taken at/ });
    await ligne.getByText(/The server may already have it/).waitFor();
    // The server has one more document although the app got no answer. After the second sending
    // the count must be the same, not two more.
    expect(await banc.serveur.documents(TILLEULS.id)).toHaveLength(avant.length + 1);
    await capture(page, 'photo-peut-etre-recue');

    await ligne.getByRole('button', { name: 'Send again' }).click();
    await ligne.waitFor({ state: 'detached' });
    await message(page, 'Photo added to the site documents').waitFor();
    expect(await banc.serveur.documents(TILLEULS.id)).toHaveLength(avant.length + 1);
    await sansErreur(session);
  } finally {
    await mandataire.fermer();
  }
});

describe("another day's entries", () => {
  const maintenant = new Date();
  // Day 0 of a month rolls back to the last day of the month before, so on 1 March this gives the
  // end of February. Noon keeps a clock change from moving the date.
  const hier = aujourdhui(
    new Date(maintenant.getFullYear(), maintenant.getMonth(), maintenant.getDate() - 1, 12),
  );

  /** Karim marked late yesterday on the first site, never saved, as the phone kept it. */
  async function sessionAvecHier(langue: string, colorScheme: 'light' | 'dark') {
    const [karim] = (await banc.serveur.feuille(TILLEULS.id)).filter(
      (l) => l.nom === 'Karim Benali',
    );
    // The draft as the app reads it back: it belongs to a server address and an email together,
    // and statuses are filed by site, date and worker id. The owner must match the account that
    // signs in below.
    const brouillons = JSON.stringify({
      utilisateur: `${URL_SERVEUR} ${CHEF.email}`,
      chantier: String(TILLEULS.id),
      chantiers: {
        [String(TILLEULS.id)]: [{ date: hier, statuts: { [String(karim?.ouvrierId)]: 'Retard' } }],
      },
    });
    const session = await ouvrirSession(banc.navigateur, { colorScheme });
    await session.page.addInitScript(
      ({ brouillons, langue }) => {
        // Init scripts run again on every load. The mark in `sessionStorage` outlives a reload, so
        // the draft is planted once; otherwise the reload in the last test would bring back the
        // entry just saved.
        if (sessionStorage.getItem('amorce') !== null) return;
        sessionStorage.setItem('amorce', '1');
        localStorage.setItem('CapacitorStorage.brouillons', brouillons);
        localStorage.setItem('CapacitorStorage.langue', langue);
      },
      { brouillons, langue },
    );
    await ouvrirApp(session.page);
    await seConnecter(session.page);
    await attendreFeuille(session.page);
    return session;
  }

  test.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['ar', 'light'],
    ['ar', 'dark'],
  ] as const)('in %s, %s: the notice is offered, checked and captured', async (langue, schema) => {
    const session = await sessionAvecHier(langue, schema);
    const { page } = session;
    const avis = page.locator('[data-autre-jour]');
    await avis.getByRole('button').first().waitFor();
    expect(await analyser(page)).toEqual([]);
    await avis.scrollIntoViewIfNeeded();
    await capture(page, `autre-jour-${langue}-${schema}-412`);
    await page.setViewportSize({ width: 206, height: 457 });
    await capture(page, `autre-jour-${langue}-${schema}-206`);
    await sansErreur(session);
  });

  test('saved for their own day with its date, and gone from the screen', async () => {
    const session = await sessionAvecHier('en', 'light');
    const { page } = session;
    await page.getByRole('button', { name: /^Save for / }).click();
    await message(page, /^Entries of .* saved$/).waitFor();
    await page.locator('[data-autre-jour]').waitFor({ state: 'detached' });
    const lignes = await banc.serveur.feuille(TILLEULS.id, hier);
    // Yesterday's sheet holds Karim's status and no other, under the stored value `Retard`, where
    // the screen would say Late.
    expect(lignes.filter((l) => l.statut !== null).map((l) => [l.nom, l.statut])).toEqual([
      ['Karim Benali', 'Retard'],
    ]);
    // Today's sheet must not have taken yesterday's status.
    expect(await boutonOuvrier(page, 'Karim Benali').textContent()).toBe('Record');
    await page.reload();
    await attendreFinIntro(page);
    await attendreFeuille(page);
    expect(await page.locator('[data-autre-jour]').count()).toBe(0);
    await sansErreur(session);
  });
});
