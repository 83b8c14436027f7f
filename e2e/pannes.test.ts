/*
 * Puts the app through failures and checks both what the user is told and what is kept: a stopped
 * server, a revoked token, a refused location, a redirected upload and a server that never
 * answers. Scenarios that need to break the server start one of their own, while the others use
 * the shared one and confirm its contents through a separate API client. The browser is common to
 * the file, but each scenario opens its own session, so stored sign-ins do not carry over. Those
 * with something to release do so in a finally block.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { demarrerEssai } from '../server/serveur.essai';
import {
  attendreFeuille,
  attendreFinIntro,
  badge,
  boutonOuvrier,
  capture,
  carte,
  lancerNavigateur,
  message,
  ouvrirApp,
  ouvrirSession,
  PATIENCE,
  sansErreur,
  seConnecter,
  URL_SERVEUR,
} from './navigateur';
import { ClientDemo, JEAN_MOULIN, TILLEULS } from './serveur_demo';

/**
 * Has to equal the app's wording in full, because message() matches the whole text.
 */
const INJOIGNABLE = 'Cannot reach the server. Check the server address and your connection.';
const REDIRIGE =
  'The server answered with a redirect. Check the server address, for instance https://… instead of http://….';

let navigateur: Browser;

beforeAll(async () => {
  navigateur = await lancerNavigateur();
});

afterAll(async () => {
  await navigateur.close();
});

test('a server stopped mid-session: the save says so, keeps the statuses, and a retry saves them', async () => {
  // A server of its own, which this scenario stops and starts again on the same port and data.
  const dossier = await mkdtemp(join(tmpdir(), 'kovra-e2e-panne-'));
  // Reassigned after the restart, so that the finally block closes the instance that is then
  // running.
  let serveur = await demarrerEssai({}, dossier);
  // Read while the first instance is up. The app has stored this address at sign-in, so the
  // restarted server must listen on the same port to be found again.
  const port = new URL(serveur.url).port;
  const session = await ouvrirSession(navigateur);
  const { page } = session;
  try {
    await ouvrirApp(page);
    // Passing undefined selects the default account, the site manager, while still naming another
    // server.
    await seConnecter(page, undefined, serveur.url);
    await attendreFeuille(page);
    const pointes = ['Jean-Pierre Moreau', 'Karim Benali', 'Luís Ferreira'];
    // One click takes each worker from unrecorded to "Present", which gives 3 of 12.
    for (const nom of pointes) await boutonOuvrier(page, nom).click();
    const pointage = carte(page, "Today's attendance");
    await expect.poll(() => badge(pointage).textContent(), PATIENCE).toBe('3 / 12');

    const enregistrer = page.getByRole('button', { name: 'Save attendance' });
    await serveur.fermer();
    await enregistrer.click();
    await message(page, INJOIGNABLE).waitFor();
    await capture(page, 'snackbar-server-unreachable');
    // The failed save must not undo what was entered: the count and the three statuses are checked
    // before the server comes back.
    expect(await badge(pointage).textContent()).toBe('3 / 12');
    for (const nom of pointes) expect(await boutonOuvrier(page, nom).textContent()).toBe('Present');
    // Polled because the button may become usable slightly after the message appears. The retry
    // below needs it enabled.
    await expect.poll(() => enregistrer.isEnabled(), PATIENCE).toBe(true);

    // Reusing the same directory keeps the accounts and sign-ins, so the app's retry is accepted
    // without a new login.
    serveur = await demarrerEssai({ port: Number(port) }, dossier);
    await enregistrer.click();
    await message(page, '3 record(s) saved').waitFor();
    const client = await ClientDemo.connecter(serveur.url);
    // Workers nobody marked have a null status. Leaving them out must give exactly the three
    // names, in the order they were clicked.
    const stockes = (await client.feuille(TILLEULS.id)).filter((ligne) => ligne.statut !== null);
    expect(stockes.map((ligne) => [ligne.nom, ligne.statut])).toEqual(
      pointes.map((nom) => [nom, 'Present']),
    );
    await sansErreur(session);
  } finally {
    // sansErreur has already closed the session when the scenario passes; this call matters when a
    // step above fails.
    await session.fermer();
    await serveur.fermer();
    // Removed last, once the server that works in this directory has stopped.
    await rm(dossier, { recursive: true, force: true });
  }
});

test('a token revoked on the server signs out at the next action, without a message', async () => {
  const session = await ouvrirSession(navigateur);
  const { page } = session;
  await ouvrirApp(page);
  // The login response is caught on its way to the app, because the test needs the very token that
  // the app is going to use.
  const [reponse] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/api/auth/connexion')),
    seConnecter(page),
  ]);
  const { jeton } = (await reponse.json()) as { jeton: string };
  await attendreFeuille(page);

  // Revoked behind the app's back: the page learns of it only from its next request, which
  // "Refresh" provokes.
  await ClientDemo.revoquer(URL_SERVEUR, jeton);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  // count() does not wait, so it is read only after the login screen has appeared.
  expect(await page.getByRole('alert').count()).toBe(0);
  expect(await page.getByLabel('Server address').inputValue()).toBe(URL_SERVEUR);
  // The dead token is gone from the phone too: the next start goes straight to the login.
  const cles = await page.evaluate(() => Object.keys(localStorage));
  // Keys are matched by their ending, whatever comes before it. The token's key must be gone while
  // the server's remains, which is what fills in the address on the login screen.
  expect(cles.filter((cle) => cle.endsWith('jeton'))).toEqual([]);
  expect(cles.some((cle) => cle.endsWith('serveur'))).toBe(true);
  await page.reload();
  await attendreFinIntro(page);
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  await sansErreur(session);
});

test('location refused: the card says so, and the attendance is saved without a position', async () => {
  const serveur = await ClientDemo.connecter(URL_SERVEUR);
  await serveur.pointer(JEAN_MOULIN.id);
  // No permission granted: headless Chromium refuses the page's request as a user would.
  const session = await ouvrirSession(navigateur);
  const { page } = session;
  await ouvrirApp(page);
  await seConnecter(page);
  await attendreFeuille(page);
  await page.getByRole('combobox', { name: 'Site' }).click();
  await page.getByRole('option', { name: JEAN_MOULIN.nom }).click();
  // This worker's name is the sign that the second site's sheet has replaced the first one.
  await attendreFeuille(page, 'Olivier Bernard');

  const position = carte(page, 'My position');
  await position.getByRole('button', { name: 'Check my position' }).click();
  await position
    .getByText('Location unavailable: turn on GPS and allow location access.', { exact: true })
    .waitFor();
  await capture(page, 'location-unavailable');

  await page.getByRole('button', { name: 'All present' }).click();
  const [requete] = await Promise.all([
    page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/pointages/feuille')),
    page.getByRole('button', { name: 'Save attendance' }).click(),
  ]);
  await message(page, '5 record(s) saved').waitFor();
  // The field must be absent altogether, not merely empty or null.
  expect(requete.postDataJSON()).not.toHaveProperty('position');
  const lignes = await serveur.feuille(JEAN_MOULIN.id);
  expect(lignes.map((ligne) => [ligne.statut, ligne.heures])).toEqual(
    Array(JEAN_MOULIN.ouvriers).fill(['Present', 8n]),
  );
  await sansErreur(session);
});

test('a photo upload answered with a redirect says so, and nothing is counted as added', async () => {
  const serveur = await ClientDemo.connecter(URL_SERVEUR);
  const avant = await serveur.documents(TILLEULS.id);
  const session = await ouvrirSession(navigateur);
  const { page } = session;
  try {
    await ouvrirApp(page);
    await seConnecter(page);
    await attendreFeuille(page);
    // Followed, this would post the photo again to another host, whose 200 would pass for ours.
    const ailleurs: string[] = [];
    // Stands in for the other host and notes the address of a request that reaches it; the list
    // must stay empty.
    await page.route('http://127.0.0.2:9/**', (route) => {
      ailleurs.push(route.request().url());
      return route.fulfill({
        status: 200,
        body: '{}',
        headers: { 'Access-Control-Allow-Origin': '*' },
      });
    });
    // Affects this page's requests only. The API client runs in the test process and still reaches
    // the real server, so its document count stays meaningful.
    await page.route(`${URL_SERVEUR}/api/documents`, (route) =>
      route.fulfill({
        status: 302,
        headers: {
          Location: 'http://127.0.0.2:9/api/documents',
          'Access-Control-Allow-Origin': '*',
        },
      }),
    );
    const [selecteur] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Take a photo' }).click(),
    ]);
    await selecteur.setFiles({
      name: 'IMG_0001.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not decoded, sent as it is'),
    });

    await message(page, REDIRIGE).waitFor();
    // Searches for part of the text, so the success message would be found whatever follows these
    // words.
    expect(await page.getByText('Photo added', { exact: false }).count()).toBe(0);
    expect(ailleurs).toEqual([]);
    expect(await serveur.documents(TILLEULS.id)).toHaveLength(avant.length);
    await sansErreur(session);
  } finally {
    await session.fermer();
  }
});

/**
 * A server of the test's own, as a dead zone looks from the phone: it takes every connection and
 * every sign-in, and answers none of them until `reprendre()`; from then on it refuses them at
 * once with a message of its own. Preflights are always answered, as a real server's would be
 * before the signal went.
 */
async function serveurMuet() {
  // One entry per request other than a preflight, in order of arrival; fermee turns true when the
  // connection that carried it closes.
  const recus: Array<{ fermee: boolean }> = [];
  let repond = false;
  const cors = { 'Access-Control-Allow-Origin': '*' };
  const serveur = createServer((requete: IncomingMessage, reponse: ServerResponse) => {
    // Preflights are answered and left out of recus. Without this reply the browser would never
    // send the actual sign-in.
    if (requete.method === 'OPTIONS') {
      reponse.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, POST, PUT',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept-Language',
      });
      reponse.end();
      return;
    }
    const recu = { fermee: false };
    recus.push(recu);
    requete.socket.once('close', () => {
      recu.fermee = true;
    });
    // Returning without a reply leaves the request pending and its connection open. It has been
    // recorded by then, so silent requests are counted as well.
    if (!repond) return;
    reponse.writeHead(401, { ...cors, 'Content-Type': 'application/problem+json' });
    reponse.end(JSON.stringify({ title: 'Unauthorized', status: 401, detail: 'Back online' }));
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((pret) => serveur.listen(0, '127.0.0.1', pret));
  const { port } = serveur.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    recus,
    reprendre: () => {
      repond = true;
    },
    fermer: () =>
      new Promise<void>((fini) => {
        // Requests left unanswered keep their connections open, and close() calls back only when
        // connections have ended. They are therefore cut here.
        serveur.closeAllConnections();
        serveur.close(() => {
          fini();
        });
      }),
  };
}

test('out of a dead zone: six sign-ins given up on a silent server, the next one reaches it at once', async () => {
  const muet = await serveurMuet();
  // One browser profile, as one phone: its tabs share the connections per host (six).
  const session = await ouvrirSession(navigateur);
  const pages = [session.page];
  try {
    // Starts at 1 because the session's own page is the first of the six.
    for (let i = 1; i < 6; i++) pages.push(await session.contexte.newPage());
    await Promise.all(
      pages.map(async (page) => {
        await ouvrirApp(page);
        await seConnecter(page, undefined, muet.url);
      }),
    );
    await expect.poll(() => muet.recus.length, PATIENCE).toBe(6);
    // Each sign-in gives up at its limit, the server having said nothing.
    for (const page of pages) await message(page, INJOIGNABLE).waitFor({ timeout: 25_000 });

    muet.reprendre();
    const [page] = pages;
    if (page === undefined) throw new Error('no page');
    // Taken just before the click, so the measured time covers the new sign-in and its answer, not
    // the six that were abandoned.
    const depart = Date.now();
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect.poll(() => page.getByRole('alert').textContent(), PATIENCE).toBe('Back online');
    // Six abandoned sign-ins plus this one. An eighth entry would mean that an earlier request had
    // been sent again.
    expect(muet.recus).toHaveLength(7);
    // Far inside the 20 s a call would wait behind connections still held.
    expect(Date.now() - depart).toBeLessThan(5_000);
    // Given up is let go: the browser holds none of the six connections any more.
    expect(muet.recus.slice(0, 6).map((r) => r.fermee)).toEqual(Array(6).fill(true));
    // Errors are collected for the session's first page only, the one used for the last sign-in;
    // the five added tabs have no listeners.
    await sansErreur(session);
  } finally {
    await session.fermer();
    await muet.fermer();
  }
});
