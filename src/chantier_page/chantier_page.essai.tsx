import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { Api } from '../api/api';
import { Utilisateur } from '../api/enregistrements';
import { CadreApplication } from '../apparence/cadre';
import type { L } from '../l10n/app_localizations';
import { LEn } from '../l10n/app_localizations_en';
import { LangueCourante, LangueProvider } from '../l10n/langue';
import { LFr } from '../l10n/app_localizations_fr';
import type { RequeteHttp } from '../platform/http_echange';
import { TransportFaux } from '../platform/http_faux.essai';
import type { FixEssai } from '../platform/localisation_fausse.essai';
import { RetourAndroid } from '../composants_communs/retour';
import { servicesChantierFaux } from './services_chantier.essai';
import type { CarnetPhotosMemoire } from '../platform/photos_gardees_memoire.essai';
import { PreferencesMemoire } from '../platform/preferences';
import { ServicesPlateformeProvider } from '../platform/services';
import { Session, SessionProvider, type MotifDeconnexion } from '../session/session';
import { creerTheme } from '../apparence/theme';
import { ChantierPage } from './chantier_page';

/**
 * Every test of the file runs on Friday 7 March 2025 at 10:00, local time; only the date is
 * faked, so that timers and promises run as they do.
 */
export function figerLeJour(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 10, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/**
 * As `figerLeJour`, with the timers faked too, so that a test can move the clock by minutes and
 * hours; they still run on their own as real time passes, as the screen and its events need.
 */
export function figerLHeure(): void {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['Date', 'setTimeout', 'clearTimeout'],
      shouldAdvanceTime: true,
    });
    vi.setSystemTime(new Date(2025, 2, 7, 10, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Moves the faked clock on, running the timers that come due on the way. */
export async function avancer(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** Beyond 2^53: a double would turn it into ...992. */
export const ID_GRAND = 9007199254740993n;

export const fr = new LFr();
export const en = new LEn();

/** The light scheme the screen is drawn with in tests (jsdom has no dark-mode query). */
export const THEME = creerTheme(false);

export interface OuvrierEssai {
  readonly ouvrierId: bigint;
  readonly nom: string;
  readonly statut: string | null;
  readonly metier: string;
}

export function ouvrier(
  ouvrierId: bigint,
  nom: string,
  statut: string | null = null,
  metier = 'Maçon',
): OuvrierEssai {
  return { ouvrierId, nom, statut, metier };
}

export function feuilleJson(
  lignes: readonly OuvrierEssai[],
  site: { latitude?: number | null; longitude?: number | null; rayonPointage?: bigint } = {},
) {
  return {
    lignes: lignes.map((l) => ({
      ouvrierId: l.ouvrierId,
      nom: l.nom,
      metier: l.metier,
      statut: l.statut,
    })),
    latitude: site.latitude === undefined ? 48.0 : site.latitude,
    longitude: site.longitude === undefined ? 2.0 : site.longitude,
    rayonPointage: site.rayonPointage ?? 100n,
  };
}

export function projetJson(id: bigint, nom: string, statut = 'EnCours') {
  return { id, nom, statut };
}

export const SITE_A = projetJson(ID_GRAND, 'Résidence Les Pins');
export const SITE_B = projetJson(2n, 'École Jaurès');

export interface OptionsPage {
  readonly role?: string;
  readonly langue?: string;
  /** Where the drafts are kept; a fresh store by default. */
  readonly prefs?: PreferencesMemoire;
  /** Rules set before the screen starts loading, on top of the defaults below. */
  readonly serveur?: (transport: TransportFaux) => void;
  /** The pictures kept on the phone before the screen shows; none by default. */
  readonly photos?: CarnetPhotosMemoire;
}

/**
 * The site screen as the root shows it, over a fake server that by default lists sites A and B,
 * gives an empty sheet located at 48.0 / 2.0 and no report. The language menu switches the
 * language for real, as the root would.
 */
export function afficherPage(options: OptionsPage = {}) {
  const transport = new TransportFaux()
    .repondre('GET', '/projets', { json: [SITE_A, SITE_B] })
    .repondre('GET', '/pointages/feuille', { json: feuilleJson([]) })
    .repondre('GET', '/rapports', { json: [] })
    .repondre('PUT', '/pointages/feuille', { json: { horsZone: false } })
    .repondre('PUT', '/rapports', { json: {} })
    .repondre('POST', '/documents', { json: {} });
  options.serveur?.(transport);
  const api = new Api(
    // The token's account, as a sign-in stores it beside the token.
    new PreferencesMemoire({
      serveur: 'http://serveur.essai',
      jeton: 'j-1',
      compte: 'http://serveur.essai chef@essai.fr',
    }),
    transport.transport,
  );
  const services = servicesChantierFaux(options.prefs, options.photos);
  const { localisation, camera } = services;
  const session = new Session(api, services.carnet);
  // As the root does: the screen names the reason, the session clears what it has to.
  const onDeconnexion = vi.fn<(motif: MotifDeconnexion) => Promise<void>>((motif) =>
    session.deconnecter(motif),
  );
  const utilisateur = new Utilisateur('Karim Benali', options.role ?? 'ChefDeChantier');

  const langue = new LangueCourante(new PreferencesMemoire({ langue: options.langue ?? 'fr' }));

  function Racine() {
    return (
      <LangueProvider langue={langue}>
        <CadreApplication>
          <ServicesPlateformeProvider value={services}>
            <SessionProvider value={session}>
              <RetourAndroid />
              <ChantierPage api={api} utilisateur={utilisateur} onDeconnexion={onDeconnexion} />
            </SessionProvider>
          </ServicesPlateformeProvider>
        </CadreApplication>
      </LangueProvider>
    );
  }

  const rendu = render(<Racine />);
  return {
    ...rendu,
    transport,
    services,
    localisation,
    camera,
    onDeconnexion,
    user: userEvent.setup(),
  };
}

export type PageEssai = ReturnType<typeof afficherPage>;

/** Picks a language in the top bar's menu, named in itself ("English", "Français"). */
export async function changerLangue(page: PageEssai, nomActuel: string, langue: string) {
  await page.user.click(screen.getByRole('button', { name: nomActuel }));
  await page.user.click(await screen.findByRole('menuitemradio', { name: langue }));
  // The menu goes a frame after the switch, and hides the screen from the tree until then.
  await waitFor(() => {
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });
}

export async function choisirSite(page: PageEssai, nom: string) {
  await page.user.click(screen.getByRole('combobox', { name: fr.libelleChantier }));
  await page.user.click(await screen.findByRole('option', { name: nom }));
}

/** Presses the position button and lets the location service answer with this fix. */
export async function prendreFix(page: PageEssai, fix: FixEssai, l: L = fr) {
  const bouton = screen.getByRole('button', { name: l.verifierMaPosition });
  await page.user.click(bouton);
  await waitFor(() => {
    expect(page.localisation.enAttente).toBe(1);
  });
  page.localisation.fournirPosition(fix);
  await waitFor(() => {
    expect(bouton).toHaveAttribute('aria-disabled', 'false');
  });
}

/** Lets every pending promise chain run out, for checking that something did not happen. */
export async function finDesTaches() {
  await act(() => new Promise((resoudre) => setTimeout(resoudre, 0)));
}

export function carte(titre: string): HTMLElement {
  return screen.getByRole('region', { name: titre });
}

/** The status button at the end of a worker's line. */
export function boutonOuvrier(nom: string): HTMLElement {
  const ligne = screen.getByText(nom).closest<HTMLElement>('[role="listitem"]');
  if (!ligne) throw new Error(`no line for ${nom}`);
  return within(ligne).getByRole('button');
}

/** Paths of the requests, with their query, in order. */
export function appels(page: PageEssai): string[] {
  return page.transport.appels;
}

export function requetes(page: PageEssai, methode: string, chemin: string): RequeteHttp[] {
  return page.transport.requetes.filter(
    (r) => r.methode === methode && r.url.pathname === `/api${chemin}`,
  );
}

/** The value of a text part of a multipart body. */
export function champMultipart(requete: RequeteHttp, nom: string): string | undefined {
  const texte = new TextDecoder().decode(requete.corps);
  const motif = new RegExp(`name="${nom}"\\r\\n(?:[^\\r\\n]+\\r\\n)*\\r\\n([^\\r]*)\\r\\n`);
  return motif.exec(texte)?.[1];
}
