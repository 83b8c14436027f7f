import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { graine } from '../server/graine';
import { demarrerEssai, type ServeurEssai } from '../server/serveur.essai';
import { analyser } from './axe';
import {
  badge,
  boutonOuvrier,
  capture,
  carte,
  luminance,
  message,
  ouvrirApp,
  ouvrirSession,
  partagerNavigateur,
  PATIENCE,
  sansErreur,
  seConnecter,
} from './navigateur';
import { TEXTES, type Textes } from './textes';

const OUVRIERS = 3000;
const SITE = graine(OUVRIERS).projets.at(-1);

/**
 * Queries typed in the large site's search and the workers each must find there, in the sheet's
 * order, as the seed names them: a worker is found when every word of the query is in their name
 * or trade, whatever the case, the accents, the short vowels or a hamza typed or left out.
 */
const RECHERCHES: ReadonlyArray<readonly [cas: string, requete: string, noms: readonly string[]]> =
  [
    ['capitals and accents as written', 'ÉRIC ÉTIENNE 45', ['Éric Étienne 1445']],
    [
      'no accents, the words in another order, two spaces',
      'etienne  eric 14',
      ['Éric Étienne 1445', 'Éric Étienne 2149'],
    ],
    ['a trade without its cedilla', 'MACON 150', ['Éric Dupuis 1501', 'Céline Étienne 1507']],
    [
      'a trade without its accent, with a first name',
      'ELECTRICIEN hugo 17',
      ['Hugo Bonnet 1744', 'Hugo Étienne 1768', 'Hugo Hoarau 1792', 'Hugo Hoarau 2176'],
    ],
    [
      'a diaeresis left out',
      'gaelle FERRAILLEUR 24',
      [
        'Gaëlle Arnaud 2247',
        'Gaëlle Fabre 2415',
        'Gaëlle Arnaud 2439',
        'Gaëlle Dupuis 2463',
        'Gaëlle Gauthier 2487',
      ],
    ],
    [
      'Arabic without the short vowels and the shadda the name is written with',
      'يوسف الحداد 29',
      ['يُوسُف الحدّاد 2290', 'يُوسُف الحدّاد 2920', 'يُوسُف الحدّاد 2950', 'يُوسُف الحدّاد 2980'],
    ],
    [
      'Arabic with them',
      'يُوسُف الحدّاد 29',
      ['يُوسُف الحدّاد 2290', 'يُوسُف الحدّاد 2920', 'يُوسُف الحدّاد 2950', 'يُوسُف الحدّاد 2980'],
    ],
    [
      'Arabic with short vowels, on a name written without',
      'أَحْمَد 11',
      [
        'أحمد بن علي 110',
        'أحمد بن علي 1100',
        'أحمد بن علي 1130',
        'أحمد بن علي 1160',
        'أحمد بن علي 1190',
      ],
    ],
    [
      'Arabic without the hamza',
      'احمد 11',
      [
        'أحمد بن علي 110',
        'أحمد بن علي 1100',
        'أحمد بن علي 1130',
        'أحمد بن علي 1160',
        'أحمد بن علي 1190',
      ],
    ],
    [
      'a tatweel',
      'كـريم 27',
      [
        'كريم العمراني 270',
        'كريم العمراني 2700',
        'كريم العمراني 2730',
        'كريم العمراني 2760',
        'كريم العمراني 2790',
      ],
    ],
    ['nobody', 'zzz', []],
  ];

/**
 * The long search of the path below: Éric and Étienne are the fifth of the seed's eight first and
 * family names, so every 64th worker from the 37th bears both (no tenth worker among them, whose
 * name is in Arabic): 47 of 3,000.
 */
const RECHERCHE = 'eric  ETIENNE';
const PREMIER_TROUVE = 'Éric Étienne 37';

/** The texts of the path that carry a number, as each language writes them. */
const LANGUES = [
  {
    code: 'en',
    t: TEXTES.en,
    menu: null,
    trouves: '47 of 3000 shown',
    enregistrer: ['Save attendance (0)', 'Save attendance (1)', 'Save attendance (3000)'],
    changesSaufUn: '2999 statuses changed to Present',
    changesTous: '3000 statuses changed to Present',
    pertes: '1 unsaved entry will be lost.',
  },
  {
    code: 'fr',
    t: TEXTES.fr,
    menu: 'Français',
    trouves: '47 sur 3000 affichés',
    enregistrer: [
      'Valider le pointage (0)',
      'Valider le pointage (1)',
      'Valider le pointage (3000)',
    ],
    changesSaufUn: '2999 statuts passés à Présent',
    changesTous: '3000 statuts passés à Présent',
    pertes: '1 saisie non enregistrée sera perdue.',
  },
  {
    code: 'ar',
    t: TEXTES.ar,
    menu: 'العربية',
    trouves: 'يُعرض 47 من 3000',
    enregistrer: ['تأكيد الحضور (0)', 'تأكيد الحضور (1)', 'تأكيد الحضور (3000)'],
    changesSaufUn: 'تغيّرت 2999 حالة إلى حاضر',
    changesTous: 'تغيّرت 3000 حالة إلى حاضر',
    pertes: 'سيُفقد إدخال واحد غير محفوظ.',
  },
] as const;
const SCHEMAS = ['light', 'dark'] as const;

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

async function choisirLangue(page: Page, nom: string): Promise<void> {
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('menuitemradio', { name: nom }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

async function ouvrirGrandSite(page: Page, t: Textes): Promise<void> {
  await page.getByRole('combobox', { name: t.libelleChantier }).click();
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

/**
 * The state on screen in both schemes, the phone's setting switched under it: axe's findings in
 * each (`sauf` as `analyser` takes it), and a picture at each width, named by `prefixe`, the
 * scheme and `etat`.
 */
async function regarder(
  page: Page,
  prefixe: string,
  etat: string,
  largeurs: readonly number[] = [412],
  sauf?: string,
): Promise<Record<string, string[]>> {
  const constats: Record<string, string[]> = {};
  for (const colorScheme of SCHEMAS) {
    await page.emulateMedia({ colorScheme });
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor), PATIENCE)
      .toSatisfy((fond: string) => luminance(fond) < 0.2 === (colorScheme === 'dark'));
    constats[colorScheme] = await analyser(page, sauf);
    for (const largeur of largeurs) {
      await page.setViewportSize({ width: largeur, height: 915 });
      await capture(page, `${prefixe}-${colorScheme}-${etat}-${String(largeur)}`);
    }
    await page.setViewportSize({ width: 412, height: 915 });
  }
  return constats;
}

test('the search finds workers by name or trade, whatever the case, the accents and the short vowels', async () => {
  const session = await ouvrirSession(banc.navigateur);
  const { page } = session;
  await ouvrirApp(page);
  await seConnecter(page, undefined, serveur?.url);
  await ouvrirGrandSite(page, TEXTES.en);
  const pointage = carte(page, TEXTES.en.pointageDuJour);
  const champ = page.getByRole('searchbox', { name: TEXTES.en.rechercheOuvrier });
  const compte = pointage.getByText(/^\d+ of 3000 shown$/);
  for (const [cas, requete, noms] of RECHERCHES) {
    await champ.fill(requete);
    await expect
      .poll(() => pointage.locator('.ligne-ouvrier__nom').allTextContents(), {
        ...PATIENCE,
        message: cas,
      })
      .toEqual(noms);
    expect(await compte.textContent(), cas).toBe(`${String(noms.length)} of 3000 shown`);
  }
  await sansErreur(session);
}, 60_000);

describe.each(LANGUES)(
  'a crew of 3,000 in $code',
  ({ code, t, menu, trouves, enregistrer, changesSaufUn, pertes }) => {
    test('search, the actions at hand, undo, the sign-out question, one card failing, refresh; axe and pictures in both schemes', async () => {
      const session = await ouvrirSession(banc.navigateur);
      const { page } = session;
      const nom = `grande-equipe-${code}`;
      const constats: Record<string, Record<string, string[]>> = {};
      await ouvrirApp(page);
      if (menu !== null) await choisirLangue(page, menu);
      await seConnecter(page, undefined, serveur?.url);
      await page.getByRole('combobox', { name: t.libelleChantier }).waitFor();
      await ouvrirGrandSite(page, t);
      const pointage = carte(page, t.pointageDuJour);
      const [aucun, un] = enregistrer;

      // The actions stay at the bottom of the screen while the list scrolls.
      await enBasDeLEcran(page, aucun);
      await pointage.getByRole('listitem').nth(1500).scrollIntoViewIfNeeded();
      await enBasDeLEcran(page, aucun);

      await page.getByRole('searchbox', { name: t.rechercheOuvrier }).fill(RECHERCHE);
      await page.getByText(trouves, { exact: true }).waitFor();
      expect(await pointage.getByRole('listitem').count()).toBe(47);
      await boutonOuvrier(page, PREMIER_TROUVE).click();
      await expect
        .poll(() => boutonOuvrier(page, PREMIER_TROUVE).textContent())
        .toBe(t.statutPresent);
      await enBasDeLEcran(page, un);
      await page.setViewportSize({ width: 206, height: 915 });
      await enBasDeLEcran(page, un);
      await page.setViewportSize({ width: 412, height: 915 });
      constats['search'] = await regarder(page, nom, 'recherche', [412, 206]);

      // All present, then undone: back to the one status given.
      await page.getByRole('button', { name: t.tousPresents }).click();
      const annonce = message(page, changesSaufUn);
      await annonce.waitFor();
      await expect.poll(() => badge(pointage).textContent()).toBe(`${OUVRIERS} / ${OUVRIERS}`);
      await finDeListe(page);
      constats['undo offered'] = await regarder(page, nom, 'annuler');
      await annonce.getByRole('button', { name: t.annuler }).click();
      await message(page, t.tousPresentsAnnule).waitFor();
      await expect.poll(() => badge(pointage).textContent()).toBe(`1 / ${OUVRIERS}`);
      expect(await boutonOuvrier(page, PREMIER_TROUVE).textContent()).toBe(t.statutPresent);

      // Signing out asks, and staying keeps the entry.
      await page.getByRole('button', { name: t.seDeconnecter }).click();
      const question = page.getByRole('dialog', { name: t.deconnexionTitre });
      await question.getByText(pertes).waitFor();
      constats['sign-out question'] = await regarder(page, nom, 'deconnexion');
      await page.keyboard.press('Escape');
      await question.waitFor({ state: 'detached' });
      expect(await boutonOuvrier(page, PREMIER_TROUVE).textContent()).toBe(t.statutPresent);

      // The sheet alone fails: the report card still shows its fields.
      await page.route('**/api/pointages/feuille?*', (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/problem+json',
          body: '{"title":"Base indisponible"}',
        }),
      );
      await ouvrirGrandSiteSansAttendre(page, t);
      await pointage.getByText(t.feuilleNonChargee).waitFor();
      await carte(page, t.rapportDuJour)
        .getByRole('textbox', { name: t.travauxRealises })
        .waitFor();
      expect(await page.getByRole('button', { name: t.reessayer }).count()).toBe(1);
      constats['sheet failed'] = await regarder(page, nom, 'echec-feuille');
      await page.unroute('**/api/pointages/feuille?*');
      await page.getByRole('button', { name: t.reessayer }).click();
      // Read again, the list starts from an empty search, the entry still there.
      await expect.poll(() => pointage.getByRole('listitem').count(), PATIENCE).toBe(OUVRIERS);
      expect(await boutonOuvrier(page, PREMIER_TROUVE).textContent()).toBe(t.statutPresent);

      // A slow refresh shows at once, and the list stays.
      let liberer: () => void = () => undefined;
      const retenue = new Promise<void>((fin) => {
        liberer = fin;
      });
      await page.route('**/api/projets', async (route) => {
        await retenue;
        await route.continue();
      });
      const actualiser = page.getByRole('button', { name: t.actualiser, exact: true });
      await actualiser.click();
      await page.getByRole('progressbar', { name: t.chargement }).waitFor();
      expect(await actualiser.getAttribute('aria-disabled')).toBe('true');
      expect(await pointage.getByRole('listitem').count()).toBe(OUVRIERS);
      await finDeListe(page);
      // The list is the one checked above; the app gives the held answer up at 20 s.
      constats['refreshing'] = await regarder(
        page,
        nom,
        'actualisation',
        [412],
        'section [role="list"]',
      );
      expect(await page.getByText(t.serveurInjoignable).count()).toBe(0);
      liberer();
      await page.getByRole('progressbar', { name: t.chargement }).waitFor({ state: 'detached' });
      expect(await boutonOuvrier(page, PREMIER_TROUVE).textContent()).toBe(t.statutPresent);

      const aucuneViolation = { light: [], dark: [] };
      expect(constats).toEqual(
        Object.fromEntries(Object.keys(constats).map((k) => [k, aucuneViolation])),
      );
      await sansErreur(session);
    }, 240_000);
  },
);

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

describe.each(LANGUES.filter(({ code }) => code !== 'fr'))(
  'All present on a crew of 3,000 in $code',
  ({ code, t, menu, enregistrer, changesTous }) => {
    test('relabels every line, undo gives each back, and the footer closes the list under the message', async () => {
      const session = await ouvrirSession(banc.navigateur);
      const { page } = session;
      await ouvrirApp(page);
      if (menu !== null) await choisirLangue(page, menu);
      await seConnecter(page, undefined, serveur?.url);
      await ouvrirGrandSite(page, t);
      const pointage = carte(page, t.pointageDuJour);
      await pointage.getByRole('listitem').nth(1500).scrollIntoViewIfNeeded();
      const statuts = () =>
        page.evaluate(() => [
          ...new Set(
            [...document.querySelectorAll('.ligne-ouvrier__statut')].map((b) => b.textContent),
          ),
        ]);

      await page.evaluate(suivreDessusDuMessage, 40);
      await page.getByRole('button', { name: t.tousPresents }).click();
      const annonce = message(page, changesTous);
      await annonce.waitFor();
      await expect.poll(statuts, PATIENCE).toEqual([t.statutPresent]);
      const dernier = SITE?.ouvriers.at(-1)?.[0] ?? '';
      await pointage
        .getByRole('button', { name: `${dernier} ${t.statutPresent}`, exact: true })
        .waitFor({ state: 'attached' });
      const dessus = await page.evaluate(() => window.__dessus ?? []);
      expect(dessus.length).toBeGreaterThan(0);
      expect(dessus.every(Boolean)).toBe(true);
      // "Save attendance (3000)" on one line beside "All present".
      const tous = page.getByRole('button', { name: enregistrer[2] });
      expect((await tous.boundingBox())?.height).toBeLessThanOrEqual(56);
      await capture(page, `grande-equipe-message-${code}-412`);
      await page.setViewportSize({ width: 206, height: 915 });
      await page.evaluate(suivreDessusDuMessage, 10);
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => window.__dessus?.every(Boolean))).toBe(true);
      await capture(page, `grande-equipe-message-${code}-206`);
      await page.setViewportSize({ width: 412, height: 915 });

      await annonce.getByRole('button', { name: t.annuler }).click();
      await expect.poll(statuts, PATIENCE).toEqual([t.boutonPointer]);
      await expect.poll(() => badge(pointage).textContent()).toBe(`0 / ${OUVRIERS}`);
      await sansErreur(session);
    }, 60_000);
  },
);

test('a language switch relabels the lines on screen with the rest of the screen, the others after', async () => {
  const session = await ouvrirSession(banc.navigateur);
  const { page } = session;
  await ouvrirApp(page);
  await seConnecter(page, undefined, serveur?.url);
  await ouvrirGrandSite(page, TEXTES.en);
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
    .toBe(TEXTES.fr.boutonPointer);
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
async function ouvrirGrandSiteSansAttendre(page: Page, t: Textes): Promise<void> {
  await page.getByRole('combobox', { name: t.libelleChantier }).click();
  await page.getByRole('option', { name: SITE?.nom }).click();
}
