/*
 * Drives the position card through the whole site page, with a fake server supplying the sheet and
 * a fake location service supplying the fix. A test sets the site and the state of the location
 * service, waits for the crew or its empty notice to appear, presses the check button, then reads
 * the card's text, colours and live region. Some tests go on to save the sheet and look in the
 * request body for the position. The fake service holds each request until the test answers or
 * fails it, so the state during a check can be observed too. The last group also moves a faked
 * clock to follow the age of a fix.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { green } from '@mui/material/colors';
import { describe, expect, test } from 'vitest';
import { attente, type ReponseFausse } from '../platform/http_faux.essai';
import type { FixEssai } from '../platform/localisation_fausse.essai';
import type { L } from '../l10n/app_localizations';
import { LAr } from '../l10n/app_localizations_ar';
import {
  afficherPage,
  avancer,
  boutonOuvrier,
  carte,
  choisirSite,
  en,
  feuilleJson,
  figerLHeure,
  fr,
  ouvrier,
  prendreFix,
  SITE_B,
  THEME,
  type OptionsPage,
  type PageEssai,
} from './chantier_page.essai';

/**
 * The card asks for `error.main` by name, so the expected colour is read from the theme the tests
 * are drawn with.
 */
const ERREUR = THEME.palette.error.main;

/**
 * A field left out takes the default of `feuilleJson` (48.0, 2.0, radius 100), whereas null is
 * sent as null. So `{}` is a located site and `{ latitude: null }` is not.
 */
type Site = Parameters<typeof feuilleJson>[1];

/**
 * Shows the page with Ali as the only worker and the given site on the sheet. The `serveur` set
 * here replaces the one spread from `options`, which is why the caller's own is called by hand,
 * after the sheet's rule is in place.
 */
function afficherSite(site: Site, options: OptionsPage = {}) {
  return afficherPage({
    ...options,
    serveur: (t) => {
      t.repondre('GET', '/pointages/feuille', { json: feuilleJson([ouvrier(1n, 'Ali')], site) });
      options.serveur?.(t);
    },
  });
}

/**
 * Finds the button by its French label, so a test running in another language has to look it up
 * itself. The search is made afresh on each call, and throws if the button is absent.
 */
function bouton(): HTMLElement {
  return screen.getByRole('button', { name: fr.verifierMaPosition });
}

/**
 * Changes Ali's status, validates the sheet and returns the body of the last PUT, where callers
 * look for the position. The body is read only once the status message is on screen; read straight
 * after the click, it might not have been sent yet.
 */
async function enregistrerAli(page: PageEssai): Promise<string | null> {
  await page.user.click(boutonOuvrier('Ali'));
  await page.user.click(screen.getByRole('button', { name: fr.boutonValiderPointage }));
  await screen.findByRole('status');
  return page.transport.dernierCorps('PUT', '/pointages/feuille');
}

// Expected distances follow from 0.001° of latitude being about 111.2 m, shown as 111. The same
// step in longitude shrinks with the cosine of the latitude: 111.2 × cos 48° is about 74.4, shown
// as 74.
describe('distance and zone', () => {
  // The zone is judged on the rounded distance, edge included: 111.2 m counts as 111, so a radius
  // of 111 is on site and 110 is not. With a radius of 0, 0.000004° (0.44 m) rounds to 0 and is
  // still on site, while 0.00001° (1.1 m) rounds to 1 and is outside. Accuracies ending in .5
  // round up: 4.5 gives 5 and 12.5 gives 13.
  test.each([
    [{ latitude: 48.0, longitude: 2.0, rayonPointage: 200n }, [48.001, 2.0, 4.5], 111, 5, true],
    [{ latitude: 48.0, longitude: 2.0, rayonPointage: 200n }, [48.0, 2.001, 4.4], 74, 4, true],
    [{ latitude: 45.0, longitude: 5.0, rayonPointage: 111n }, [45.001, 5.0, 4.5], 111, 5, true],
    [{ latitude: 45.0, longitude: 5.0, rayonPointage: 110n }, [45.001, 5.0, 4.4], 111, 4, false],
    [{ latitude: 48.0, longitude: 2.0, rayonPointage: 0n }, [48.0, 2.0, 12.5], 0, 13, true],
    [{ latitude: 48.0, longitude: 2.0, rayonPointage: 0n }, [48.000004, 2.0, 0.4], 0, 0, true],
    [{ latitude: 48.0, longitude: 2.0, rayonPointage: 0n }, [48.00001, 2.0, 0.5], 1, 1, false],
  ])(
    'site %o, fix %o: %i m, ±%i, on site %s',
    async (site, [latitude, longitude, precision], distance, arrondie, surSite) => {
      const page = afficherSite(site);
      await screen.findByText('Ali');
      await prendreFix(page, { latitude, longitude, precision } as FixEssai);

      expect(screen.getByText(fr.distanceChantier(distance, arrondie))).toBeInTheDocument();
      // The text sits in the chip's label, but the background colour belongs to the chip's root,
      // so the test climbs to that element before checking style and icon.
      const puce = screen
        .getByText(surSite ? fr.puceSurLeChantier : fr.puceHorsZone)
        .closest<HTMLElement>('.MuiChip-root');
      if (!puce) throw new Error('no chip');
      expect(puce).toHaveStyle({ backgroundColor: surSite ? green[600] : ERREUR });
      expect(within(puce).getByTestId(surSite ? 'CheckCircleIcon' : 'WarningIcon')).toBeVisible();
    },
  );

  // One missing coordinate is enough to leave the site unlocated. A 0 put in its place would give
  // a distance to a wrong point.
  test.each([
    ['a latitude but no longitude', { latitude: 48.0, longitude: null }],
    ['a longitude but no latitude', { latitude: null, longitude: 2.0 }],
  ])('a sheet with %s cannot be checked, and the fix is still saved', async (_cas, site) => {
    const page = afficherSite(site);
    await screen.findByText('Ali');
    await prendreFix(page, { latitude: 48.0, longitude: 2.0, precision: 3 });

    expect(screen.getByText(fr.chantierNonLocalise)).toBeInTheDocument();
    // The save sends the fix as measured, whether or not a distance could be worked out. JSON
    // writes 48.0 as 48, hence the expected text.
    expect(await enregistrerAli(page)).toContain('"position":{"latitude":48,"longitude":2}');
  });

  // Latitude 100 is 10° past the pole, which comes down at latitude 80 on the opposite meridian,
  // the very place of the fix: 0 m. Antipodes are half a circumference apart, π × 6,371,000 m or
  // about 20,015,087 m. That is also where rounding can push a great-circle formula outside the
  // domain of its root or arc sine, giving NaN.
  test.each([
    ['a latitude past the pole', { latitude: 100.0, longitude: 0.0 }, [80.0, 180.0], 'À 0 m'],
    ['the antipode', { latitude: 45.0, longitude: 0.0 }, [-45.0, 180.0], 'À 20015087 m'],
    ['the antipode of a pole', { latitude: 90.0, longitude: 0.0 }, [-90.0, 0.0], 'À 20015087 m'],
  ])(
    'odd coordinates (%s) still give a distance',
    async (_cas, site, [latitude, longitude], texte) => {
      const page = afficherSite(site);
      await screen.findByText('Ali');
      await prendreFix(page, { latitude, longitude, precision: 5 } as FixEssai);

      // The start anchor and the closing space make the whole figure match, with the accuracy left
      // free after it.
      expect(within(carte(fr.maPosition)).getByText(new RegExp(`^${texte} `))).toBeInTheDocument();
      expect(document.body).not.toHaveTextContent('NaN');
    },
  );

  // 1e400 overflows to Infinity when read as a double. The body is given as raw text because a
  // JavaScript number could not carry that value. `_distance` turns the non-finite result into
  // null, which leads to the unlocated message.
  test('a coordinate too large for a double leaves the site unlocated rather than the card broken', async () => {
    const page = afficherPage({
      serveur: (t) =>
        t.repondre('GET', '/pointages/feuille', {
          texte: '{"lignes":[],"latitude":1e400,"longitude":0,"rayonPointage":100}',
        }),
    });
    await screen.findByText(fr.aucunOuvrier);
    await prendreFix(page, { latitude: 48.0, longitude: 2.0, precision: 5 });

    expect(screen.getByText(fr.chantierNonLocalise)).toBeInTheDocument();
    expect(document.body).not.toHaveTextContent('NaN');
  });

  // The distance is derived from the held fix and the current sheet, so changing site only has to
  // replace the sheet.
  test('another site keeps the fix: unlocated while its sheet loads, then the distance to it', async () => {
    // Site B's answer is held back until the test resolves it, which keeps the loading state on
    // screen long enough to check.
    const feuilleB = attente<ReponseFausse>();
    // The rule picks the answer by the site asked for. The query holds text while the id is a
    // bigint, so the id is turned into a string before comparing.
    const page = afficherPage({
      serveur: (t) =>
        t.repondre('GET', '/pointages/feuille', (requete) =>
          requete.url.searchParams.get('projetId') === String(SITE_B.id)
            ? feuilleB.promesse
            : { json: feuilleJson([]) },
        ),
    });
    await screen.findByText(fr.aucunOuvrier);
    await prendreFix(page, { latitude: 48.0, longitude: 2.0, precision: 3 });
    expect(screen.getByText(fr.distanceChantier(0, 3))).toBeInTheDocument();

    await choisirSite(page, SITE_B.nom);
    // With B's sheet pending, the distance to site A must not linger under B's name.
    expect(await screen.findByText(fr.chantierNonLocalise)).toBeInTheDocument();

    feuilleB.resoudre({ json: feuilleJson([], { latitude: 48.0, longitude: 2.001 }) });
    expect(await screen.findByText(fr.distanceChantier(74, 3))).toBeInTheDocument();
    // A single location request over the whole test proves that the second distance, 74 m, came
    // from the first fix.
    expect(page.localisation.appels.filter((a) => a === 'positionActuelle')).toHaveLength(1);
  });
});

describe('position check', () => {
  test('asks for the permission when never given, then takes one fix within 20 s', async () => {
    const page = afficherSite({});
    // Set after the page is drawn but before the button is pressed, because the permission is
    // looked up during the check. The empty call list below confirms that showing the page asks
    // the service nothing.
    page.localisation.permission = 'refusee';
    await screen.findByText('Ali');
    expect(screen.getByText(fr.positionNonVerifiee)).toBeInTheDocument();
    expect(page.localisation.appels).toEqual([]);

    await page.user.click(bouton());
    // The permission steps are asynchronous, so the position request is not pending right after
    // the click. Answering before it is would leave the fix with no request to meet.
    await waitFor(() => {
      expect(page.localisation.enAttente).toBe(1);
    });
    // The busy button is marked with `aria-disabled` and stays focusable. A native `disabled`
    // could lose the focus of someone using a keyboard or a screen reader.
    expect(bouton()).toHaveAttribute('aria-disabled', 'true');
    expect(bouton()).toHaveFocus();
    expect(within(bouton()).getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByText(fr.positionNonVerifiee)).toBeInTheDocument();

    page.localisation.fournirPosition({ latitude: 48.001, longitude: 2.0, precision: 4 });
    expect(await screen.findByText(fr.distanceChantier(111, 4))).toBeInTheDocument();
    expect(bouton()).toHaveAttribute('aria-disabled', 'false');
    expect(bouton()).toHaveFocus();
    expect(within(bouton()).queryByRole('progressbar')).not.toBeInTheDocument();
    expect(within(bouton()).getByTestId('MyLocationIcon')).toBeInTheDocument();
    expect(page.localisation.appels).toEqual([
      'verifierPermission',
      'demanderPermission',
      'localisationActivee',
      'positionActuelle',
    ]);
    expect(page.localisation.delais).toEqual([20_000]);
  });

  // The last column is the exact order of calls, and none of the lists reaches `positionActuelle`.
  // A refusal on request still goes on to read whether location is on, a permanent refusal skips
  // the request, and an error in the first step ends the check there.
  test.each([
    [
      'refused when asked',
      { permission: 'refusee', reponseDemande: 'refusee' },
      ['verifierPermission', 'demanderPermission', 'localisationActivee'],
    ],
    [
      'refused for ever, without asking',
      { permission: 'refuseeDefinitivement' },
      ['verifierPermission', 'localisationActivee'],
    ],
    ['switched off', { activee: false }, ['verifierPermission', 'localisationActivee']],
    ['failing', { permission: new Error('plugin absent') }, ['verifierPermission']],
  ] as const)(
    'location %s: unavailable, no fix, a save sends no position',
    async (_cas, reglage, attendus) => {
      const page = afficherSite({});
      Object.assign(page.localisation, reglage);
      await screen.findByText('Ali');

      await page.user.click(bouton());
      const texte = await screen.findByText(fr.localisationIndisponible);
      expect(texte).toHaveStyle({ color: ERREUR });
      expect(texte.closest('[aria-live="polite"]')).not.toBeNull();
      expect(bouton()).toHaveAttribute('aria-disabled', 'false');
      expect(page.localisation.appels).toEqual(attendus);
      // The key must be absent from the body altogether; a null position would fail here as well.
      expect(await enregistrerAli(page)).not.toContain('position');
    },
  );

  // NaN passes for a number in the type system, so such a fix has to be turned away at run time.
  // It then ends like a failed check, with nothing to send.
  test.each([
    ['a latitude that is no number', { latitude: Number.NaN, longitude: 2.0, precision: 4 }],
    ['no time of its own', { latitude: 48.0, longitude: 2.0, precision: 4, instant: Number.NaN }],
  ])('a fix with %s counts as none', async (_cas, fix) => {
    const page = afficherSite({});
    await screen.findByText('Ali');
    await prendreFix(page, fix);

    expect(screen.getByText(fr.localisationIndisponible)).toBeInTheDocument();
    expect(await enregistrerAli(page)).not.toContain('position');
  });

  // The failure flag and the held fix are separate pieces of state. The card looks at the flag
  // first, so the message hides the distance while the fix stays available for saving.
  test('a failed re-check shows the failure but keeps the earlier fix for the next save', async () => {
    const page = afficherSite({});
    await screen.findByText('Ali');
    await prendreFix(page, { latitude: 48.001, longitude: 2.0, precision: 4 });
    const distance = fr.distanceChantier(111, 4);

    await page.user.click(bouton());
    expect(bouton()).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByText(distance)).toBeInTheDocument();
    await waitFor(() => {
      expect(page.localisation.enAttente).toBe(1);
    });
    page.localisation.echouerPosition();
    expect(await screen.findByText(fr.localisationIndisponible)).toBeInTheDocument();

    expect(await enregistrerAli(page)).toContain('"position":{"latitude":48.001,"longitude":2}');

    // Starting a new check clears the failure at once, so the earlier distance is back before the
    // service answers. This last request is left pending on purpose: only the state during the
    // check matters.
    await page.user.click(bouton());
    expect(screen.queryByText(fr.localisationIndisponible)).not.toBeInTheDocument();
    expect(screen.getByText(distance)).toBeInTheDocument();
  });
});

describe('approximate location', () => {
  // An approximate permission is enough to take a fix, so the user is not asked again. The 1200 m
  // accuracy exceeds the 200 m radius, yet the position is still sent.
  test('the fix is shown and sent, with how to turn precise location on, until a precise one comes', async () => {
    const page = afficherSite({ latitude: 48.0, longitude: 2.0, rayonPointage: 200n });
    page.localisation.permission = 'approximative';
    await screen.findByText('Ali');
    await prendreFix(page, { latitude: 48.001, longitude: 2.0, precision: 1200 });

    expect(screen.getByText(fr.distanceChantier(111, 1200))).toBeInTheDocument();
    const avis = screen.getByText(fr.localisationApproximative);
    expect(avis.closest('[aria-live="polite"]')).not.toBeNull();
    expect(page.localisation.appels).not.toContain('demanderPermission');
    expect(await enregistrerAli(page)).toContain('"position":{"latitude":48.001,"longitude":2}');

    // A failed check says only that; the notice belongs to a fix being shown.
    await page.user.click(bouton());
    await waitFor(() => {
      expect(page.localisation.enAttente).toBe(1);
    });
    page.localisation.echouerPosition();
    await screen.findByText(fr.localisationIndisponible);
    expect(screen.queryByText(fr.localisationApproximative)).not.toBeInTheDocument();

    // The permission changes between two checks of the same page, so the notice disappears only if
    // the approximate flag is set again with the new fix.
    page.localisation.permission = 'accordee';
    await prendreFix(page, { latitude: 48.001, longitude: 2.0, precision: 4 });
    expect(screen.getByText(fr.distanceChantier(111, 4))).toBeInTheDocument();
    expect(screen.queryByText(fr.localisationApproximative)).not.toBeInTheDocument();
  });
});

// The verdict is uncertain when the rounded accuracy is strictly greater than the gap between
// distance and radius. With a radius of 100 the gap is 11: 11.5 rounds to 12 and is uncertain,
// 11.4 rounds to 11 and is not. With 123 the gap is 12, which an accuracy of 12 only reaches.
// Exactly on the edge the gap is 0, so 0.5, shown as 1, is uncertain and 0.4, shown as 0, is not.
describe('the verdict near the edge', () => {
  // The fix lies 111 m north of the site; the accuracy is shown, and judged, in whole metres.
  test.each([
    ['outside, the circle crossing inward', 100n, 11.5, 12, false],
    ['outside, the circle just reaching the edge', 100n, 11.4, null, false],
    ['on site, the circle crossing outward', 122n, 11.5, 12, true],
    ['on site, the circle just reaching the edge', 123n, 12, null, true],
    ['right on the edge, with some accuracy', 111n, 0.5, 1, true],
    ['right on the edge, with none', 111n, 0.4, null, true],
  ])(
    '%s: radius %i, ±%d m: uncertain ±%s, the chip as ever',
    async (_cas, rayonPointage, precision, incertain, surSite) => {
      const page = afficherSite({ latitude: 48.0, longitude: 2.0, rayonPointage });
      await screen.findByText('Ali');
      await prendreFix(page, { latitude: 48.001, longitude: 2.0, precision });

      const zone = carte(fr.maPosition).querySelector('div[aria-live="polite"]');
      if (!(zone instanceof HTMLElement)) throw new Error('no live region');
      expect(
        within(zone).getByText(surSite ? fr.puceSurLeChantier : fr.puceHorsZone),
      ).toBeInTheDocument();
      // No figure is expected in this case, so the search is for the opening word, which catches
      // the notice with whatever accuracy it might carry.
      if (incertain === null) expect(within(zone).queryByText(/^Incertain/)).toBeNull();
      // Read out with the verdict it qualifies.
      else expect(within(zone).getByText(fr.verdictIncertain(incertain))).toBeInTheDocument();
    },
  );
});

describe('when the fix was taken', () => {
  // Registers its hooks for this group alone. `Date` and the timers must be faked together, or
  // moving the clock would not bring the card's next redraw due.
  figerLHeure();
  const ar = new LAr();

  // Ages counted from the fix's own time, which the service dated 30 s before it answered.
  const AGES_MS = [
    30_000,
    60_000,
    12 * 60_000,
    59.5 * 60_000,
    60 * 60_000,
    179 * 60_000,
    25 * 3600_000,
  ];
  // Each text matches the age at the same index in `AGES_MS`. Units are rounded down: 59.5 minutes
  // reads as 59, 179 minutes as 2 hours and 25 hours as 1 day. The Arabic row also covers forms of
  // its own for one and two.
  test.each<[string, L, string[]]>([
    [
      'fr',
      fr,
      [
        "Relevée à l'instant",
        'Relevée il y a 1 minute',
        'Relevée il y a 12 minutes',
        'Relevée il y a 59 minutes',
        'Relevée il y a 1 heure',
        'Relevée il y a 2 heures',
        'Relevée il y a 1 jour',
      ],
    ],
    [
      'en',
      en,
      [
        'Taken just now',
        'Taken 1 minute ago',
        'Taken 12 minutes ago',
        'Taken 59 minutes ago',
        'Taken 1 hour ago',
        'Taken 2 hours ago',
        'Taken 1 day ago',
      ],
    ],
    [
      'ar',
      ar,
      [
        'التُقط للتو',
        'التُقط قبل دقيقة واحدة',
        'التُقط قبل 12 دقيقة',
        'التُقط قبل 59 دقيقة',
        'التُقط قبل ساعة واحدة',
        'التُقط قبل ساعتين',
        'التُقط قبل يوم واحد',
      ],
    ],
  ])(
    'in %s, in minutes, then hours, then days, as each minute passes',
    async (langue, l, textes) => {
      const page = afficherSite({}, { langue });
      await screen.findByText('Ali');
      const instant = Date.now() - 30_000;
      await prendreFix(page, { latitude: 48.0, longitude: 2.0, precision: 5, instant }, l);

      for (const [i, age] of AGES_MS.entries()) {
        // The step is worked out from the current clock because faked time also runs on by itself
        // between steps; adding fixed differences would drift. The first target, 30 s after
        // `instant`, has already been reached, so the step is held at 0 instead of going negative.
        await avancer(Math.max(0, instant + age - Date.now()));
        const texte = within(carte(l.maPosition)).getByText(textes[i] ?? '');
        // Outside the live region: it would be read out every minute.
        expect(texte.closest('[aria-live]')).toBeNull();
      }
    },
  );

  // An age below zero is shown as zero. Dated 5 minutes ahead, the fix is 1 minute old once 6
  // minutes have passed.
  test('a fix dated ahead of the phone counts as just taken; a new check starts the count again', async () => {
    const page = afficherSite({}, { langue: 'en' });
    await screen.findByText('Ali');
    const fix = { latitude: 48.0, longitude: 2.0, precision: 5 };
    await prendreFix(page, { ...fix, instant: Date.now() + 5 * 60_000 }, en);
    expect(screen.getByText('Taken just now')).toBeInTheDocument();
    await avancer(6 * 60_000);
    expect(screen.getByText('Taken 1 minute ago')).toBeInTheDocument();

    // The second fix has to replace the first one's time, otherwise the count would carry on from
    // 1 minute.
    await prendreFix(page, fix, en);
    expect(screen.getByText('Taken just now')).toBeInTheDocument();
    await avancer(3 * 60_000);
    expect(screen.getByText('Taken 3 minutes ago')).toBeInTheDocument();
  });

  // The age depends on the fix alone, so it appears even when the site has no location and no
  // distance can be shown.
  test('shown with the fix it dates, and not after a failed check', async () => {
    const page = afficherSite({ latitude: null }, { langue: 'en' });
    await screen.findByText('Ali');
    await prendreFix(page, { latitude: 48.0, longitude: 2.0, precision: 5 }, en);
    expect(screen.getByText(en.chantierNonLocalise)).toBeInTheDocument();
    expect(screen.getByText('Taken just now')).toBeInTheDocument();

    // The page is in English here, so the French lookup in `bouton` would not find the button.
    await page.user.click(screen.getByRole('button', { name: en.verifierMaPosition }));
    await waitFor(() => {
      expect(page.localisation.enAttente).toBe(1);
    });
    page.localisation.echouerPosition();
    await screen.findByText(en.localisationIndisponible);
    expect(screen.queryByText(/^Taken/)).toBeNull();
  });
});
