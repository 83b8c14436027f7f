import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { normaliserRecherche } from '../src/chantier_page/calculs';
import { LAr } from '../src/l10n/app_localizations_ar';
import { LEn } from '../src/l10n/app_localizations_en';
import { LFr } from '../src/l10n/app_localizations_fr';
import type { L } from '../src/l10n/textes';
import { graine } from '../server/graine';
import { demarrerEssai, type ServeurEssai } from '../server/serveur.essai';
import { analyser } from './axe';
import {
  badge,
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
} from './navigateur';

const OUVRIERS = 3000;
const SITE = graine(OUVRIERS).projets.at(-1);
const RECHERCHE = 'eric  ETIENNE';

const banc = partagerNavigateur();
let serveur: ServeurEssai | undefined;
let dossier = '';
beforeAll(async () => {
  dossier = await mkdtemp(join(tmpdir(), 'kovra-grande-equipe-'));
  serveur = await demarrerEssai({ ouvriersGrandChantier: OUVRIERS }, dossier);
});
afterAll(async () => {
  await serveur?.fermer();
  await rm(dossier, { recursive: true });
});

/** The workers the search should find, by the same words the seed wrote. */
function trouves(): string[] {
  const termes = normaliserRecherche(RECHERCHE).split(/\s+/u).filter(Boolean);
  return (SITE?.ouvriers ?? [])
    .filter(([nom, metier]) => {
      const texte = normaliserRecherche(`${nom} ${metier}`);
      return termes.every((t) => texte.includes(t));
    })
    .map(([nom]) => nom);
}

async function choisirLangue(page: Page, nom: string): Promise<void> {
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('menuitemradio', { name: nom }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

async function ouvrirGrandSite(page: Page, l: L): Promise<void> {
  await page.getByRole('combobox', { name: l.libelleChantier }).click();
  await page.getByRole('option', { name: SITE?.nom }).click();
  await expect
    .poll(() => page.locator('section [role="listitem"]').count(), PATIENCE)
    .toBe(OUVRIERS);
}

/** The save button sits inside the window, clear of its bottom edge, wherever the list is. */
async function enBasDeLEcran(page: Page, nom: string): Promise<void> {
  const boite = await page.getByRole('button', { name: nom, exact: true }).boundingBox();
  const hauteur = page.viewportSize()?.height ?? 0;
  expect(boite).not.toBeNull();
  expect(boite?.y ?? -1).toBeGreaterThan(hauteur / 2);
  expect((boite?.y ?? 0) + (boite?.height ?? 0)).toBeLessThanOrEqual(hauteur);
}

const LANGUES = [
  { code: 'en', l: new LEn(), menu: null },
  { code: 'fr', l: new LFr(), menu: 'Français' },
  { code: 'ar', l: new LAr(), menu: 'العربية' },
] as const;

describe.each(LANGUES)('a crew of 3,000 in $code', ({ code, l, menu }) => {
  test.each(['light', 'dark'] as const)(
    '%s: search, the actions at hand, undo, the sign-out question, one card failing, refresh',
    async (colorScheme) => {
      const session = await ouvrirSession(banc.navigateur, { colorScheme });
      const { page } = session;
      const nom = `grande-equipe-${code}-${colorScheme}`;
      const constats: Record<string, string[]> = {};
      await ouvrirApp(page);
      if (menu !== null) await choisirLangue(page, menu);
      await seConnecter(page, undefined, serveur?.url);
      await page.getByRole('combobox', { name: l.libelleChantier }).waitFor();
      await ouvrirGrandSite(page, l);
      const pointage = carte(page, l.pointageDuJour);

      // The actions stay at the bottom of the screen while the list scrolls.
      await enBasDeLEcran(page, l.boutonValiderPointageNombre(0));
      await pointage.getByRole('listitem').nth(1500).scrollIntoViewIfNeeded();
      await enBasDeLEcran(page, l.boutonValiderPointageNombre(0));

      const attendus = trouves();
      await page.getByRole('searchbox', { name: l.rechercheOuvrier }).fill(RECHERCHE);
      await page.getByText(l.ouvriersAffiches(attendus.length, OUVRIERS)).waitFor();
      expect(await pointage.getByRole('listitem').count()).toBe(attendus.length);
      const premier = attendus[0] ?? '';
      await boutonOuvrier(page, premier).click();
      await expect.poll(() => boutonOuvrier(page, premier).textContent()).toBe(l.statutPresent);
      await enBasDeLEcran(page, l.boutonValiderPointageNombre(1));
      constats['search'] = await analyser(page);
      await capture(page, `${nom}-recherche-412`);
      await page.setViewportSize({ width: 206, height: 915 });
      await enBasDeLEcran(page, l.boutonValiderPointageNombre(1));
      await capture(page, `${nom}-recherche-206`);
      await page.setViewportSize({ width: 412, height: 915 });

      // All present, then undone: back to the one status given.
      await page.getByRole('button', { name: l.tousPresents }).click();
      const annonce = message(page, l.tousPresentsChanges(OUVRIERS - 1));
      await annonce.waitFor();
      await expect.poll(() => badge(pointage).textContent()).toBe(`${OUVRIERS} / ${OUVRIERS}`);
      await finDeListe(page);
      constats['undo offered'] = await analyser(page);
      await capture(page, `${nom}-annuler-412`);
      await annonce.getByRole('button', { name: l.annuler }).click();
      await message(page, l.tousPresentsAnnule).waitFor();
      await expect.poll(() => badge(pointage).textContent()).toBe(`1 / ${OUVRIERS}`);
      expect(await boutonOuvrier(page, premier).textContent()).toBe(l.statutPresent);

      // Signing out asks, and staying keeps the entry.
      await page.getByRole('button', { name: l.seDeconnecter }).click();
      const question = page.getByRole('dialog', { name: l.deconnexionTitre });
      await question.getByText(l.deconnexionPertes(1, 0)).waitFor();
      constats['sign-out question'] = await analyser(page);
      await capture(page, `${nom}-deconnexion-412`);
      await page.keyboard.press('Escape');
      await question.waitFor({ state: 'detached' });
      expect(await boutonOuvrier(page, premier).textContent()).toBe(l.statutPresent);

      // The sheet alone fails: the report card still shows its fields.
      await page.route('**/api/pointages/feuille?*', (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/problem+json',
          body: '{"title":"Base indisponible"}',
        }),
      );
      await ouvrirGrandSiteSansAttendre(page, l);
      await pointage.getByText(l.feuilleNonChargee).waitFor();
      await carte(page, l.rapportDuJour)
        .getByRole('textbox', { name: l.travauxRealises })
        .waitFor();
      expect(await page.getByRole('button', { name: l.reessayer }).count()).toBe(1);
      constats['sheet failed'] = await analyser(page);
      await capture(page, `${nom}-echec-feuille-412`);
      await page.unroute('**/api/pointages/feuille?*');
      await page.getByRole('button', { name: l.reessayer }).click();
      // Read again, the list starts from an empty search, the entry still there.
      await expect.poll(() => pointage.getByRole('listitem').count(), PATIENCE).toBe(OUVRIERS);
      expect(await boutonOuvrier(page, premier).textContent()).toBe(l.statutPresent);

      // A slow refresh shows at once, and the list stays.
      let liberer: () => void = () => undefined;
      const retenue = new Promise<void>((fin) => {
        liberer = fin;
      });
      await page.route('**/api/projets', async (route) => {
        await retenue;
        await route.continue();
      });
      const actualiser = page.getByRole('button', { name: l.actualiser, exact: true });
      await actualiser.click();
      await page.getByRole('progressbar', { name: l.chargement }).waitFor();
      expect(await actualiser.getAttribute('aria-disabled')).toBe('true');
      expect(await pointage.getByRole('listitem').count()).toBe(OUVRIERS);
      await finDeListe(page);
      await capture(page, `${nom}-actualisation-412`);
      // The list is the one checked above; the app gives the held answer up at 20 s.
      constats['refreshing'] = await analyser(page, 'section [role="list"]');
      expect(await page.getByText(l.serveurInjoignable).count()).toBe(0);
      liberer();
      await page.getByRole('progressbar', { name: l.chargement }).waitFor({ state: 'detached' });
      expect(await boutonOuvrier(page, premier).textContent()).toBe(l.statutPresent);

      expect(constats).toEqual(Object.fromEntries(Object.keys(constats).map((k) => [k, []])));
      await sansErreur(session);
    },
    180_000,
  );
});

declare global {
  interface Window {
    /** What each of the page's commits changed: the card's title, the first line, the last. */
    __lots?: string[][];
    /** For each frame a message showed: what lay just above the message, the footer or not. */
    __dessus?: boolean[];
  }
}

/**
 * For the frames to come, what lies just above the message bar while one shows: the footer that
 * the attendance card keeps at the bottom of the screen, or something else (a worker's line).
 */
function suivreDessusDuMessage(images: number): void {
  const dessus: boolean[] = [];
  window.__dessus = dessus;
  const pointage = document.querySelector('section:has([role="list"])');
  const pied = [...(pointage?.querySelectorAll('div') ?? [])].find(
    (d) => getComputedStyle(d).position === 'sticky',
  );
  let restantes = images;
  const image = () => {
    const barre = document.querySelector('.MuiSnackbar-root:not([style*="display: none"])');
    const boite = barre?.getBoundingClientRect();
    if (boite && boite.height > 0) {
      const element = document.elementFromPoint(boite.left + boite.width / 2, boite.top - 2);
      dessus.push(pied?.contains(element) === true);
    }
    if (--restantes > 0) requestAnimationFrame(image);
  };
  requestAnimationFrame(image);
}

describe.each([
  { code: 'en', l: new LEn(), menu: null },
  { code: 'ar', l: new LAr(), menu: 'العربية' },
] as const)('All present on a crew of 3,000 in $code', ({ code, l, menu }) => {
  test('relabels every line, undo gives each back, and the footer closes the list under the message', async () => {
    const session = await ouvrirSession(banc.navigateur);
    const { page } = session;
    await ouvrirApp(page);
    if (menu !== null) await choisirLangue(page, menu);
    await seConnecter(page, undefined, serveur?.url);
    await ouvrirGrandSite(page, l);
    const pointage = carte(page, l.pointageDuJour);
    await pointage.getByRole('listitem').nth(1500).scrollIntoViewIfNeeded();
    const statuts = () =>
      page.evaluate(() => [
        ...new Set(
          [...document.querySelectorAll('.ligne-ouvrier__statut')].map((b) => b.textContent),
        ),
      ]);

    await page.evaluate(suivreDessusDuMessage, 40);
    await page.getByRole('button', { name: l.tousPresents }).click();
    const annonce = message(page, l.tousPresentsChanges(OUVRIERS));
    await annonce.waitFor();
    await expect.poll(statuts, PATIENCE).toEqual([l.statutPresent]);
    const dernier = SITE?.ouvriers.at(-1)?.[0] ?? '';
    await pointage
      .getByRole('button', { name: `${dernier} ${l.statutPresent}`, exact: true })
      .waitFor({ state: 'attached' });
    const dessus = await page.evaluate(() => window.__dessus ?? []);
    expect(dessus.length).toBeGreaterThan(0);
    expect(dessus.every(Boolean)).toBe(true);
    // "Save attendance (3000)" on one line beside "All present".
    const enregistrer = page.getByRole('button', { name: l.boutonValiderPointageNombre(OUVRIERS) });
    expect((await enregistrer.boundingBox())?.height).toBeLessThanOrEqual(56);
    await capture(page, `grande-equipe-message-${code}-412`);
    await page.setViewportSize({ width: 206, height: 915 });
    await page.evaluate(suivreDessusDuMessage, 10);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__dessus?.every(Boolean))).toBe(true);
    await capture(page, `grande-equipe-message-${code}-206`);
    await page.setViewportSize({ width: 412, height: 915 });

    await annonce.getByRole('button', { name: l.annuler }).click();
    await expect.poll(statuts, PATIENCE).toEqual([l.boutonPointer]);
    await expect.poll(() => badge(pointage).textContent()).toBe(`0 / ${OUVRIERS}`);
    await sansErreur(session);
  }, 60_000);
});

test('a language switch relabels the lines on screen with the rest of the screen, the others after', async () => {
  const session = await ouvrirSession(banc.navigateur);
  const { page } = session;
  const en = new LEn();
  const fr = new LFr();
  await ouvrirApp(page);
  await seConnecter(page, undefined, serveur?.url);
  await ouvrirGrandSite(page, en);
  await page.evaluate(() => {
    const lignes = document.querySelectorAll('section [role="listitem"]');
    const [premiere, derniere] = [lignes[0], lignes[lignes.length - 1]];
    const titre = document.querySelector('section:has([role="list"]) h2');
    window.__lots = [];
    // One callback per commit: React writes each render's changes in one go.
    new MutationObserver((changements) => {
      const touches = new Set<string>();
      for (const { target } of changements) {
        const element = target instanceof Element ? target : target.parentElement;
        if (element === null) continue;
        if (titre?.contains(element)) touches.add('title');
        const ligne = element.closest('[role="listitem"]');
        if (ligne === premiere) touches.add('first line');
        if (ligne === derniere) touches.add('last line');
      }
      if (touches.size > 0) window.__lots?.push([...touches].sort());
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await choisirLangue(page, 'Français');
  const derniere = page.locator('section [role="listitem"]').last();
  await expect
    .poll(() => derniere.getByRole('button').textContent(), PATIENCE)
    .toBe(fr.boutonPointer);
  const lots = await page.evaluate(() => window.__lots);
  expect(lots).toEqual([['first line', 'title'], ['last line']]);
  await sansErreur(session);
});

/**
 * The end of the crew on screen, its actions back in their place under it. Mid-list, the lines
 * scroll under the actions kept at the bottom, and axe counts a line's button that is half under
 * them as a target too small: the manager scrolls it out, and a line reached by the keyboard
 * scrolls clear of them by itself.
 */
async function finDeListe(page: Page): Promise<void> {
  await page.locator('section [role="listitem"]').last().scrollIntoViewIfNeeded();
  // Lines skipped until now are drawn in the frames after the jump.
  await page.evaluate(
    () =>
      new Promise((fini) => {
        requestAnimationFrame(() => requestAnimationFrame(fini));
      }),
  );
}

/** The site picked again, its sheet expected to fail. */
async function ouvrirGrandSiteSansAttendre(page: Page, l: L): Promise<void> {
  await page.getByRole('combobox', { name: l.libelleChantier }).click();
  await page.getByRole('option', { name: SITE?.nom }).click();
}
