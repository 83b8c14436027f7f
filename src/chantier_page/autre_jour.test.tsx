/*
 * Renders the page with a stored draft dated 2025-03-06, a day other than the page's own, and
 * checks what becomes of it. Each test builds new preferences holding that draft, opens the page
 * against a scripted server, then acts through the visible buttons. The outcome is read both on
 * the screen and in the requests recorded for the page, so a test covers what is shown and what is
 * sent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { LAr } from '../l10n/app_localizations_ar';
import { PreferencesMemoire } from '../platform/preferences';
import { CLE_BROUILLONS } from '../session/brouillons';
import {
  afficherPage,
  boutonOuvrier,
  carte,
  en,
  feuilleJson,
  figerLeJour,
  fr,
  ouvrier,
  requetes,
  SITE_A,
} from './chantier_page.essai';

// The draft's date is written out below, so the current day has to be pinned as well for it to
// stay the day before.
figerLeJour();

/**
 * The ids tie the data together: 1 is Ali's key in the draft's statuses and the `ouvrierId` in the
 * saved body. Bea has no draft entry.
 */
const EQUIPE = [ouvrier(1n, 'Ali'), ouvrier(2n, 'Bea')];

/** Ali marked absent and a report text, on Thursday 6 March, the day before the tests' day. */
function prefsDeLaVeille() {
  const chantiers = {
    [String(SITE_A.id)]: [{ date: '2025-03-06', statuts: { '1': 'Absent' }, travaux: 'Coffrage' }],
  };
  return new PreferencesMemoire({
    [CLE_BROUILLONS]: JSON.stringify({
      utilisateur: 'http://serveur.essai chef@essai.fr',
      chantiers,
    }),
  });
}

function afficherAvecVeille(langue = 'fr') {
  return afficherPage({
    langue,
    prefs: prefsDeLaVeille(),
    serveur: (t) => t.repondre('GET', '/pointages/feuille', { json: feuilleJson(EQUIPE) }),
  });
}

describe("another day's entries", () => {
  test.each([
    ['fr', fr],
    ['en', en],
    ['ar', new LAr()],
  ] as const)("are offered beside today's sheet, named in %s", async (langue, textes) => {
    afficherAvecVeille(langue);
    const jour = textes.jourEnLettres('2025-03-06');
    // The draft holds one status and a report text, hence 1 and true.
    expect(await screen.findByText(textes.autreJourNonEnregistre(jour, 1, true))).toBeVisible();
    expect(screen.getByRole('button', { name: textes.enregistrerPourLeJour(jour) })).toBeVisible();
    expect(screen.getByRole('button', { name: textes.oublierAutreJourNom(jour) })).toBeVisible();
    // Today's sheet shows as the server has it.
    await screen.findByText('Ali');
    // Ali is absent in the draft, so the unmarked label here shows that the status did not spill
    // into today's sheet.
    expect(boutonOuvrier('Ali')).toHaveTextContent(textes.boutonPointer);
    expect(within(carte(textes.pointageDuJour)).queryByText(textes.nonEnregistre)).toBeNull();
  });

  test("saved for their own day, they go with the focus on to the site's field", async () => {
    const page = afficherAvecVeille();
    const jour = fr.jourEnLettres('2025-03-06');
    const enregistrer = await screen.findByRole('button', { name: fr.enregistrerPourLeJour(jour) });
    await page.user.click(enregistrer);

    expect(await screen.findByRole('status')).toHaveTextContent(fr.autreJourEnregistre(jour));
    expect(screen.queryByText(fr.autreJourNonEnregistre(jour, 1, true))).toBeNull();
    expect(screen.getByRole('combobox', { name: fr.libelleChantier })).toHaveFocus();
    const [pointage] = requetes(page, 'PUT', '/pointages/feuille');
    // Compared as exact text, so key order counts too. Bea, without a status in the draft, gets no
    // line.
    expect(new TextDecoder().decode(pointage?.corps)).toBe(
      `{"projetId":${String(SITE_A.id)},"date":"2025-03-06",` +
        '"lignes":[{"ouvrierId":1,"statut":"Absent","heures":0}]}',
    );
    // `du` and `au` are both the draft's day: the report is looked up for that day alone.
    expect(requetes(page, 'GET', '/rapports').map((r) => r.url.search)).toContain(
      `?projetId=${String(SITE_A.id)}&du=2025-03-06&au=2025-03-06`,
    );
    const [rapport] = requetes(page, 'PUT', '/rapports');
    expect(new TextDecoder().decode(rapport?.corps)).toContain('"date":"2025-03-06"');
  });

  test('discarded, they can be had back from the message', async () => {
    const page = afficherAvecVeille();
    const jour = fr.jourEnLettres('2025-03-06');
    await page.user.click(
      await screen.findByRole('button', { name: fr.oublierAutreJourNom(jour) }),
    );
    expect(screen.queryByText(fr.autreJourNonEnregistre(jour, 1, true))).toBeNull();
    await page.user.click(
      within(screen.getByRole('status')).getByRole('button', { name: fr.annuler }),
    );
    await waitFor(() => {
      expect(screen.getByText(fr.autreJourNonEnregistre(jour, 1, true))).toBeVisible();
    });
    // Checked last, so it covers both the discarding and the undo: neither sends the sheet.
    expect(requetes(page, 'PUT', '/pointages/feuille')).toEqual([]);
  });
});
