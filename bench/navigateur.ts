import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { ARGUMENTS_CHROMIUM, trouverChromium } from '../e2e/chromium';
import { CHEF } from '../e2e/serveur_demo';

/** A mid-range phone's CPU against this machine's. */
export const RALENTISSEMENT_CPU = 4;
export const TELEPHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;
export const GRAND_CHANTIER = 'Plateforme logistique du Val de Seine';

export function lancerNavigateur(): Promise<Browser> {
  return chromium.launch({ executablePath: trouverChromium(), args: ARGUMENTS_CHROMIUM });
}

export interface Onglet {
  readonly contexte: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly fermer: () => Promise<void>;
}

/** What a profile keeps between two starts of the app: its stored settings and sign-in. */
export type EtatStockage = Awaited<ReturnType<BrowserContext['storageState']>>;

/** A fresh profile on a phone-sized screen: nothing cached, and nothing stored unless given. */
export async function ouvrirOnglet(
  navigateur: Browser,
  etatStockage?: EtatStockage,
): Promise<Onglet> {
  const contexte = await navigateur.newContext({ ...TELEPHONE, storageState: etatStockage });
  contexte.setDefaultTimeout(30_000);
  // The functions handed to the page are compiled by tsx, which wraps named inner functions in
  // its __name helper; the page has no such helper, and this one gives each function back as is.
  await contexte.addInitScript('globalThis.__name = (fonction) => fonction;');
  const page = await contexte.newPage();
  const cdp = await contexte.newCDPSession(page);
  return { contexte, page, cdp, fermer: () => contexte.close() };
}

export async function ralentir(cdp: CDPSession, rate = RALENTISSEMENT_CPU): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Waits until an expression of the page is truthy and gives its value, asking through the
 * protocol alone: Playwright's own waits would first bring its scripts into the page, whose
 * compilation would land in the very frames being measured.
 */
export async function attendreExpression(
  cdp: CDPSession,
  expression: string,
  delaiMs = 30_000,
): Promise<unknown> {
  const fin = Date.now() + delaiMs;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value !== undefined && result.value !== null && result.value !== false)
      return result.value;
    if (Date.now() > fin) throw new Error(`still waiting after ${delaiMs} ms for ${expression}`);
    await new Promise((resolu) => setTimeout(resolu, 100));
  }
}

function introduction(page: Page) {
  return page.getByRole('img', { name: 'Kovra' });
}

/** Signs in as the site manager; gives once the site screen lists a crew. */
export async function seConnecterChef(
  page: Page,
  urlApp: string,
  urlServeur: string,
): Promise<void> {
  await page.goto(urlApp);
  await introduction(page).waitFor({ state: 'detached' });
  await page.locator('input[type="url"]').fill(urlServeur);
  await page.locator('input[type="email"]').fill(CHEF.email);
  await page.locator('input[type="password"]').fill(CHEF.motDePasse);
  await page.locator('button[type="submit"]').click();
  const site = page.getByRole('combobox', { name: 'Site' });
  await site.waitFor();
  await page.getByRole('listitem').first().waitFor();
}

/** A profile in which the site manager has signed in: the next start restores the sign-in. */
export async function etatConnecte(
  navigateur: Browser,
  urlApp: string,
  urlServeur: string,
): Promise<EtatStockage> {
  const { page, contexte, fermer } = await ouvrirOnglet(navigateur);
  try {
    await seConnecterChef(page, urlApp, urlServeur);
    return await contexte.storageState();
  } finally {
    await fermer();
  }
}

/** Signs in as the site manager and opens the large site; gives once its whole crew is listed. */
export async function ouvrirGrandChantier(
  page: Page,
  urlApp: string,
  urlServeur: string,
  ouvriers: number,
): Promise<void> {
  await seConnecterChef(page, urlApp, urlServeur);
  const site = page.getByRole('combobox', { name: 'Site' });
  await site.click();
  await page.getByRole('option', { name: GRAND_CHANTIER }).click();
  await page.waitForFunction(
    (nombre) => document.querySelectorAll('section [role="listitem"]').length === nombre,
    ouvriers,
  );
}
