/*
 * Follows the sign-in from a first start to the sign-out, with a refused role, a wrong password
 * and repeated submissions along the way. The server is shared by the scenarios, so the first one
 * stores the attendance and report it expects before opening the page. Two probes, installed as
 * init scripts, leave their findings on window for the scenarios to read back; each must be in
 * place before the page load it observes.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  attendreFeuille,
  attendreFinIntro,
  badge,
  capture,
  carte,
  introduction,
  partagerNavigateur,
  sessionSurChantier,
  ouvrirApp,
  ouvrirSession,
  PATIENCE,
  sansErreur,
  seConnecter,
  URL_APP,
  URL_SERVEUR,
} from './navigateur';
import { CHEF, COMPTABLE, TILLEULS } from './serveur_demo';

const banc = partagerNavigateur();

/** Notes, from the page's first script on, whether the login form was ever drawn. */
async function guetterConnexion(page: Page): Promise<void> {
  // An init script runs again at each page load, ahead of the page's own scripts, so the flag goes
  // back to false on every reload and speaks for the current load only.
  await page.addInitScript(() => {
    const fenetre = window as unknown as { connexionVue: boolean };
    fenetre.connexionVue = false;
    // Observing the whole tree catches a form that appears briefly and goes away, which a single
    // look after loading would miss.
    new MutationObserver(() => {
      if (document.querySelector('input[type="password"]')) fenetre.connexionVue = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Counts the number formatters the page builds: the first one loads the locale data, a long task
 * that start-up has no use for.
 */
async function compterFormateursNombres(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const fenetre = window as unknown as { formateursNombres: number };
    fenetre.formateursNombres = 0;
    // The proxy counts each use of new and still returns a real formatter; anything else, such as
    // a static method, reaches the original class untouched.
    Intl.NumberFormat = new Proxy(Intl.NumberFormat, {
      construct(cible, parametres: ConstructorParameters<typeof Intl.NumberFormat>) {
        fenetre.formateursNombres++;
        return new cible(...parametres);
      },
    });
  });
}

test('first start: the intro, the English login with the default address, then the first site', async () => {
  // One worker of the twelve is recorded beforehand, which gives the badge '1 / 12' below, and his
  // Retard must be shown as Late in English.
  await banc.serveur.pointer(TILLEULS.id, new Map([['Karim Benali', 'Retard']]));
  await banc.serveur.enregistrerRapport(TILLEULS.id, {
    meteo: 'Nuageux',
    travaux: 'Coulage de la dalle du R+1',
    problemes: null,
  });
  const session = await ouvrirSession(banc.navigateur);
  const { page } = session;
  await compterFormateursNombres(page);
  // The page is opened with a plain goto so that the intro can be waited for and captured before
  // it ends.
  await page.goto(URL_APP);
  await introduction(page).waitFor();
  await capture(page, 'intro');
  await attendreFinIntro(page);

  await page.getByText('Sign in with your Kovra account').waitFor();
  expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Kovra Site');
  expect(await page.title()).toBe('Kovra Site');
  expect(await page.locator('html').getAttribute('lang')).toBe('en');
  expect(await page.locator('html').getAttribute('dir')).toBe('ltr');
  expect(await page.getByLabel('Server address').inputValue()).toBe('http://127.0.0.1:5080');
  expect(await page.getByLabel('Email').inputValue()).toBe('');
  await capture(page, 'login-en');

  await seConnecter(page);
  await attendreFeuille(page);
  expect(await page.getByRole('combobox', { name: 'Site' }).textContent()).toBe(TILLEULS.nom);
  await page.getByText(CHEF.nomComplet).waitFor();
  const pointage = carte(page, "Today's attendance");
  expect(await pointage.getByRole('listitem').count()).toBe(TILLEULS.ouvriers);
  expect(await badge(pointage).textContent()).toBe('1 / 12');
  // The row's text runs name, trade and status together without spaces, and the closing $ makes
  // sure that nothing follows the status.
  expect(
    await page.getByRole('listitem').filter({ hasText: 'Karim Benali' }).textContent(),
  ).toMatch(/Karim BenaliMaçonLate$/);
  const rapport = carte(page, 'Daily report');
  expect(await rapport.getByRole('combobox', { name: 'Weather' }).textContent()).toBe('Cloudy');
  expect(await rapport.getByLabel('Work carried out today').inputValue()).toBe(
    'Coulage de la dalle du R+1',
  );
  expect(await rapport.getByLabel('Problems encountered (optional)').inputValue()).toBe('');
  // The photo card must start with no badge at all, not with one that reads zero.
  expect(await badge(carte(page, 'Progress photos')).count()).toBe(0);
  // Read at the end, the count covers the start, the sign-in and the first sheet, since no reload
  // has reset it in between.
  expect(
    await page.evaluate(
      () => (window as unknown as { formateursNombres: number }).formateursNombres,
    ),
  ).toBe(0);
  await capture(page, 'site-en-light');
  await sansErreur(session);
});

test('a reload resumes the sign-in without the login screen; signing out returns to it', async () => {
  const session = await sessionSurChantier(banc.navigateur);
  const { page } = session;

  // Installed once the session is already signed in, the watch takes effect from the reload on, so
  // the form used for the first sign-in does not count.
  await guetterConnexion(page);
  await page.reload();
  await attendreFinIntro(page);
  await attendreFeuille(page);
  expect(
    await page.evaluate(() => (window as unknown as { connexionVue: boolean }).connexionVue),
  ).toBe(false);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  // Signing out keeps the server address for the next user but leaves the email and the password
  // empty.
  expect(await page.getByLabel('Server address').inputValue()).toBe(URL_SERVEUR);
  expect(await page.getByLabel('Email').inputValue()).toBe('');
  expect(await page.getByLabel('Password').inputValue()).toBe('');
  // Signed out for good: the next start shows the login screen again, and the watch sees it.
  await page.reload();
  await attendreFinIntro(page);
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  expect(
    await page.evaluate(() => (window as unknown as { connexionVue: boolean }).connexionVue),
  ).toBe(true);
  await sansErreur(session);
});

test('an account that is not a site manager sees only the notice, and can sign out', async () => {
  const session = await ouvrirSession(banc.navigateur);
  const { page } = session;
  await ouvrirApp(page);
  await seConnecter(page, COMPTABLE);
  await page.getByText('This app is for site managers only.').waitFor();
  // The sites still load behind the notice: quietly, with no message for the user.
  await page.waitForLoadState('networkidle');
  // Counting alerts makes sense only once the network has gone quiet; earlier, zero could simply
  // mean that a failing request had not come back yet.
  expect(await page.getByRole('alert').count()).toBe(0);
  expect(await page.getByRole('combobox').count()).toBe(0);
  expect(await page.getByRole('region').count()).toBe(0);
  await capture(page, 'site-role-gate');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  await sansErreur(session);
});

test("a wrong password shows the server's message and keeps the login screen", async () => {
  const session = await ouvrirSession(banc.navigateur);
  const { page } = session;
  await ouvrirApp(page);
  await seConnecter(page, { email: CHEF.email, motDePasse: 'pas-le-bon' });
  const alerte = page.getByRole('alert');
  await expect
    .poll(() => alerte.textContent(), PATIENCE)
    .toBe('Incorrect e-mail address or password.');
  // The button must be usable again after the refusal, or the user could not correct the password
  // and retry.
  expect(await page.getByRole('button', { name: 'Sign in' }).isEnabled()).toBe(true);
  await capture(page, 'login-wrong-password');
  await sansErreur(session);
});

// Each case submits twice in quick succession, by keys, by taps or by a mix of both, and all must
// end in a single request.
test.each([
  [
    'Enter pressed twice in the password field',
    async (page: Page) => {
      await page.locator('input[type="password"]').press('Enter');
      await page.locator('input[type="password"]').press('Enter');
    },
  ],
  [
    'a tap on the button, then Enter in the password field',
    async (page: Page) => {
      await page.locator('button[type="submit"]').click();
      await page.locator('input[type="password"]').press('Enter');
    },
  ],
  ['a double tap on the button', (page: Page) => page.locator('button[type="submit"]').dblclick()],
])('%s sends one sign-in', async (_cas, envoyer) => {
  const session = await ouvrirSession(banc.navigateur);
  const { page } = session;
  await ouvrirApp(page);
  // The first sign-in is held at the network until the keys and taps are all in.
  const envois: string[] = [];
  // The scenario holds the promise's resolver, so the sign-in stays unanswered until liberer is
  // called. An answer arriving sooner could replace the form before the second key or tap.
  let liberer: () => void = () => undefined;
  const libere = new Promise<void>((fait) => {
    liberer = fait;
  });
  await page.route(`${URL_SERVEUR}/api/auth/connexion`, async (route) => {
    // The request is noted before the wait, so a second one would be counted even while the first
    // is still held.
    envois.push(route.request().method());
    await libere;
    await route.continue();
  });
  // The fields are filled here rather than through seConnecter, because the way of submitting is
  // what each case varies.
  await page.locator('input[type="url"]').fill(URL_SERVEUR);
  await page.locator('input[type="email"]').fill(CHEF.email);
  await page.locator('input[type="password"]').fill(CHEF.motDePasse);
  await envoyer(page);
  // This shows only that the first sign-in has gone out; the pause that follows gives a second one
  // the time to appear.
  await expect.poll(() => envois.length, PATIENCE).toBe(1);
  // The page's tasks settle: a second sign-in would have been handed to the network by now.
  await page.evaluate(() => new Promise((fini) => setTimeout(fini, 300)));
  liberer();

  await attendreFeuille(page);
  // Checked once the sheet is up, the list would also show a duplicate sent after the first
  // sign-in was released.
  expect(envois).toEqual(['POST']);
  await sansErreur(session);
});
