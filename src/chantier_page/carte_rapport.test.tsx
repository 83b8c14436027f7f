/*
 * Exercises the daily report card through the whole page: what it shows for a loaded report or for
 * none, and the exact body that a save sends. Bodies are compared as raw text, which also catches
 * changes in field order, spacing or large numbers. The page is rendered over a fake server whose
 * answer is a list, an empty one meaning that the site has no report.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { _cleMeteo } from './carte_rapport';
import {
  afficherPage,
  changerLangue,
  choisirSite,
  en,
  fr,
  requetes,
  SITE_B,
  type OptionsPage,
  type PageEssai,
  figerLeJour,
} from './chantier_page.essai';

function afficherRapport(json: unknown[], options: OptionsPage = {}) {
  return afficherPage({
    serveur: (t) => {
      t.repondre('GET', '/rapports', { json });
      options.serveur?.(t);
    },
  });
}

function meteo(): HTMLElement {
  return screen.getByRole('combobox', { name: fr.titreMeteo });
}

function champ(nom: string): HTMLElement {
  return screen.getByRole('textbox', { name: nom });
}

/**
 * Checks for the success message, not just for some message, before handing back the body.
 */
async function enregistrer(page: PageEssai): Promise<string | null> {
  await page.user.click(screen.getByRole('button', { name: fr.boutonEnregistrerRapport }));
  expect(await screen.findByRole('status')).toHaveTextContent(fr.rapportEnregistre);
  return page.transport.dernierCorps('PUT', '/rapports');
}

// The expected bodies contain a fixed day, so the tests cannot run on the real clock.
figerLeJour();
afterEach(() => {
  vi.restoreAllMocks();
});

// An unknown code such as `Grele` falls to the same label as `Vent`. The card does not rely on
// that fallback for display: a later test expects the raw code there.
describe('_cleMeteo', () => {
  test.each([
    ['Ensoleille', 'Ensoleillé'],
    ['Nuageux', 'Nuageux'],
    ['Pluie', 'Pluie'],
    ['Orage', 'Orage'],
    ['Neige', 'Neige / gel'],
    ['Vent', 'Vent fort'],
    ['Grele', 'Vent fort'],
    ['', 'Vent fort'],
  ])('%s reads %s in French', (code, libelle) => {
    expect(fr[_cleMeteo(code)]).toBe(libelle);
  });
});

describe('daily report card', () => {
  test("a site without a report shows the defaults, also after another site's report", async () => {
    const page = afficherPage({
      serveur: (t) =>
        t.repondre('GET', '/rapports', (requete) => ({
          json:
            requete.url.searchParams.get('projetId') === String(SITE_B.id)
              ? []
              : [{ meteo: 'Pluie', travaux: 'Coffrage voiles', problemes: 'Grue en panne' }],
        })),
    });
    await waitFor(() => {
      expect(champ(fr.travauxRealises)).toHaveValue('Coffrage voiles');
    });
    expect(meteo()).toHaveTextContent(fr.meteoPluie);
    expect(champ(fr.problemesRencontres)).toHaveValue('Grue en panne');

    // The second site answers with an empty list, so the first site's weather and texts must give
    // way to the defaults; otherwise the save below would store them under the wrong site.
    await choisirSite(page, SITE_B.nom);
    await waitFor(() => {
      expect(champ(fr.travauxRealises)).toHaveValue('');
    });
    expect(meteo()).toHaveTextContent(fr.meteoEnsoleille);
    expect(champ(fr.problemesRencontres)).toHaveValue('');

    expect(await enregistrer(page)).toBe(
      '{"projetId":2,"date":"2025-03-07","meteo":"Ensoleille","travaux":"","problemes":""}',
    );
  });

  test('a loaded storm shows as such; choosing snow sends its code', async () => {
    const page = afficherRapport([{ meteo: 'Orage', travaux: 'Ferraillage', problemes: null }]);
    await waitFor(() => {
      expect(meteo()).toHaveTextContent(fr.meteoOrage);
    });
    // A null text from the server reads as an empty field.
    expect(champ(fr.problemesRencontres)).toHaveValue('');

    await page.user.click(meteo());
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      'Ensoleillé',
      'Nuageux',
      'Pluie',
      'Orage',
      'Neige / gel',
      'Vent fort',
    ]);
    await page.user.click(screen.getByRole('option', { name: fr.meteoNeige }));
    expect(meteo()).toHaveTextContent(fr.meteoNeige);
    // Choosing an option changes the form alone; nothing is sent until the button is pressed.
    expect(requetes(page, 'PUT', '/rapports')).toEqual([]);

    expect(await enregistrer(page)).toContain('"meteo":"Neige"');

    // The form holds the code and not its label, so the choice survives a switch of language and
    // is simply named anew.
    await changerLangue(page, fr.libelleLangue, 'English');
    expect(await screen.findByRole('combobox', { name: en.titreMeteo })).toHaveTextContent(
      en.meteoNeige,
    );
  });

  test('texts go out exactly as typed and stay after the save', async () => {
    const page = afficherRapport([]);
    // An empty report leaves no trace in the fields, so the crew's text serves as the sign that
    // the page has loaded before typing starts.
    await screen.findByText(fr.aucunOuvrier);

    await page.user.type(champ(fr.travauxRealises), '  Coulage dalle{Enter}R+1  ');
    // The project id is 2^53 + 1, which a double cannot hold: passing through a plain number would
    // turn the final 3 into a 2. The outer spaces and the line break must come through untrimmed.
    expect(await enregistrer(page)).toBe(
      '{"projetId":9007199254740993,"date":"2025-03-07","meteo":"Ensoleille",' +
        '"travaux":"  Coulage dalle\\nR+1  ","problemes":""}',
    );
    expect(champ(fr.travauxRealises)).toHaveValue('  Coulage dalle\nR+1  ');
    // A single GET shows that the text still in the field is what was typed, not a copy reloaded
    // after the save.
    expect(requetes(page, 'GET', '/rapports')).toHaveLength(1);
  });

  test('a weather code this app does not know is shown as it is and sent back unchanged', async () => {
    const page = afficherRapport([{ meteo: 'Grele', travaux: 'Toiture', problemes: 'Bâches' }]);
    await waitFor(() => {
      expect(meteo()).toHaveTextContent('Grele');
    });

    // Saving without touching the weather must not replace the unknown code with one from the
    // list, which would lose what the server had stored.
    expect(await enregistrer(page)).toBe(
      '{"projetId":9007199254740993,"date":"2025-03-07","meteo":"Grele",' +
        '"travaux":"Toiture","problemes":"Bâches"}',
    );
  });
});

describe('the texts are bounded', () => {
  // The second value is the text as loaded, from which the count starts: `Dalle` gives 5, then 7
  // after two more letters, while the null problems text starts at 0 and reaches 2.
  test.each([
    [fr.travauxRealises, 'Dalle'],
    [fr.problemesRencontres, ''],
  ])('%s stops at 10,000 characters and counts them', async (nom, texte) => {
    const page = afficherRapport([{ meteo: 'Pluie', travaux: 'Dalle', problemes: null }]);
    const champTexte = await screen.findByRole('textbox', { name: nom });
    expect(champTexte).toHaveAttribute('maxlength', '10000');
    // The counter is tied to the field as its accessible description, so it is read out with the
    // field and not just displayed near it.
    expect(champTexte).toHaveAccessibleDescription(fr.compteurCaracteres(texte.length, 10_000));
    await page.user.type(champTexte, 'ab');
    expect(champTexte).toHaveAccessibleDescription(fr.compteurCaracteres(texte.length + 2, 10_000));
  });
});
