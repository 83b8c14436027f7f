/*
 * Renders the whole site page against faked platform services and checks it as a user would, by
 * roles, texts, focus and the requests it sends. A test sets the server's answers before
 * rendering, acts on the page, then compares the screen with the recorded requests. Loading runs
 * in a fixed order, site list, then sheet, then report, so waiting for a further report request is
 * the usual sign that a load has got past its sheet. Answers held open as promises stop a load
 * between two steps. The groups cover loading, the role gate, signing out, the change of day at
 * midnight and the Android back button.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { LAr } from '../l10n/app_localizations_ar';
import { attente, type ReponseFausse } from '../platform/http_faux.essai';

const ar = new LAr();
import {
  afficherPage,
  appels,
  boutonOuvrier,
  carte,
  champMultipart,
  choisirSite,
  en,
  feuilleJson,
  fr,
  ID_GRAND,
  ouvrier,
  projetJson,
  requetes,
  SITE_A,
  SITE_B,
  type PageEssai,
  figerLeJour,
} from './chantier_page.essai';

/**
 * A site that the refresh test lists in place of the chosen one. Its id, 77, differs from those of
 * the other two sites, so the id in a request tells which site was loaded.
 */
const SITE_C = projetJson(77n, 'Chantier du Port');

/**
 * Gives the site id of each GET sent to one path, in the order sent. A request without the
 * parameter shows up as null instead of being dropped, so the comparison still fails.
 */
function projetsDemandes(page: PageEssai, chemin: string): (string | null)[] {
  return requetes(page, 'GET', chemin).map((r) => r.url.searchParams.get('projetId'));
}

// The dates expected in the URLs are written out as 2025-03-07, so the day must not come from the
// real clock.
figerLeJour();

describe('loading', () => {
  test('selects the first site, then reads its sheet and only after that its report, for one day', async () => {
    // The sheet's answer stays open until the test resolves it, which holds the page between its
    // second and third requests.
    const feuille = attente<ReponseFausse>();
    const page = afficherPage({
      serveur: (t) => t.repondre('GET', '/pointages/feuille', () => feuille.promesse),
    });

    const liste = await screen.findByRole('combobox', { name: fr.libelleChantier });
    expect(liste).toHaveTextContent(SITE_A.nom);
    expect(within(carte(fr.pointageDuJour)).getByRole('progressbar')).toBeInTheDocument();
    // The full list is compared, so a report request sent too early would fail here. The id is
    // 2^53 + 1: passed through a JavaScript number it would come out as 9007199254740992, so it
    // has to stay a bigint from the JSON to the URL.
    expect(appels(page)).toEqual([
      'GET /projets',
      'GET /pointages/feuille?projetId=9007199254740993&date=2025-03-07',
    ]);

    feuille.resoudre({ json: feuilleJson([ouvrier(ID_GRAND, 'Ali')]) });
    expect(await screen.findByText('Ali')).toBeInTheDocument();
    // The report is read as a range whose two ends are the same day, and that day is also the
    // sheet's.
    expect(appels(page)).toEqual([
      'GET /projets',
      'GET /pointages/feuille?projetId=9007199254740993&date=2025-03-07',
      'GET /rapports?projetId=9007199254740993&du=2025-03-07&au=2025-03-07',
    ]);
  });

  // Both rows start with the second site chosen. In the first it is still listed, so it stays
  // although another site comes first; in the second it is gone, so the page takes the first
  // entry, id 77.
  test.each([
    ['keeps the selected site while it is listed', [SITE_A, SITE_B], SITE_B],
    ['falls back to the first listed site otherwise', [SITE_C, SITE_A], SITE_C],
  ])('a refresh %s', async (_cas, listeSuivante, attendu) => {
    const page = afficherPage();
    await screen.findByText(fr.aucunOuvrier);
    await choisirSite(page, SITE_B.nom);
    // One report read belongs to the first load and one to the site just chosen. Refreshing before
    // the second would mix two loads and make the count of three below ambiguous.
    await waitFor(() => {
      expect(requetes(page, 'GET', '/rapports')).toHaveLength(2);
    });

    // A later answer for the same method and path takes the place of the earlier one, so the
    // refresh gets the new list.
    page.transport.repondre('GET', '/projets', { json: listeSuivante });
    await page.user.click(screen.getByRole('button', { name: fr.actualiser }));

    await waitFor(() => {
      expect(requetes(page, 'GET', '/rapports')).toHaveLength(3);
    });
    // The three ids stand for the first load, the choice and the refresh. Only the last differs
    // between the rows.
    expect(projetsDemandes(page, '/pointages/feuille')).toEqual([
      String(ID_GRAND),
      '2',
      String(attendu.id),
    ]);
    expect(screen.getByRole('combobox', { name: fr.libelleChantier })).toHaveTextContent(
      attendu.nom,
    );
  });

  test("a site's sheet that arrives after another site was picked is not shown under it", async () => {
    const feuilleA = attente<ReponseFausse>();
    const page = afficherPage({
      // The answer depends on the site asked for: the first site's sheet hangs, while the other's
      // comes at once. That makes the older request finish last.
      serveur: (t) =>
        t.repondre('GET', '/pointages/feuille', (requete) =>
          requete.url.searchParams.get('projetId') === String(ID_GRAND)
            ? feuilleA.promesse
            : { json: feuilleJson([ouvrier(5n, 'Bruno')]) },
        ),
    });
    // The first sheet is still open here, so the drop-down is what shows that the sites have
    // arrived.
    await screen.findByRole('combobox', { name: fr.libelleChantier });
    await choisirSite(page, SITE_B.nom);
    expect(await screen.findByText('Bruno')).toBeInTheDocument();

    feuilleA.resoudre({ json: feuilleJson([ouvrier(1n, 'Ali')]) });
    // Checked straight after the release, the absence of Ali could pass merely because the late
    // sheet had not been handled yet. Waiting for the second report read gives it time first.
    await waitFor(() => {
      expect(requetes(page, 'GET', '/rapports')).toHaveLength(2);
    });
    expect(screen.getByRole('combobox', { name: fr.libelleChantier })).toHaveTextContent(
      SITE_B.nom,
    );
    expect(screen.getByText('Bruno')).toBeInTheDocument();
    expect(screen.queryByText('Ali')).not.toBeInTheDocument();
  });

  test.each([
    ['at the first load', false],
    ['after a refresh', true],
  ])('an empty list shows the empty state and loads nothing more, %s', async (_cas, apres) => {
    const page = afficherPage({
      serveur: (t) => {
        // In the first row the list is empty from the start. In the other row the usual list loads
        // first and is emptied below, before the refresh.
        if (!apres) t.repondre('GET', '/projets', { json: [] });
      },
    });
    if (apres) {
      await screen.findByText(fr.aucunOuvrier);
      page.transport.repondre('GET', '/projets', { json: [] });
      await page.user.click(screen.getByRole('button', { name: fr.actualiser }));
    }

    expect(await screen.findByText(fr.aucunChantierEnCours)).toBeInTheDocument();
    expect(screen.queryByRole('combobox')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: fr.actualiser })).toBeEnabled();
    // After a refresh the single sheet request is the one from the earlier load; an empty list
    // must not add another.
    expect(requetes(page, 'GET', '/pointages/feuille')).toHaveLength(apres ? 1 : 0);
  });

  test.each(['/projets', '/pointages/feuille', '/rapports'])(
    'a 401 from %s signs out without a message',
    async (chemin) => {
      // The reads follow one another, so each path puts the 401 at a different depth: before any
      // content, after the list, or after the sheet.
      const page = afficherPage({
        serveur: (t) => t.repondre('GET', chemin, { statut: 401, json: { title: 'Non autorisé' } }),
      });
      await waitFor(() => {
        expect(page.onDeconnexion).toHaveBeenCalledOnce();
      });
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    },
  );

  // The rows fix where the message comes from: the detail when the answer has one, otherwise the
  // title, and a text of the app's own when the network fails and there is no answer to quote.
  test.each([
    [
      '/pointages/feuille',
      { statut: 500, json: { title: 'Erreur interne', detail: 'Base indisponible' } },
      'Base indisponible',
    ],
    ['/rapports', { statut: 403, json: { title: 'Chantier clos' } }, 'Chantier clos'],
    ['/rapports', 'reseau' as const, fr.serveurInjoignable],
  ])(
    'a failure of %s is reported once and shows in its own card alone, which reads it again alone',
    async (chemin, reponse, message) => {
      const feuilleEnPanne = chemin === '/pointages/feuille';
      const page = afficherPage({
        // The order matters: when the sheet is the failing path, the second call replaces the good
        // answer given by the first. When the report fails, both stand and Ali's sheet loads.
        serveur: (t) =>
          t
            .repondre('GET', '/pointages/feuille', { json: feuilleJson([ouvrier(1n, 'Ali')]) })
            .repondre('GET', chemin, reponse),
      });
      const [enPanne, intacte, texte] = feuilleEnPanne
        ? [fr.pointageDuJour, fr.rapportDuJour, fr.feuilleNonChargee]
        : [fr.rapportDuJour, fr.pointageDuJour, fr.rapportNonCharge];

      // This query rejects when several elements match, so it also checks that the failure is
      // reported once.
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(await within(carte(enPanne)).findByText(texte)).toBeInTheDocument();
      expect(screen.getAllByRole('button', { name: fr.reessayer })).toHaveLength(1);
      expect(within(carte(intacte)).queryByText(texte)).not.toBeInTheDocument();
      // The other card shows what it read.
      if (feuilleEnPanne) {
        expect(screen.queryByText('Ali')).not.toBeInTheDocument();
        expect(screen.getByRole('textbox', { name: fr.travauxRealises })).toBeInTheDocument();
      } else {
        expect(screen.getByText('Ali')).toBeInTheDocument();
        expect(screen.queryByRole('textbox', { name: fr.travauxRealises })).not.toBeInTheDocument();
      }
      expect(page.onDeconnexion).not.toHaveBeenCalled();

      // Both paths are given good answers whichever one failed, so the same lines repair every
      // row.
      page.transport
        .repondre('GET', '/pointages/feuille', { json: feuilleJson([ouvrier(1n, 'Ali')]) })
        .repondre('GET', '/rapports', { json: [] });
      // The reads of the card that did not fail, taken before the retry so that their number can
      // be compared after it.
      const lectures = requetes(page, 'GET', feuilleEnPanne ? '/rapports' : '/pointages/feuille');
      await page.user.click(screen.getByRole('button', { name: fr.reessayer }));

      if (feuilleEnPanne) expect(await screen.findByText('Ali')).toBeInTheDocument();
      else
        expect(
          await screen.findByRole('textbox', { name: fr.travauxRealises }),
        ).toBeInTheDocument();
      expect(screen.queryByText(texte)).not.toBeInTheDocument();
      // Only the part that failed was read again.
      expect(
        requetes(page, 'GET', feuilleEnPanne ? '/rapports' : '/pointages/feuille'),
      ).toHaveLength(lectures.length);
      // The retry's place is taken by the card's content: the focus goes on to its first control.
      await waitFor(() => {
        expect(document.activeElement).toBe(
          feuilleEnPanne
            ? screen.getByRole('button', { name: /Ali/ })
            : screen.getByRole('combobox', { name: fr.titreMeteo }),
        );
      });
    },
  );

  test('a failure of /projets is reported and the first load keeps its spinner', async () => {
    afficherPage({ serveur: (t) => t.repondre('GET', '/projets', 'reseau') });
    expect(await screen.findByRole('alert')).toHaveTextContent(fr.serveurInjoignable);
    expect(screen.queryByRole('combobox', { name: fr.libelleChantier })).not.toBeInTheDocument();
    // The page shows the spinner while its list is null and the empty state when the list has no
    // entries. A failed first load must therefore leave the list null, or it would claim that
    // there are no sites.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  test('after a failed first load the spinner stays and the refresh button loads again', async () => {
    const page = afficherPage({ serveur: (t) => t.repondre('GET', '/projets', 'reseau') });
    await screen.findByRole('alert');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The cards are drawn ahead, hidden: neither shown, read out nor reachable.
    expect(screen.queryByRole('region')).not.toBeInTheDocument();
    // A search by text also finds hidden elements, while one by role skips them. The photo button
    // is thus in the document already, but not visible.
    expect(screen.getByText(fr.prendrePhoto)).not.toBeVisible();

    page.transport.repondre('GET', '/projets', { json: [SITE_B] });
    await page.user.click(screen.getByRole('button', { name: fr.actualiser }));

    expect(await screen.findByRole('combobox', { name: fr.libelleChantier })).toHaveTextContent(
      SITE_B.nom,
    );
    expect(await screen.findByText(fr.aucunOuvrier)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: fr.prendrePhoto })).toBeVisible();
  });

  test('refresh shows at once that it works and keeps the cards until the new content comes', async () => {
    const page = afficherPage({
      serveur: (t) =>
        t
          .repondre('GET', '/pointages/feuille', {
            json: feuilleJson([ouvrier(1n, 'Ali', 'Present'), ouvrier(2n, 'Bea')]),
          })
          .repondre('GET', '/rapports', {
            json: [
              { id: 1n, date: '2025-03-07', meteo: 'Pluie', travaux: 'Dalle', problemes: null },
            ],
          }),
    });
    await screen.findByText('Ali');
    // Bea has no status on the server; this first tap gives her an unsaved Present. Ali's Present
    // comes from the server.
    await page.user.click(boutonOuvrier('Bea'));
    // Two open answers stop the refresh twice, first at the list and then at the sheet, so each
    // stage can be looked at.
    const projets = attente<ReponseFausse>();
    const feuille = attente<ReponseFausse>();
    page.transport
      .repondre('GET', '/projets', () => projets.promesse)
      .repondre('GET', '/pointages/feuille', () => feuille.promesse);
    const actualiser = screen.getByRole('button', { name: fr.actualiser });

    await page.user.click(actualiser);
    // The button is marked with aria-disabled, which leaves it focusable. The focus stays on it,
    // and the key press below really reaches it.
    expect(actualiser).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('progressbar', { name: fr.chargement })).toBeInTheDocument();
    // Pressed again, it reads nothing more.
    expect(actualiser).toHaveFocus();
    await page.user.keyboard('{Enter}');
    // One read from the first load and one from the refresh; the second press added none.
    expect(requetes(page, 'GET', '/projets')).toHaveLength(2);

    projets.resoudre({ json: [SITE_A, SITE_B] });
    await waitFor(() => {
      expect(requetes(page, 'GET', '/pointages/feuille')).toHaveLength(2);
    });
    // The sheet is on its way: what was shown stays, entries included, and still takes taps.
    expect(boutonOuvrier('Ali')).toHaveTextContent(fr.statutPresent);
    expect(boutonOuvrier('Bea')).toHaveTextContent(fr.statutPresent);
    expect(screen.getByRole('textbox', { name: fr.travauxRealises })).toHaveValue('Dalle');
    expect(within(carte(fr.pointageDuJour)).queryByRole('progressbar')).not.toBeInTheDocument();
    // Bea's second tap, made while the sheet is on its way, moves her from Present to Late. The
    // entry has to outlive the answer that arrives next.
    await page.user.click(boutonOuvrier('Bea'));

    // The new sheet changes Ali to Absent, still has no status for Bea and adds Chris. Ali had no
    // local entry, so the server's value shows; Bea keeps her own.
    feuille.resoudre({
      json: feuilleJson([ouvrier(1n, 'Ali', 'Absent'), ouvrier(2n, 'Bea'), ouvrier(3n, 'Chris')]),
    });
    expect(await screen.findByText('Chris')).toBeInTheDocument();
    // The server's new sheet, with the entries not saved laid over it.
    expect(boutonOuvrier('Ali')).toHaveTextContent(fr.statutAbsent);
    expect(boutonOuvrier('Bea')).toHaveTextContent(fr.statutRetard);
    // The report is read after the sheet, so the refresh is still running when Chris appears and
    // its end has to be waited for.
    await waitFor(() => {
      expect(actualiser).toHaveAttribute('aria-disabled', 'false');
    });
    expect(screen.queryByRole('progressbar', { name: fr.chargement })).not.toBeInTheDocument();
  });

  test('choosing the selected site again loads it again', async () => {
    const page = afficherPage();
    await screen.findByText(fr.aucunOuvrier);

    // The first load already selected this site. The drop-down's value does not change, so only a
    // handler on the item's click can notice the choice.
    await choisirSite(page, SITE_A.nom);

    // The report is the last read of a load, so once two are seen both sheet requests have been
    // sent as well.
    await waitFor(() => {
      expect(projetsDemandes(page, '/rapports')).toEqual([String(ID_GRAND), String(ID_GRAND)]);
    });
    expect(projetsDemandes(page, '/pointages/feuille')).toEqual([
      String(ID_GRAND),
      String(ID_GRAND),
    ]);
  });

  test('pulling the list down far enough reloads, with a spinner until the load has ended', async () => {
    const page = afficherPage();
    await screen.findByText(fr.aucunOuvrier);
    // Inside the scrolling list, where the touches of a pull land.
    const liste = screen.getByText('Karim Benali');
    // The touch starts at 100, so the distance pulled is the argument less 100: 150 gives 50
    // pixels, too short to reload, and 300 gives 200, which is enough.
    const tirer = (jusqua: number) => {
      fireEvent.touchStart(liste, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(liste, { touches: [{ clientY: jusqua }] });
      fireEvent.touchEnd(liste);
    };

    tirer(150);
    expect(requetes(page, 'GET', '/projets')).toHaveLength(1);

    // Holding back the last read keeps the load from ending, which shows that the spinner waits
    // for the report and not just for the sheet.
    const rapport = attente<ReponseFausse>();
    page.transport.repondre('GET', '/rapports', () => rapport.promesse);
    tirer(300);
    await waitFor(() => {
      expect(requetes(page, 'GET', '/rapports')).toHaveLength(2);
    });
    expect(screen.getByRole('progressbar', { name: fr.actualiser })).toBeInTheDocument();

    rapport.resoudre({ json: [] });
    await waitFor(() => {
      expect(screen.queryByRole('progressbar', { name: fr.actualiser })).not.toBeInTheDocument();
    });
  });
});

describe('role gate', () => {
  test('another role sees only the notice under a working top bar, although sites exist', async () => {
    const page = afficherPage({ role: 'Comptable' });
    expect(await screen.findByText(fr.reserveChefsDeChantier)).toBeInTheDocument();
    // The data is loaded for this role too. Waiting for the report ensures that the checks below
    // run with sites present, so it is the role that keeps the cards away and not a list still
    // missing.
    await waitFor(() => {
      expect(requetes(page, 'GET', '/rapports')).toHaveLength(1);
    });

    expect(screen.queryByRole('combobox')).not.toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByRole('region')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: fr.titreApplication })).toHaveFocus();
    expect(screen.getByRole('main')).toHaveTextContent(fr.reserveChefsDeChantier);

    await page.user.click(screen.getByRole('button', { name: fr.seDeconnecter }));
    expect(page.onDeconnexion).toHaveBeenCalledOnce();
  });
});

describe('signing out', () => {
  test('with nothing unsaved it signs out at once', async () => {
    const page = afficherPage({
      serveur: (t) =>
        t.repondre('GET', '/pointages/feuille', { json: feuilleJson([ouvrier(1n, 'Ali')]) }),
    });
    await screen.findByText('Ali');
    await page.user.click(screen.getByRole('button', { name: fr.seDeconnecter }));
    expect(page.onDeconnexion).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // The numbers are the expected counts of unsaved entries and of photos not sent. A filled report
  // field counts as an entry just like a status.
  test.each([
    ['3 statuses', 3, 0],
    ['1 status and 1 report field', 2, 0],
    ['a photo not sent', 0, 1],
    ['2 statuses and 2 photos not sent', 2, 2],
  ])(
    'with %s it asks first; staying (Escape, or its button) keeps everything',
    async (_cas, entrees, photos) => {
      const page = afficherPage({
        serveur: (t) =>
          t
            .repondre('GET', '/pointages/feuille', {
              json: feuilleJson([ouvrier(1n, 'Ali'), ouvrier(2n, 'Bea'), ouvrier(3n, 'Chris')]),
            })
            .repondre('POST', '/documents', 'reseau'),
      });
      await screen.findByText('Ali');
      // Picks out the row with a report field, since the other row with two entries also has
      // photos. That row taps one worker and types in one field, 1 + 1 = 2; the others tap as many
      // workers as they have entries.
      const rapport = entrees === 2 && photos === 0;
      for (const nom of ['Ali', 'Bea', 'Chris'].slice(0, rapport ? 1 : entrees))
        await page.user.click(boutonOuvrier(nom));
      if (rapport)
        await page.user.type(screen.getByRole('textbox', { name: fr.travauxRealises }), 'Dalle');
      for (let i = 0; i < photos; i++) {
        page.camera.ajouter({ chemin: `/cache/IMG_${String(i)}.jpg`, octets: new Uint8Array([1]) });
        await page.user.click(screen.getByRole('button', { name: fr.prendrePhoto }));
        // Each photo must have failed before the next is taken, so the number of notices grows by
        // one per round.
        await waitFor(() => {
          expect(screen.getAllByText(fr.photoNonEnvoyee)).toHaveLength(i + 1);
        });
      }
      const bouton = screen.getByRole('button', { name: fr.seDeconnecter });

      await page.user.click(bouton);
      const question = await screen.findByRole('dialog', { name: fr.deconnexionTitre });
      expect(question).toHaveAccessibleDescription(fr.deconnexionPertes(entrees, photos));
      // The focus starts on the harmless choice, so pressing Enter straight away does not sign
      // out.
      expect(within(question).getByRole('button', { name: fr.rester })).toHaveFocus();
      await page.user.keyboard('{Escape}');
      await waitFor(() => {
        expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      });
      expect(bouton).toHaveFocus();

      // Second round: the question must open again after Escape, and its own button must keep
      // everything too.
      await page.user.click(bouton);
      await page.user.click(await screen.findByRole('button', { name: fr.rester }));
      await waitFor(() => {
        expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      });
      expect(page.onDeconnexion).not.toHaveBeenCalled();
      expect(page.services.carnet.brouillons.nombreEntrees()).toBe(entrees);

      await page.user.click(bouton);
      // The top bar has a button of the same name, so the search is limited to the dialog.
      const confirmer = within(await screen.findByRole('dialog')).getByRole('button', {
        name: fr.seDeconnecter,
      });
      await page.user.click(confirmer);
      await waitFor(() => {
        expect(page.onDeconnexion).toHaveBeenCalledOnce();
      });
      // The draft book that still held all the entries after both refusals is empty once leaving
      // is confirmed.
      expect(page.services.carnet.brouillons.nombreEntrees()).toBe(0);
    },
  );

  // A count of zero leaves its sentence out, and two losses give two sentences. The Arabic rows
  // cover separate plural forms: one, two, few (3) and many (11), where the noun changes and the
  // number itself is written only for 3 and 11.
  test.each([
    ['fr', fr.deconnexionPertes(3, 0), '3 saisies non enregistrées seront perdues.'],
    [
      'fr',
      fr.deconnexionPertes(1, 2),
      '1 saisie non enregistrée sera perdue. 2 photos non envoyées seront perdues.',
    ],
    ['en', en.deconnexionPertes(1, 0), '1 unsaved entry will be lost.'],
    [
      'en',
      en.deconnexionPertes(3, 1),
      '3 unsaved entries will be lost. 1 photo not sent will be lost.',
    ],
    ['ar', ar.deconnexionPertes(2, 0), 'سيُفقد إدخالان غير محفوظين.'],
    ['ar', ar.deconnexionPertes(3, 0), 'ستُفقد 3 إدخالات غير محفوظة.'],
    ['ar', ar.deconnexionPertes(11, 0), 'سيُفقد 11 إدخالًا غير محفوظ.'],
    ['ar', ar.deconnexionPertes(0, 1), 'ستُفقد صورة واحدة لم تُرسل.'],
  ])('in %s the loss is written with its plural: %s', (_langue, texte, attendu) => {
    expect(texte).toBe(attendu);
  });
});

describe("today's date", () => {
  const photo = { chemin: '/cache/IMG_1.jpg', octets: new Uint8Array([1, 2, 3]) };

  // Each row saves one kind of content and returns what was sent, so a single test body can look
  // for the date in all three.
  test.each([
    [
      'the attendance',
      async (page: PageEssai) => {
        // A status is needed first, because validating with no worker marked only shows a message
        // and sends nothing.
        await page.user.click(boutonOuvrier('Ali'));
        await page.user.click(screen.getByRole('button', { name: fr.boutonValiderPointage }));
        await waitFor(() => {
          expect(requetes(page, 'PUT', '/pointages/feuille')).toHaveLength(1);
        });
        // Without a recorded body the empty text makes the date check fail with a plain mismatch.
        return page.transport.dernierCorps('PUT', '/pointages/feuille') ?? '';
      },
      '"date":"2025-03-08"',
    ],
    [
      'the report',
      async (page: PageEssai) => {
        await page.user.click(screen.getByRole('button', { name: fr.boutonEnregistrerRapport }));
        await waitFor(() => {
          expect(requetes(page, 'PUT', '/rapports')).toHaveLength(1);
        });
        return page.transport.dernierCorps('PUT', '/rapports') ?? '';
      },
      '"date":"2025-03-08"',
    ],
    [
      'a photo',
      async (page: PageEssai) => {
        page.camera.ajouter(photo);
        await page.user.click(screen.getByRole('button', { name: fr.prendrePhoto }));
        await waitFor(() => {
          expect(requetes(page, 'POST', '/documents')).toHaveLength(1);
        });
        const [envoi] = requetes(page, 'POST', '/documents');
        return envoi ? (champMultipart(envoi, 'description') ?? '') : '';
      },
      `${fr.photosAvancement} — 2025-03-08`,
    ],
  ])(
    '%s loaded before midnight and saved after it goes under the new day',
    async (_cas, enregistrer, attendu) => {
      // Months count from 0, so 2 is March. The clock is set before the page is drawn, so loading
      // happens ten seconds before midnight, local time.
      vi.setSystemTime(new Date(2025, 2, 7, 23, 59, 50));
      const page = afficherPage({
        serveur: (t) =>
          t.repondre('GET', '/pointages/feuille', { json: feuilleJson([ouvrier(1n, 'Ali')]) }),
      });
      await screen.findByText('Ali');
      expect(page.transport.appels.at(-1)).toContain('du=2025-03-07&au=2025-03-07');

      // Twenty seconds pass without a reload. The page still shows what it read for the 7th, so
      // expecting the 8th proves that the day is taken when saving, not kept from loading.
      vi.setSystemTime(new Date(2025, 2, 8, 0, 0, 10));
      expect(await enregistrer(page)).toContain(attendu);
    },
  );
});

describe("Android's back button", () => {
  test('closes an open menu, then a message, and only then sends the app to the background', async () => {
    const page = afficherPage({
      serveur: (t) =>
        t.repondre('GET', '/pointages/feuille', { json: feuilleJson([ouvrier(1n, 'Ali')]) }),
    });
    const { application } = page.services;
    await screen.findByText('Ali');

    const menu = screen.getByRole('button', { name: fr.libelleLangue });
    await page.user.click(menu);
    await screen.findByRole('menu');
    // The back press comes from outside React's own events, so act makes sure the updates it
    // causes are applied before the test goes on.
    act(() => {
      application.retour();
    });
    await waitFor(() => {
      expect(screen.queryByRole('menu')).not.toBeInTheDocument();
      expect(document.activeElement).toBe(menu);
    });

    // No worker has been marked, so this brings up a message, which the next back press has to
    // close.
    await page.user.click(screen.getByRole('button', { name: fr.boutonValiderPointage }));
    expect(await screen.findByRole('alert')).toHaveTextContent(fr.pointezAuMoinsUnOuvrier);
    act(() => {
      application.retour();
    });
    await waitFor(() => {
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });
    // Two presses so far, each used up by something open, so neither has sent the app away.
    expect(application.arrierePlan).toBe(0);

    // With the menu and the message gone, nothing is left to close and the third press goes
    // through to the application.
    act(() => {
      application.retour();
    });
    expect(application.arrierePlan).toBe(1);
    expect(screen.getByText('Ali')).toBeInTheDocument();
  });

  test('closes the sign-out question as staying: nothing is lost, the focus is back on sign-out', async () => {
    const page = afficherPage({
      serveur: (t) =>
        t.repondre('GET', '/pointages/feuille', { json: feuilleJson([ouvrier(1n, 'Ali')]) }),
    });
    const { application } = page.services;
    await screen.findByText('Ali');
    // One unsaved entry is needed, as signing out with nothing to lose asks no question.
    await page.user.click(boutonOuvrier('Ali'));
    const bouton = screen.getByRole('button', { name: fr.seDeconnecter });
    await page.user.click(bouton);
    await screen.findByRole('dialog', { name: fr.deconnexionTitre });

    act(() => {
      application.retour();
    });
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    });
    expect(bouton).toHaveFocus();
    expect(application.arrierePlan).toBe(0);
    expect(page.onDeconnexion).not.toHaveBeenCalled();
    // The entry made before the question is still counted, so closing it with the back button
    // discards nothing.
    expect(page.services.carnet.brouillons.nombreEntrees()).toBe(1);
  });
});
