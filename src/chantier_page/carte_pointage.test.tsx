/*
 * Exercises the attendance card through the whole rendered screen: statuses changed by taps, the
 * search in a long crew, the undo of a bulk change, language switches and the saving of the sheet.
 * A test builds a crew, has the fake server return it as the day's sheet, waits for a name to
 * appear and then acts as a user would. Results are read from accessible names, colours and badge
 * texts, and from the raw text of the last PUT. Answers held back by a promise let some tests look
 * at the screen while a read is still under way. The day is fixed because it is part of the body
 * sent.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { green, grey, lightBlue, orange } from '@mui/material/colors';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LAr } from '../l10n/app_localizations_ar';
import { attente, type ReponseFausse } from '../platform/http_faux.essai';
import { PreferencesMemoire } from '../platform/preferences';
import {
  afficherPage,
  boutonOuvrier,
  carte,
  changerLangue,
  feuilleJson,
  fr,
  en,
  ID_GRAND,
  ouvrier,
  prendreFix,
  requetes,
  THEME,
  type OuvrierEssai,
  figerLeJour,
} from './chantier_page.essai';

const ERREUR = THEME.palette.error.main;
const SUR_ERREUR = THEME.palette.error.contrastText;
/**
 * The text colour expected on the green, orange and light blue fills; the absent status takes the
 * theme's error pair instead.
 */
const SOMBRE = grey[900];

/**
 * The same lines answer later reads of the sheet too, until a test replaces the answer.
 */
function afficherFeuille(lignes: readonly OuvrierEssai[]) {
  return afficherPage({
    serveur: (t) => t.repondre('GET', '/pointages/feuille', { json: feuilleJson(lignes) }),
  });
}

/**
 * A colour as the element shows it. The lines take theirs from custom properties set above them,
 * which jsdom leaves unresolved: they are looked up here as a browser would, on the ancestors.
 */
function couleur(element: HTMLElement, propriete: 'color' | 'backgroundColor'): string {
  const valeur = getComputedStyle(element)[propriete];
  // Matches only a value that is a single custom property with no fallback; anything else is
  // already a usable colour and is returned as it is.
  const variable = /^var\((--[\w-]+)\)$/.exec(valeur)?.[1];
  if (variable === undefined) return valeur;
  // Starts at the element itself and climbs, so the nearest definition wins, as in CSS
  // inheritance. Only inline styles are looked at.
  for (let e: HTMLElement | null = element; e; e = e.parentElement) {
    const definie = e.style.getPropertyValue(variable);
    if (definie !== '') return definie;
  }
  // Failing here matters: an empty result for two elements would make them compare as equal and
  // hide a missing colour.
  throw new Error(`${variable} is set nowhere above the element`);
}

function fond(element: HTMLElement): string {
  return couleur(element, 'backgroundColor');
}

/**
 * The save button is looked up by its label without a number, the one it has for a short crew, so
 * this helper does not suit a long one.
 */
function boutonsEnvoi(): HTMLElement[] {
  return [fr.boutonValiderPointage, fr.prendrePhoto, fr.boutonEnregistrerRapport].map((nom) =>
    screen.getByRole('button', { name: nom }),
  );
}

figerLeJour();
afterEach(() => {
  vi.restoreAllMocks();
});

describe('status buttons', () => {
  test('each tap moves a worker round the cycle, with the label and colour of each status', async () => {
    const page = afficherFeuille([ouvrier(1n, 'Ali'), ouvrier(2n, 'Bea')]);
    await screen.findByText('Ali');
    // Bea is never tapped, so her button gives the default fill that the first row of the table is
    // compared with.
    const sansStatut = fond(boutonOuvrier('Bea'));

    // Null stands for the default colours, which are compared with Bea's button instead of a fixed
    // value. The last row closes the circle: after absent comes present, not the state without a
    // status.
    const cycle: [string, string | null, string | null][] = [
      [fr.boutonPointer, null, null],
      [fr.statutPresent, green[600], SOMBRE],
      [fr.statutRetard, orange[700], SOMBRE],
      [fr.statutDemiJournee, lightBlue[300], SOMBRE],
      [fr.statutAbsent, ERREUR, SUR_ERREUR],
      [fr.statutPresent, green[600], SOMBRE],
    ];
    for (const [rang, [libelle, attendue, texte]] of cycle.entries()) {
      // The first row is the state before any tap, so six rows take five taps.
      if (rang > 0) await page.user.click(boutonOuvrier('Ali'));
      const bouton = boutonOuvrier('Ali');
      expect(bouton).toHaveTextContent(libelle);
      // The change is heard through the button's name, which carries the worker.
      expect(bouton).toHaveAccessibleName(`Ali ${libelle}`);
      if (attendue === null || texte === null) {
        expect(fond(bouton)).toBe(sansStatut);
      } else {
        expect([fond(bouton), couleur(bouton, 'color')]).toEqual([attendue, texte]);
        expect(fond(bouton)).not.toBe(sansStatut);
      }
    }
  });

  test.each([
    ['fr', fr],
    ['en', en],
    ['ar', new LAr()],
  ] as const)(
    'in %s each button is named by its worker and its status, the hint describing it',
    async (langue, textes) => {
      afficherPage({
        langue,
        serveur: (t) =>
          t.repondre('GET', '/pointages/feuille', {
            json: feuilleJson([ouvrier(1n, 'Jean-Pierre Moreau', 'Retard'), ouvrier(2n, 'Bea')]),
          }),
      });
      await screen.findByText('Jean-Pierre Moreau');
      expect(boutonOuvrier('Jean-Pierre Moreau')).toHaveAccessibleName(
        `Jean-Pierre Moreau ${textes.statutRetard}`,
      );
      // A worker without a status still gets a full name for the button: the label of the action
      // stands where the status would be.
      expect(boutonOuvrier('Bea')).toHaveAccessibleName(`Bea ${textes.boutonPointer}`);
      for (const nom of ['Jean-Pierre Moreau', 'Bea'])
        expect(boutonOuvrier(nom)).toHaveAccessibleDescription(textes.aideDefilement);
    },
  );

  test('a status outside the four codes shows as absent on the default colour, then becomes present', async () => {
    // Conge is none of the codes Present, Retard, DemiJournee and Absent, so it stands for a value
    // the screen does not know.
    const page = afficherFeuille([ouvrier(1n, 'Ali', 'Conge'), ouvrier(2n, 'Bea')]);
    const bouton = await waitFor(() => boutonOuvrier('Ali'));

    expect(bouton).toHaveTextContent(fr.statutAbsent);
    // The default fill keeps its own text colour, the one made to stand out from it.
    expect(couleur(bouton, 'color')).toBe(couleur(boutonOuvrier('Bea'), 'color'));
    expect(fond(bouton)).toBe(fond(boutonOuvrier('Bea')));
    // The unknown code still counts as a status: Ali is the 1 of 1 / 2, and Bea has none.
    expect(within(carte(fr.pointageDuJour)).getByText('1 / 2')).toBeInTheDocument();

    // The tap goes on as it would from absent, so the unknown code is replaced by a known one.
    await page.user.click(bouton);
    expect(bouton).toHaveTextContent(fr.statutPresent);
    expect(fond(bouton)).toBe(green[600]);
  });

  test('all present overrides every status; the next tap goes on from present', async () => {
    // An absent worker, one without a status and one on a half day: the bulk action must overwrite
    // a status already set as well as fill an empty one.
    const page = afficherFeuille([
      ouvrier(1n, 'Ali', 'Absent'),
      ouvrier(2n, 'Bea'),
      ouvrier(3n, 'Chris', 'DemiJournee'),
    ]);
    await screen.findByText('Ali');

    await page.user.click(screen.getByRole('button', { name: fr.tousPresents }));
    for (const nom of ['Ali', 'Bea', 'Chris']) {
      expect(boutonOuvrier(nom)).toHaveTextContent(fr.statutPresent);
    }
    expect(within(carte(fr.pointageDuJour)).getByText('3 / 3')).toBeInTheDocument();

    // Bea had no status of her own, yet her next tap gives late: the cycle goes on from the status
    // that the bulk action gave her.
    await page.user.click(boutonOuvrier('Bea'));
    expect(boutonOuvrier('Bea')).toHaveTextContent(fr.statutRetard);
  });
});

describe('a long crew', () => {
  function equipe(taille: number): OuvrierEssai[] {
    // The index starts at 0 and the ids and names at 1, so the last worker's number is the size of
    // the crew; the tests wait for that name to know that the list is drawn.
    return Array.from({ length: taille }, (_, i) => ouvrier(BigInt(i + 1), `Ouvrier ${i + 1}`));
  }

  // Two sizes on either side of the point where a crew counts as long. The exact limit between 12
  // and 15 is not fixed by this test.
  test.each([
    [12, false],
    [15, true],
  ])(
    '%i workers (a long crew: %s): the search field, the count, the actions kept at the bottom',
    async (taille, longue) => {
      afficherFeuille(equipe(taille));
      await screen.findByText(`Ouvrier ${taille}`);
      const recherche = screen.queryByRole('searchbox', { name: fr.rechercheOuvrier });
      const tous = screen.getByRole('button', { name: fr.tousPresents });
      // The hint comes before the list when the list is long, after it otherwise.
      const aide = screen.getByText(fr.aideDefilement);
      const liste = screen.getByRole('list');
      // The comparison gives a set of bits. The one kept here is set when the list comes after the
      // hint, so the result is non-zero for a hint placed first and 0 for one placed last.
      const avant = aide.compareDocumentPosition(liste) & Node.DOCUMENT_POSITION_FOLLOWING;
      if (longue) {
        expect(recherche).toBeInTheDocument();
        expect(screen.getByText(fr.ouvriersAffiches(taille, taille))).toBeInTheDocument();
        expect(
          screen.getByRole('button', { name: fr.boutonValiderPointageNombre(0) }),
        ).toBeInTheDocument();
        // Relies on the nesting: the block that sticks is two levels above the button. A wrapper
        // added or removed between them breaks this check without any change on the screen.
        expect(tous.parentElement?.parentElement).toHaveStyle({ position: 'sticky' });
        expect(avant).toBeTruthy();
      } else {
        expect(recherche).not.toBeInTheDocument();
        expect(screen.getByRole('button', { name: fr.boutonValiderPointage })).toBeInTheDocument();
        expect(tous.parentElement?.parentElement).not.toHaveStyle({ position: 'sticky' });
        expect(avant).toBeFalsy();
      }
    },
  );

  // Twelve plain workers and four with names to search make 16, enough for the search field to
  // show. The ids from 101 keep clear of 1 to 12. One worker has an Arabic name with vowel marks
  // and a trade stretched with lengthening strokes, and both must be found by their plain
  // spelling.
  const CREW = [
    ...equipe(12),
    ouvrier(101n, 'Jérôme Lévêque', null, 'Plombier'),
    ouvrier(102n, 'مُحَمَّد أَحْمَد', null, 'نجـــار'),
    ouvrier(103n, 'Jean Martin', null, 'Plombier'),
    ouvrier(104n, 'Zoé Œuvray', null, 'Électricienne'),
  ];

  // Each word typed has to match somewhere, in the name or in the trade. With "jean plomb", Jean
  // Martin matches by name and by trade, while Jérôme Lévêque is a plumber too but has no "jean".
  // Extra spaces around and between the words do not count.
  test.each([
    ['jerome', ['Jérôme Lévêque']],
    ['LÉVÈQUE', ['Jérôme Lévêque']],
    ['احمد', ['مُحَمَّد أَحْمَد']],
    ['نجار', ['مُحَمَّد أَحْمَد']],
    ['plomb', ['Jérôme Lévêque', 'Jean Martin']],
    ['  jean   plomb ', ['Jean Martin']],
    ['electricienne', ['Zoé Œuvray']],
    ['personne', []],
  ])('"%s" shows by name or trade, ignoring accents, marks and case', async (texte, noms) => {
    const page = afficherFeuille(CREW);
    const recherche = await screen.findByRole('searchbox', { name: fr.rechercheOuvrier });
    await page.user.type(recherche, texte);

    // The list may narrow a moment after the last key, so the number of lines is waited for before
    // the names are read.
    await waitFor(() => {
      expect(screen.queryAllByRole('listitem')).toHaveLength(noms.length);
    });
    for (const nom of noms) expect(screen.getByText(nom)).toBeInTheDocument();
    // The total stays at 16 whatever is typed; only the first number follows the search.
    const compte = screen.getByText(fr.ouvriersAffiches(noms.length, CREW.length));
    expect(compte).toHaveAttribute('aria-live', 'polite');
  });

  test('a status given to a worker found stays when the search is cleared, and the count follows', async () => {
    const page = afficherFeuille(CREW);
    const recherche = await screen.findByRole('searchbox', { name: fr.rechercheOuvrier });
    await page.user.type(recherche, 'zoe');
    // The button is waited for because the list may still be narrowing when the typing ends.
    await page.user.click(await waitFor(() => boutonOuvrier('Zoé Œuvray')));
    expect(
      screen.getByRole('button', { name: fr.boutonValiderPointageNombre(1) }),
    ).toBeInTheDocument();

    await page.user.clear(recherche);
    await waitFor(() => {
      // All 16 lines are back before the statuses are read, which shows that the one given under
      // the filter was kept for the worker and not for a place in the list.
      expect(screen.getAllByRole('listitem')).toHaveLength(CREW.length);
    });
    expect(boutonOuvrier('Zoé Œuvray')).toHaveTextContent(fr.statutPresent);
    expect(boutonOuvrier('Jean Martin')).toHaveTextContent(fr.boutonPointer);
  });
});

test('entries the phone cannot store say so in the card for as long as it lasts', async () => {
  // A phone store whose writes are refused as full while its deletions still succeed.
  const prefs = new PreferencesMemoire(
    {},
    {
      ecrire: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
      supprimer: () => Promise.resolve(),
    },
  );
  const page = afficherPage({
    prefs,
    // The save fails as well, so the tap is neither on the server nor on the phone, the state that
    // the message describes.
    serveur: (t) =>
      t
        .repondre('GET', '/pointages/feuille', { json: feuilleJson([ouvrier(1n, 'Ali')]) })
        .repondre('PUT', '/pointages/feuille', 'reseau'),
  });
  await screen.findByText('Ali');
  await page.user.click(boutonOuvrier('Ali'));
  const pointage = carte(fr.pointageDuJour);
  expect(await within(pointage).findByText(fr.nonEnregistreNiStocke)).toBeVisible();
  await page.user.click(screen.getByRole('button', { name: fr.boutonValiderPointage }));
  // The button is free again only when the failed save is over. Checking the message before that
  // would not show that it outlives the attempt.
  await waitFor(() => {
    expect(screen.getByRole('button', { name: fr.boutonValiderPointage })).toHaveAttribute(
      'aria-disabled',
      'false',
    );
  });
  expect(within(pointage).getByText(fr.nonEnregistreNiStocke)).toBeVisible();
});

describe('undoing all present', () => {
  test('says how many it changed and its undo, by keyboard, gives back every status, taps not saved included', async () => {
    // The crew mixes statuses already on the sheet, two workers without one, and Dina, who is
    // already present and must not be counted as changed.
    const page = afficherFeuille([
      ouvrier(1n, 'Ali', 'Absent'),
      ouvrier(2n, 'Bea'),
      ouvrier(3n, 'Chris', 'DemiJournee'),
      ouvrier(4n, 'Dina', 'Present'),
      ouvrier(5n, 'Eli'),
    ]);
    await screen.findByText('Ali');
    // Bea's status is a tap not saved yet; Eli has none.
    await page.user.click(boutonOuvrier('Bea'));
    // The second tap takes Bea from present to late, a status that exists only on the screen and
    // that the undo must give back.
    await page.user.click(boutonOuvrier('Bea'));
    const tous = screen.getByRole('button', { name: fr.tousPresents });
    await page.user.click(tous);

    const annonce = await screen.findByRole('status');
    // Four changes for five workers: Ali, Bea, Chris and Eli move to present, and Dina was there
    // already.
    expect(annonce).toHaveTextContent(fr.tousPresentsChanges(4));
    const annuler = within(annonce).getByRole('button', { name: fr.annuler });
    expect(within(carte(fr.pointageDuJour)).getByText('5 / 5')).toBeInTheDocument();

    annuler.focus();
    await page.user.keyboard('{Enter}');

    const attendus: [string, string][] = [
      ['Ali', fr.statutAbsent],
      ['Bea', fr.statutRetard],
      ['Chris', fr.statutDemiJournee],
      ['Dina', fr.statutPresent],
      ['Eli', fr.boutonPointer],
    ];
    for (const [nom, libelle] of attendus) expect(boutonOuvrier(nom)).toHaveTextContent(libelle);
    // Eli is without a status again, so the count falls back from 5 to 4.
    expect(within(carte(fr.pointageDuJour)).getByText('4 / 5')).toBeInTheDocument();
    expect(await screen.findByRole('status')).toHaveTextContent(fr.tousPresentsAnnule);
    expect(screen.queryByRole('button', { name: fr.annuler })).not.toBeInTheDocument();
    // The focus goes back to where it was, not to the page.
    expect(tous).toHaveFocus();
    // The undo returns to the state before the bulk action, not to the saved one: Bea's late
    // status has still not been sent.
    expect(within(carte(fr.pointageDuJour)).getByText(fr.nonEnregistre)).toBeInTheDocument();

    // What is sent is what shows again.
    await page.user.click(screen.getByRole('button', { name: fr.boutonValiderPointage }));
    await waitFor(() => {
      // Eli has no line, since a worker without a status is left out. The hours follow the status:
      // 0 for absent, 7 for late, 4 for a half day and 8 for present.
      expect(page.transport.dernierCorps('PUT', '/pointages/feuille')).toContain(
        '"lignes":[{"ouvrierId":1,"statut":"Absent","heures":0},' +
          '{"ouvrierId":2,"statut":"Retard","heures":7},' +
          '{"ouvrierId":3,"statut":"DemiJournee","heures":4},' +
          '{"ouvrierId":4,"statut":"Present","heures":8}]',
      );
    });
  });

  test('its undo leaves the message once a save takes the changes, and when the sheet is read again', async () => {
    // Holds back the second read of the sheet, so that the test chooses the moment it lands.
    const relecture = attente<ReponseFausse>();
    const page = afficherFeuille([ouvrier(1n, 'Ali'), ouvrier(2n, 'Bea')]);
    const tous = await screen.findByRole('button', { name: fr.tousPresents });
    await page.user.click(tous);
    await page.user.click(screen.getByRole('button', { name: fr.boutonValiderPointage }));
    // Checked without waiting: the offer to undo has to go as soon as the save starts, not when
    // its answer comes.
    expect(screen.queryByRole('button', { name: fr.annuler })).not.toBeInTheDocument();

    // Everybody is present already, so this tap changes nobody and the message gives 0.
    await page.user.click(tous);
    await waitFor(() => {
      expect(screen.getByRole('status')).toHaveTextContent(fr.tousPresentsChanges(0));
    });
    // Moves Ali to late, so that the next bulk action has one worker to change and offers its undo
    // again.
    await page.user.click(boutonOuvrier('Ali'));
    await page.user.click(tous);
    const annuler = await screen.findByRole('button', { name: fr.annuler });
    // Replaced only now, with the undo on screen; set earlier, it would have held back the first
    // sheet too.
    page.transport.repondre('GET', '/pointages/feuille', () => relecture.promesse);
    await page.user.click(screen.getByRole('button', { name: fr.actualiser }));
    // The sheet read again lands while the focus is on the undo: it goes back to the crew's button.
    annuler.focus();
    // The new sheet replaces the statuses that the undo would have brought back, so the offer has
    // to go with them.
    relecture.resoudre({ json: feuilleJson([ouvrier(1n, 'Ali'), ouvrier(2n, 'Bea')]) });
    await waitFor(() => {
      expect(screen.queryByRole('button', { name: fr.annuler })).not.toBeInTheDocument();
    });
    expect(tous).toHaveFocus();
  });

  test('with everybody already present it says so and offers nothing to undo', async () => {
    const page = afficherFeuille([ouvrier(1n, 'Ali', 'Present'), ouvrier(2n, 'Bea', 'Present')]);
    await page.user.click(await screen.findByRole('button', { name: fr.tousPresents }));
    expect(await screen.findByRole('status')).toHaveTextContent(fr.tousPresentsChanges(0));
    expect(screen.queryByRole('button', { name: fr.annuler })).not.toBeInTheDocument();
  });
});

// The skipping is tested at both levels of nesting, the small group and the larger block, as
// either may be the one that the browser stops drawing.
test.each([
  ['its group', '.groupe-ouvriers'],
  ['the block of groups around it', '.bloc-ouvriers'],
])(
  'lines off screen follow a language switch too, keeping their statuses: %s skipped',
  async (_cas, englobant) => {
    const crew = Array.from({ length: 45 }, (_, i) => ouvrier(BigInt(i + 1), `Ouvrier ${i + 1}`));
    const page = afficherFeuille(crew);
    await screen.findByText('Ouvrier 45');
    // Gives one line a status, so the switch must keep it while the other 44 take the label for no
    // status in the new language.
    await page.user.click(boutonOuvrier('Ouvrier 30'));
    // The browser tells a group when it stops drawing it, being off screen.
    const groupe = boutonOuvrier('Ouvrier 30').closest(englobant);
    if (groupe === null) throw new Error('the line is in no group');
    // The event does not come through the user helper, so act is what makes React finish the
    // updates it causes before the test goes on.
    act(() => {
      // jsdom does no layout and never sends this event by itself, so it is built by hand with the
      // property that says drawing has stopped.
      groupe.dispatchEvent(
        Object.assign(new Event('contentvisibilityautostatechange'), { skipped: true }),
      );
    });

    await changerLangue(page, fr.libelleLangue, 'English');
    await waitFor(() => {
      expect(boutonOuvrier('Ouvrier 30')).toHaveTextContent(en.statutPresent);
    });
    // Covers the lines inside the skipped group as well as those outside it: none may keep the
    // French label.
    for (const { nom } of crew.filter((o) => o.nom !== 'Ouvrier 30'))
      expect(boutonOuvrier(nom)).toHaveAccessibleName(`${nom} ${en.boutonPointer}`);
  },
);

test('a long crew off screen takes a language switch a block at a time', async () => {
  // Three blocks of two hundred lines, the last one a line long.
  const crew = Array.from({ length: 401 }, (_, i) => ouvrier(BigInt(i + 1), `Ouvrier ${i + 1}`));
  const page = afficherFeuille(crew);
  // Drawing 401 lines can take far longer than the default second, hence the wider limit here and
  // on the test as a whole.
  await screen.findByText('Ouvrier 401', {}, { timeout: 15_000 });
  const blocs = document.querySelectorAll('.bloc-ouvriers');
  // 401 lines at 200 to a block make 200, 200 and 1.
  expect(blocs).toHaveLength(3);
  act(() => {
    // Only the second and third blocks are declared off screen; the first goes on being treated as
    // visible.
    for (const bloc of [blocs[1], blocs[2]])
      bloc?.dispatchEvent(
        Object.assign(new Event('contentvisibilityautostatechange'), { skipped: true }),
      );
  });
  // By the name's text: working out four hundred buttons' names at each check would be slow.
  const bouton = (nom: string) =>
    screen.getByText(nom).closest('[role="listitem"]')?.querySelector('button');

  await changerLangue(page, fr.libelleLangue, 'English');
  // Read without a wait of its own: the visible block has to be in the new language as soon as the
  // switch is done.
  expect(bouton('Ouvrier 1')).toHaveTextContent(en.boutonPointer);
  // Checked as each drawing lands: the second block's, then the third's in a task of its own.
  await waitFor(
    () => {
      // Worker 201 is the first line of the second block, and 401 the only line of the third.
      expect(bouton('Ouvrier 201')).toHaveTextContent(en.boutonPointer);
    },
    { timeout: 5000 },
  );
  // Must follow the wait above directly. It shows that the third block was still in French when
  // the second had switched; if both were drawn together, this line would fail.
  expect(bouton('Ouvrier 401')).toHaveTextContent(fr.boutonPointer);
  await waitFor(() => {
    expect(bouton('Ouvrier 401')).toHaveTextContent(en.boutonPointer);
  });
}, 30_000);

describe('badge', () => {
  test('none while the sheet loads, then the workers with a status over all, following the taps', async () => {
    // The first three of the twelve have a status, which gives the 3 / 12 expected once the sheet
    // arrives.
    const lignes = Array.from({ length: 12 }, (_, i) =>
      ouvrier(BigInt(i + 1), `Ouvrier ${String(i + 1)}`, i < 3 ? 'Present' : null),
    );
    const feuille = attente<ReponseFausse>();
    const page = afficherPage({
      serveur: (t) => t.repondre('GET', '/pointages/feuille', () => feuille.promesse),
    });
    // The request has to be on its way before the badge is looked for; otherwise its absence would
    // only show that the loading had not begun.
    await waitFor(() => {
      expect(requetes(page, 'GET', '/pointages/feuille')).toHaveLength(1);
    });
    expect(within(carte(fr.pointageDuJour)).queryByText(/\d+ \/ \d+/)).not.toBeInTheDocument();

    feuille.resoudre({ json: feuilleJson(lignes) });
    const badge = await within(carte(fr.pointageDuJour)).findByText('3 / 12');

    await page.user.click(boutonOuvrier('Ouvrier 7'));
    // The same element is read again, so the badge has to change its text in place. Worker 7 had
    // no status, so one tap makes 4.
    expect(badge).toHaveTextContent('4 / 12');
  });

  test('a sheet without workers shows 0 / 0 and says so, without the actions', async () => {
    afficherFeuille([]);
    expect(await screen.findByText(fr.aucunOuvrier)).toBeInTheDocument();
    expect(within(carte(fr.pointageDuJour)).getByText('0 / 0')).toBeInTheDocument();
    // With nobody to record there is nothing to save, so the button is left out and not just
    // disabled.
    expect(
      screen.queryByRole('button', { name: fr.boutonValiderPointage }),
    ).not.toBeInTheDocument();
  });
});

describe('saving', () => {
  // The first id is 9007199254740993, one more than 2 to the power 53. A plain number cannot hold
  // it and would round it to 9007199254740992, so it shows whether ids stay exact all the way to
  // the server.
  const SAISIE = [
    ouvrier(ID_GRAND, 'Ali', 'Present'),
    ouvrier(2n, 'Bea'),
    ouvrier(3n, 'Chris', 'Retard'),
    ouvrier(4n, 'Dina', 'DemiJournee'),
    ouvrier(5n, 'Eli'),
    ouvrier(6n, 'Fadi', 'Absent'),
  ];
  // Kept as text and compared as text: parsing the body would round the large id and hide the very
  // loss being checked. Bea and Eli have no status and so no line.
  const LIGNES =
    '[{"ouvrierId":9007199254740993,"statut":"Present","heures":8},' +
    '{"ouvrierId":3,"statut":"Retard","heures":7},' +
    '{"ouvrierId":4,"statut":"DemiJournee","heures":4},' +
    '{"ouvrierId":6,"statut":"Absent","heures":0}]';

  // The fix is held with a precision of 3.2, but only its latitude and longitude go into the body.
  test.each([
    ['without a fix, no position', null, ''],
    [
      'with the fix held',
      { latitude: 48.0012, longitude: 2.0005, precision: 3.2 },
      ',"position":{"latitude":48.0012,"longitude":2.0005}',
    ],
  ])('sends exactly the lines with a status and their hours, %s', async (_cas, fix, position) => {
    const page = afficherFeuille(SAISIE);
    await screen.findByText('Ali');
    // The position has to be held before the save is tapped, since the body is built from what the
    // screen has then.
    if (fix) await prendreFix(page, fix);

    await page.user.click(screen.getByRole('button', { name: fr.boutonValiderPointage }));

    expect(await screen.findByRole('status')).toHaveTextContent(fr.pointagesEnregistres(4));
    // The whole body is compared, so an extra field or a different order of fields fails as well.
    expect(page.transport.dernierCorps('PUT', '/pointages/feuille')).toBe(
      `{"projetId":9007199254740993,"date":"2025-03-07","lignes":${LIGNES}${position}}`,
    );
  });

  // Only an explicit true brings the zone warning. False, null and a missing field all give the
  // plain message, so an answer that says nothing about the zone still counts as an ordinary save.
  test.each([
    ['true', { horsZone: true }, fr.pointagesEnregistresHorsZone(1), true],
    ['false', { horsZone: false }, fr.pointagesEnregistres(1), false],
    ['null', { horsZone: null }, fr.pointagesEnregistres(1), false],
    ['absent', {}, fr.pointagesEnregistres(1), false],
  ])('an answer with horsZone %s', async (_cas, json, message, surErreur) => {
    const page = afficherFeuille([ouvrier(1n, 'Ali', 'Present')]);
    page.transport.repondre('PUT', '/pointages/feuille', { json });
    await page.user.click(await screen.findByRole('button', { name: fr.boutonValiderPointage }));

    // Saved either way: an outcome, read out politely, the zone warning included.
    const annonce = await screen.findByRole('status');
    expect(annonce).toHaveTextContent(message);
    // The warning differs from the plain message by its colours too, not by its text alone.
    if (surErreur) expect(annonce).toHaveStyle({ backgroundColor: ERREUR, color: SUR_ERREUR });
    else expect(annonce).not.toHaveStyle({ backgroundColor: ERREUR });
  });

  test('without any status nothing is sent and the manager is told to record one', async () => {
    const page = afficherFeuille([ouvrier(1n, 'Ali'), ouvrier(2n, 'Bea')]);
    await page.user.click(await screen.findByRole('button', { name: fr.boutonValiderPointage }));

    // An alert this time, not the polite status used for the outcome of a save: nothing was sent
    // and the user has something to do.
    expect(await screen.findByRole('alert')).toHaveTextContent(fr.pointezAuMoinsUnOuvrier);
    expect(requetes(page, 'PUT', '/pointages/feuille')).toEqual([]);
    // The refusal must not leave the screen marked as sending, which would hold up the photo and
    // report buttons as well as this one.
    for (const bouton of boutonsEnvoi()) expect(bouton).toHaveAttribute('aria-disabled', 'false');
  });
});
