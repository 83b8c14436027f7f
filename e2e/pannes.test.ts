import { mkdtemp, rm } from 'node:fs/promises';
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
  let serveur = await demarrerEssai({}, dossier);
  const port = new URL(serveur.url).port;
  const session = await ouvrirSession(navigateur);
  const { page } = session;
  try {
    await ouvrirApp(page);
    await seConnecter(page, undefined, serveur.url);
    await attendreFeuille(page);
    const pointes = ['Jean-Pierre Moreau', 'Karim Benali', 'Luís Ferreira'];
    for (const nom of pointes) await boutonOuvrier(page, nom).click();
    const pointage = carte(page, "Today's attendance");
    await expect.poll(() => badge(pointage).textContent(), PATIENCE).toBe('3 / 12');

    const enregistrer = page.getByRole('button', { name: 'Save attendance' });
    await serveur.fermer();
    await enregistrer.click();
    await message(page, INJOIGNABLE).waitFor();
    await capture(page, 'snackbar-server-unreachable');
    expect(await badge(pointage).textContent()).toBe('3 / 12');
    for (const nom of pointes) expect(await boutonOuvrier(page, nom).textContent()).toBe('Present');
    await expect.poll(() => enregistrer.isEnabled(), PATIENCE).toBe(true);

    serveur = await demarrerEssai({ port: Number(port) }, dossier);
    await enregistrer.click();
    await message(page, '3 record(s) saved').waitFor();
    const client = await ClientDemo.connecter(serveur.url);
    const stockes = (await client.feuille(TILLEULS.id)).filter((ligne) => ligne.statut !== null);
    expect(stockes.map((ligne) => [ligne.nom, ligne.statut])).toEqual(
      pointes.map((nom) => [nom, 'Present']),
    );
    await sansErreur(session);
  } finally {
    await session.fermer();
    await serveur.fermer();
    await rm(dossier, { recursive: true, force: true });
  }
});

test('a token revoked on the server signs out at the next action, without a message', async () => {
  const session = await ouvrirSession(navigateur);
  const { page } = session;
  await ouvrirApp(page);
  const [reponse] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/api/auth/connexion')),
    seConnecter(page),
  ]);
  const { jeton } = (await reponse.json()) as { jeton: string };
  await attendreFeuille(page);

  await ClientDemo.revoquer(URL_SERVEUR, jeton);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  expect(await page.getByRole('alert').count()).toBe(0);
  expect(await page.getByLabel('Server address').inputValue()).toBe(URL_SERVEUR);
  // The dead token is gone from the phone too: the next start goes straight to the login.
  const cles = await page.evaluate(() => Object.keys(localStorage));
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
    await page.route('http://127.0.0.2:9/**', (route) => {
      ailleurs.push(route.request().url());
      return route.fulfill({
        status: 200,
        body: '{}',
        headers: { 'Access-Control-Allow-Origin': '*' },
      });
    });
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
    expect(await page.getByText('Photo added', { exact: false }).count()).toBe(0);
    expect(ailleurs).toEqual([]);
    expect(await serveur.documents(TILLEULS.id)).toHaveLength(avant.length);
    await sansErreur(session);
  } finally {
    await session.fermer();
  }
});
