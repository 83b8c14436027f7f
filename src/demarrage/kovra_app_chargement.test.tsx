/*
 * Checks that KovraApp requests the screens' module only after the intro has reported its end, and
 * keeps the intro mounted until that module arrives. Intro and screens are both mocked: a click
 * ends the intro, and a held promise keeps the module pending until the test releases it. The root
 * caches the loaded module at module level, so a second test added here would start with the
 * screens already loaded.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { Api } from '../api/api';
import { TransportFaux } from '../platform/http_faux.essai';
import { PreferencesMemoire } from '../platform/preferences';
import { LangueCourante } from '../l10n/langue';
import { CarnetPhotosMemoire } from '../platform/photos_gardees_memoire.essai';
import { ouvrirCarnet } from '../session/carnet';
import { Session } from '../session/session';
import { KovraApp } from './kovra_app';

vi.mock('../intro/intro_animee', () => ({
  IntroAnimee: ({ onTermine }: { onTermine: () => void }) => (
    <button type="button" onClick={onTermine}>
      Fin de l&apos;intro
    </button>
  ),
}));

// The screens' code arrives when the test lets it; the factory runs when the root asks for it.
const arrivee = vi.hoisted(() => {
  // The no-op is only a first value: a Promise executor runs synchronously, so the real resolver
  // replaces it before the object below is returned.
  let liberer: () => void = () => undefined;
  const promesse = new Promise<void>((r) => {
    liberer = r;
  });
  return {
    demandes: 0,
    promesse,
    liberer: () => {
      liberer();
    },
  };
});

vi.mock('./ecrans_application', async () => {
  arrivee.demandes++;
  await arrivee.promesse;
  return { default: () => <p>Écrans chargés</p> };
});

test("the screens' code is asked for once the intro has run, which stays up until it is in", async () => {
  const api = new Api(new PreferencesMemoire(), new TransportFaux().transport);
  const session = new Session(api, ouvrirCarnet(api.prefs, new CarnetPhotosMemoire()));
  render(<KovraApp session={session} langue={new LangueCourante(api.prefs)} />);
  const intro = screen.getByRole('button', { name: "Fin de l'intro" });
  await new Promise((r) => setTimeout(r, 0));
  expect(arrivee.demandes).toBe(0);

  await userEvent.click(intro);
  await vi.waitFor(() => {
    expect(arrivee.demandes).toBe(1);
  });
  // The factory is still waiting here, so the root has no screens to draw and leaves the intro up.
  expect(screen.getByRole('button', { name: "Fin de l'intro" })).toBeInTheDocument();
  expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

  arrivee.liberer();
  expect(await screen.findByText('Écrans chargés')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: "Fin de l'intro" })).not.toBeInTheDocument();
  expect(arrivee.demandes).toBe(1);
});
