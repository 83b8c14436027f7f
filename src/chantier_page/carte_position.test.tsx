import { screen, waitFor, within } from '@testing-library/react';
import { green } from '@mui/material/colors';
import { describe, expect, test } from 'vitest';
import { attente, type ReponseFausse } from '../platform/http_faux.essai';
import type { FixEssai } from '../platform/localisation_fausse.essai';
import {
  afficherPage,
  boutonOuvrier,
  carte,
  choisirSite,
  feuilleJson,
  fr,
  ouvrier,
  prendreFix,
  SITE_B,
  THEME,
  type OptionsPage,
  type PageEssai,
} from './chantier_page.essai';

const ERREUR = THEME.palette.error.main;

type Site = Parameters<typeof feuilleJson>[1];

function afficherSite(site: Site, options: OptionsPage = {}) {
  return afficherPage({
    ...options,
    serveur: (t) => {
      t.repondre('GET', '/pointages/feuille', { json: feuilleJson([ouvrier(1n, 'Ali')], site) });
      options.serveur?.(t);
    },
  });
}

function bouton(): HTMLElement {
  return screen.getByRole('button', { name: fr.verifierMaPosition });
}

async function enregistrerAli(page: PageEssai): Promise<string | null> {
  await page.user.click(boutonOuvrier('Ali'));
  await page.user.click(screen.getByRole('button', { name: fr.boutonValiderPointage }));
  await screen.findByRole('status');
  return page.transport.dernierCorps('PUT', '/pointages/feuille');
}

describe('distance and zone', () => {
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
      const puce = screen
        .getByText(surSite ? fr.puceSurLeChantier : fr.puceHorsZone)
        .closest<HTMLElement>('.MuiChip-root');
      if (!puce) throw new Error('no chip');
      expect(puce).toHaveStyle({ backgroundColor: surSite ? green[600] : ERREUR });
      expect(within(puce).getByTestId(surSite ? 'CheckCircleIcon' : 'WarningIcon')).toBeVisible();
    },
  );

  test.each([
    ['a latitude but no longitude', { latitude: 48.0, longitude: null }],
    ['a longitude but no latitude', { latitude: null, longitude: 2.0 }],
  ])('a sheet with %s cannot be checked, and the fix is still saved', async (_cas, site) => {
    const page = afficherSite(site);
    await screen.findByText('Ali');
    await prendreFix(page, { latitude: 48.0, longitude: 2.0, precision: 3 });

    expect(screen.getByText(fr.chantierNonLocalise)).toBeInTheDocument();
    expect(await enregistrerAli(page)).toContain('"position":{"latitude":48,"longitude":2}');
  });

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

      expect(within(carte(fr.maPosition)).getByText(new RegExp(`^${texte} `))).toBeInTheDocument();
      expect(document.body).not.toHaveTextContent('NaN');
    },
  );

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

  test('another site keeps the fix: unlocated while its sheet loads, then the distance to it', async () => {
    const feuilleB = attente<ReponseFausse>();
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
    expect(await screen.findByText(fr.chantierNonLocalise)).toBeInTheDocument();

    feuilleB.resoudre({ json: feuilleJson([], { latitude: 48.0, longitude: 2.001 }) });
    expect(await screen.findByText(fr.distanceChantier(74, 3))).toBeInTheDocument();
    expect(page.localisation.appels.filter((a) => a === 'positionActuelle')).toHaveLength(1);
  });
});

describe('position check', () => {
  test('asks for the permission when never given, then takes one fix within 20 s', async () => {
    const page = afficherSite({});
    page.localisation.permission = 'refusee';
    await screen.findByText('Ali');
    expect(screen.getByText(fr.positionNonVerifiee)).toBeInTheDocument();
    expect(page.localisation.appels).toEqual([]);

    await page.user.click(bouton());
    await waitFor(() => {
      expect(page.localisation.enAttente).toBe(1);
    });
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
      expect(await enregistrerAli(page)).not.toContain('position');
    },
  );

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

    await page.user.click(bouton());
    expect(screen.queryByText(fr.localisationIndisponible)).not.toBeInTheDocument();
    expect(screen.getByText(distance)).toBeInTheDocument();
  });
});

describe('approximate location', () => {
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

    page.localisation.permission = 'accordee';
    await prendreFix(page, { latitude: 48.001, longitude: 2.0, precision: 4 });
    expect(screen.getByText(fr.distanceChantier(111, 4))).toBeInTheDocument();
    expect(screen.queryByText(fr.localisationApproximative)).not.toBeInTheDocument();
  });
});
