import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { ARGUMENTS_CHROMIUM } from './chromium';
import { CHEF, ClientDemo } from './serveur_demo';
import './contexte';

export const URL_APP = inject('urlApp');
export const URL_SERVEUR = inject('urlServeur');

/** For expect.poll: the app answers within a few hundred milliseconds on this machine. */
export const PATIENCE = { timeout: 10_000, interval: 50 } as const;

const _ARTEFACTS = resolve(import.meta.dirname, '..', 'e2e-artifacts');

export function lancerNavigateur(): Promise<Browser> {
  return chromium.launch({ executablePath: inject('cheminChromium'), args: ARGUMENTS_CHROMIUM });
}

export interface Banc {
  readonly navigateur: Browser;
  /** The shared demo server, read and set up through its API as the site manager. */
  readonly serveur: ClientDemo;
}

/** One browser for the scenario file that calls it, launched before its tests, closed after. */
export function partagerNavigateur(): Banc {
  let navigateur: Browser | undefined;
  let serveur: ClientDemo | undefined;
  beforeAll(async () => {
    navigateur = await lancerNavigateur();
    serveur = await ClientDemo.connecter(URL_SERVEUR);
  });
  afterAll(async () => {
    await navigateur?.close();
  });
  const pret = <T>(valeur: T | undefined): T => {
    if (valeur === undefined) throw new Error('partagerNavigateur: used before the file started');
    return valeur;
  };
  return {
    get navigateur() {
      return pret(navigateur);
    },
    get serveur() {
      return pret(serveur);
    },
  };
}

export interface Session {
  readonly contexte: BrowserContext;
  readonly page: Page;
  /** Uncaught failures and console errors of the page; a scenario ends with none. */
  readonly erreurs: string[];
  fermer(): Promise<void>;
}

/** A fresh browser profile on a phone-sized screen: no stored server, token or language. */
export async function ouvrirSession(
  navigateur: Browser,
  options: BrowserContextOptions = {},
): Promise<Session> {
  const contexte = await navigateur.newContext({
    viewport: { width: 412, height: 915 },
    ...options,
  });
  // Every state is reached in well under a second here; a wait this long is a fault.
  contexte.setDefaultTimeout(10_000);
  const page = await contexte.newPage();
  const erreurs: string[] = [];
  page.on('pageerror', (erreur) => erreurs.push(erreur.stack ?? erreur.message));
  page.on('console', (message) => {
    // The browser's own line for a failed or refused request is how a fault scenario looks.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      erreurs.push(message.text());
  });
  return {
    contexte,
    page,
    erreurs,
    fermer: () => contexte.close(),
  };
}

/** A fresh session signed in as the site manager, on the first site's sheet. */
export async function sessionSurChantier(navigateur: Browser): Promise<Session> {
  const session = await ouvrirSession(navigateur);
  await ouvrirApp(session.page);
  await seConnecter(session.page);
  await attendreFeuille(session.page);
  return session;
}

export function introduction(page: Page): Locator {
  return page.getByRole('img', { name: 'Kovra' });
}

/** Opens the app and waits until the intro has made way for the first screen. */
export async function ouvrirApp(page: Page): Promise<void> {
  await page.goto(URL_APP);
  await attendreFinIntro(page);
}

export async function attendreFinIntro(page: Page): Promise<void> {
  await introduction(page).waitFor({ state: 'detached' });
}

/** Signs in from the login screen, whatever its language, against the given server. */
export async function seConnecter(
  page: Page,
  compte: { email: string; motDePasse: string } = CHEF,
  serveur = URL_SERVEUR,
): Promise<void> {
  await page.locator('input[type="url"]').fill(serveur);
  await page.locator('input[type="email"]').fill(compte.email);
  await page.locator('input[type="password"]').fill(compte.motDePasse);
  await page.locator('button[type="submit"]').click();
}

/** The site screen is ready once the selected site's workers are listed. */
export async function attendreFeuille(page: Page, nomOuvrier = 'Jean-Pierre Moreau') {
  await page.getByRole('listitem').filter({ hasText: nomOuvrier }).waitFor();
}

export function carte(page: Page, titre: string): Locator {
  return page.getByRole('region', { name: titre, exact: true });
}

/** The count beside a card's title, inside the live region that reads it out. */
export function badge(carteLocator: Locator): Locator {
  return carteLocator.locator('h2 + [aria-live] > span');
}

export function boutonOuvrier(page: Page, nom: string): Locator {
  return page.getByRole('listitem').filter({ hasText: nom }).getByRole('button');
}

/** A transient message at the bottom of the screen, by its whole text: an outcome or a failure. */
export function message(page: Page, texte: string | RegExp): Locator {
  return page
    .getByRole('status')
    .or(page.getByRole('alert'))
    .filter({ has: page.getByText(texte, { exact: true }) });
}

/** Relative luminance of a computed CSS colour, 0 for black to 1 for white. */
export function luminance(couleur: string): number {
  const canaux = (couleur.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  const [r = 0, v = 0, b = 0] = canaux.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * v + 0.0722 * b;
}

/** The contrast ratio of two computed colours, 1 to 21. */
export function rapport(a: string, b: string): number {
  const [clair, sombre] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((clair ?? 0) + 0.05) / ((sombre ?? 0) + 0.05);
}

export async function fondDe(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** A picture of a state for a person to look at; kept out of the repository. */
export async function capture(page: Page, nom: string): Promise<void> {
  mkdirSync(_ARTEFACTS, { recursive: true });
  await page.screenshot({ path: join(_ARTEFACTS, `${nom}.png`), animations: 'disabled' });
}

export async function sansErreur(session: Session): Promise<void> {
  await session.fermer();
  expect(session.erreurs).toEqual([]);
}
