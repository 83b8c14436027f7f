/*
 * Runs the whole site page on a canned crew sheet and follows the line shown beside the save when
 * the position is missing, old or taken for another site. Each test lets the page ask for a fix,
 * answers that request by hand, moves the clock on and then looks at the line, the focus and the
 * body of the save. An observer set up before each render fills `annonces`, so a text can be
 * checked both as visible and as read out.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  afficherPage,
  avancer,
  boutonOuvrier,
  choisirSite,
  feuilleJson,
  figerLHeure,
  fr,
  ouvrier,
  prendreFix,
  SITE_A,
  SITE_B,
  type OuvrierEssai,
  type PageEssai,
} from './chantier_page.essai';

const FIX = { latitude: 48.0, longitude: 2.0, precision: 5 };
const ALI = [ouvrier(1n, 'Ali')];
/**
 * Ids 1 to 15: long enough that the save is expected under its label with a count, 0 while nobody
 * is marked.
 */
const LONGUE = Array.from({ length: 15 }, (_v, i) => ouvrier(BigInt(i + 1), `Ouvrier ${i + 1}`));

/**
 * Both sites get this same sheet, so 'Ali' can be awaited and tapped after a site switch too.
 */
function afficherEquipe(lignes: readonly OuvrierEssai[] = ALI) {
  return afficherPage({
    serveur: (t) => t.repondre('GET', '/pointages/feuille', { json: feuilleJson(lignes) }),
  });
}

/**
 * The texts put into live regions already on the page, which a screen reader reads out; a region
 * drawn with its text already in it is not, and neither is a text changed in place.
 */
let annonces: string[] = [];
let observateur: MutationObserver | undefined;
beforeEach(() => {
  annonces = [];
  observateur = new MutationObserver((changements) => {
    // When a region arrives with its text, the record's target is the region's parent, outside any
    // live region, so nothing is noted.
    for (const { target, addedNodes } of changements)
      if (target instanceof Element && target.closest('[aria-live]'))
        for (const noeud of addedNodes) annonces.push(noeud.textContent ?? '');
  });
  // Without `characterData`, a text node rewritten in place gives no record; that is how a passing
  // minute stays out of `annonces`.
  observateur.observe(document.body, { subtree: true, childList: true });
});
// The callback writes to whichever array `annonces` holds at that moment, so an observer left
// running would add to the next test's list.
afterEach(() => {
  observateur?.disconnect();
});

function verifierMaintenant(): HTMLElement {
  return screen.getByRole('button', { name: fr.verifierMaintenant });
}

async function enregistrer(page: PageEssai, bouton: string): Promise<string | null> {
  // The tap gives Ali a status, so that the save has something to send.
  await page.user.click(boutonOuvrier('Ali'));
  await page.user.click(screen.getByRole('button', { name: bouton }));
  await screen.findByRole('status');
  return page.transport.dernierCorps('PUT', '/pointages/feuille');
}

describe('the note beside the save', () => {
  figerLHeure();

  test.each([
    ['a short crew', ALI, fr.boutonValiderPointage],
    ['a long crew, in the actions kept at the bottom', LONGUE, fr.boutonValiderPointageNombre(0)],
  ])(
    'with %s and no fix: said, checked from its button, gone with the fix, the focus on to the save',
    async (_cas, lignes, enregistrer) => {
      const page = afficherEquipe(lignes);
      expect(await screen.findByText(fr.avisSansPosition)).toBeInTheDocument();
      expect(annonces).toContain(fr.avisSansPosition);

      await page.user.click(verifierMaintenant());
      // The request must be pending before a fix is handed over.
      await waitFor(() => {
        expect(page.localisation.enAttente).toBe(1);
      });
      // Busy is expected as `aria-disabled`; the button must keep the focus, since it hands the
      // focus on only if it still has it when removed.
      expect(verifierMaintenant()).toHaveAttribute('aria-disabled', 'true');
      page.localisation.fournirPosition(FIX);

      await waitFor(() => {
        expect(screen.queryByText(fr.avisSansPosition)).toBeNull();
      });
      expect(screen.queryByRole('button', { name: fr.verifierMaintenant })).toBeNull();
      expect(screen.getByRole('button', { name: enregistrer })).toHaveFocus();
      expect(screen.getByText(fr.distanceChantier(0, 5))).toBeInTheDocument();
    },
  );

  test('from 10 minutes on: said once, counted on quietly, the old fix still sent, gone with a new check', async () => {
    const page = afficherEquipe();
    await screen.findByText(fr.avisSansPosition);
    await prendreFix(page, FIX);
    expect(screen.queryByText(fr.avisSansPosition)).toBeNull();
    const prise = Date.now();

    await avancer(9.5 * 60_000);
    expect(screen.queryByText(/^Position relevée/)).toBeNull();
    // The rest of the ten minutes is worked out from the clock: about 30 s after the 9.5 minutes,
    // less whatever the steps between took.
    await avancer(prise + 10 * 60_000 - Date.now());
    expect(screen.getByText(fr.avisPositionARevoir(10, false))).toBeInTheDocument();
    expect(annonces).toContain(fr.avisPositionARevoir(10, false));

    await avancer(60_000);
    expect(screen.getByText(fr.avisPositionARevoir(11, false))).toBeInTheDocument();
    // From 10 to 11 minutes the kind of note is unchanged, so its span keeps its key and only the
    // text changes.
    expect(annonces).not.toContain(fr.avisPositionARevoir(11, false));
    expect(await enregistrer(page, fr.boutonValiderPointage)).toContain(
      '"position":{"latitude":48,"longitude":2}',
    );

    await page.user.click(verifierMaintenant());
    await waitFor(() => {
      expect(page.localisation.enAttente).toBe(1);
    });
    page.localisation.fournirPosition(FIX);
    await waitFor(() => {
      expect(screen.queryByText(/^Position relevée/)).toBeNull();
    });
  });

  test('after a site switch: said as the other sheet comes, gone back on the first site, with the age once old', async () => {
    const page = afficherEquipe();
    await screen.findByText(fr.avisSansPosition);
    await prendreFix(page, FIX);
    const prise = Date.now();
    const ailleurs = fr.avisPositionARevoir(null, true);

    await choisirSite(page, SITE_B.nom);
    expect(await screen.findByText(ailleurs)).toBeInTheDocument();
    expect(annonces).toContain(ailleurs);

    await choisirSite(page, SITE_A.nom);
    await screen.findByText('Ali');
    // The note is held back until a frame after the actions are drawn; without this wait its
    // absence would prove nothing.
    await avancer(100);
    expect(screen.queryByText(ailleurs)).toBeNull();

    await choisirSite(page, SITE_B.nom);
    await screen.findByText(ailleurs);
    await avancer(prise + 10 * 60_000 - Date.now());
    const lesDeux = fr.avisPositionARevoir(10, true);
    expect(screen.getByText(lesDeux)).toBeInTheDocument();
    // Turning old changes the kind from `false-true` to `true-true`, so a new span comes in and is
    // read out.
    expect(annonces).toContain(lesDeux);
    // The fix of the first site is still the one a save sends.
    expect(await enregistrer(page, fr.boutonValiderPointage)).toContain(
      '"position":{"latitude":48,"longitude":2}',
    );
  });
});
