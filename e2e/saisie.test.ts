/*
 * Plays sign-in and daily report scenarios in a browser against the demo server, to check what the
 * user sees when an address is unusable, an answer is slow or its content is not JSON. The tests
 * share one bench, which supplies the browser and a client for the server, and each opens its own
 * session on it. Requests are recorded or intercepted on the page, so a listener or route has to
 * be in place before the action that sends the request.
 */
import type { Route } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  attendreFeuille,
  carte,
  partagerNavigateur,
  sessionSurChantier,
  ouvrirApp,
  ouvrirSession,
  PATIENCE,
  sansErreur,
  seConnecter,
  URL_SERVEUR,
} from './navigateur';
import { CHEF, JEAN_MOULIN, TILLEULS } from './serveur_demo';

/**
 * Both messages are matched with exact: true, so any change to the app's English wording has to be
 * repeated here.
 */
const INJOIGNABLE = 'Cannot reach the server. Check the server address and your connection.';
const ILLISIBLE =
  "The server's answer could not be read. Check the server address or contact your administrator.";

const banc = partagerNavigateur();

test('an address typed without its scheme says the server cannot be reached, and sends nothing', async () => {
  const session = await ouvrirSession(banc.navigateur);
  const { page } = session;
  const envoyees: string[] = [];
  // Attached before the app opens, so that an API call made while the page loads would be counted
  // too.
  page.on('request', (requete) => {
    if (requete.url().includes('/api/')) envoyees.push(requete.url());
  });
  await ouvrirApp(page);
  const adresse = new URL(URL_SERVEUR).host;
  await seConnecter(page, CHEF, adresse);

  await page.getByText(INJOIGNABLE, { exact: true }).waitFor();
  expect(await page.locator('button[type="submit"]').isEnabled()).toBe(true);
  expect(await page.locator('input[type="email"]').inputValue()).toBe(CHEF.email);
  expect(envoyees).toEqual([]);

  // The same form, address mended, signs in.
  await seConnecter(page, CHEF, `http://${adresse}`);
  await attendreFeuille(page);
  await sansErreur(session);
});

test("while another site loads, no report is shown or saved under that site's id", async () => {
  // Each site gets a known text before the session opens, so that the field's content tells which
  // site's report is on screen.
  await banc.serveur.enregistrerRapport(TILLEULS.id, {
    meteo: 'Ensoleille',
    travaux: '',
    problemes: '',
  });
  await banc.serveur.enregistrerRapport(JEAN_MOULIN.id, {
    meteo: 'Pluie',
    travaux: 'Réseaux enterrés',
    problemes: null,
  });
  const session = await sessionSurChantier(banc.navigateur);
  const { page } = session;

  const rapport = carte(page, 'Daily report');
  const enregistrer = rapport.getByRole('button', { name: 'Save report' });
  await rapport.getByLabel('Work carried out today').fill('Texte du premier chantier');

  // Jean-Moulin's sheet is held back: the first site's texts are not shown as Jean-Moulin's.
  let liberer: (() => Promise<void>) | undefined;
  // Resolves once the app has asked for Jean-Moulin's sheet. The handler leaves that request
  // unanswered and stores in liberer the call that lets it through, so the loading state lasts as
  // long as the checks need, with no timed delay.
  const retenue = new Promise<void>((resoudre) => {
    void page.route(`**/api/pointages/feuille?projetId=${JEAN_MOULIN.id}*`, (route: Route) => {
      liberer = () => route.continue();
      resoudre();
    });
  });
  const sauvegardes: string[] = [];
  page.on('request', (requete) => {
    if (requete.method() === 'PUT' && requete.url().endsWith('/api/rapports'))
      sauvegardes.push(requete.postData() ?? '');
  });
  await page.getByRole('combobox', { name: 'Site' }).click();
  await page.getByRole('option', { name: JEAN_MOULIN.nom }).click();
  await retenue;

  // count() does not wait, so the spinner has to be there before the two absences are read.
  await rapport.getByRole('progressbar').waitFor();
  expect(await rapport.getByLabel('Work carried out today').count()).toBe(0);
  expect(await enregistrer.count()).toBe(0);

  await liberer?.();
  await expect
    .poll(() => rapport.getByLabel('Work carried out today').inputValue(), PATIENCE)
    .toBe('Réseaux enterrés');
  expect(await enregistrer.isEnabled()).toBe(true);
  await enregistrer.click();
  await expect.poll(() => sauvegardes.length, PATIENCE).toBe(1);
  // The body is searched as raw text: the id must appear as bare digits, "projetId":1002, without
  // quotes.
  expect(sauvegardes[0]).toContain(`"projetId":${JEAN_MOULIN.id}`);
  expect(sauvegardes[0]).toContain('"travaux":"Réseaux enterrés"');
  // The first site's text is still its own, unsaved.
  await page.getByRole('combobox', { name: 'Site' }).click();
  await page.getByRole('option', { name: TILLEULS.nom }).click();
  await expect
    .poll(() => rapport.getByLabel('Work carried out today').inputValue(), PATIENCE)
    .toBe('Texte du premier chantier');
  await sansErreur(session);
});

test('an answer that is not what the app reads says so, instead of a spinner without a word', async () => {
  const session = await sessionSurChantier(banc.navigateur);
  const { page } = session;

  // A proxy's page where the sites should be: the refresh says so and keeps the screen as it was.
  await page.route('**/api/projets', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>proxy</html>' }),
  );
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByText(ILLISIBLE, { exact: true }).waitFor();
  await attendreFeuille(page);

  // Until the route is removed, a refresh would keep receiving the proxy's page.
  await page.unroute('**/api/projets');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await attendreFeuille(page);
  // The fault itself goes to the console, where it can be diagnosed.
  expect(session.erreurs).toEqual([expect.stringContaining('ErreurFormat')]);
  // The one expected error is cleared from the session's list so that the closing check looks only
  // for others.
  session.erreurs.length = 0;
  await sansErreur(session);
});
