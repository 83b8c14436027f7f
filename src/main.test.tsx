/*
 * Runs the real start-up module with its settings store made to fail, and checks that the failure
 * screen replaces the page's intro markup.
 */
import { screen, waitFor } from '@testing-library/react';
import { expect, test, vi } from 'vitest';

// Vitest hoists this above the imports; the rejection makes `demarrer` reject before anything is
// rendered.
vi.mock('./platform/preferences_capacitor', () => ({
  ouvrirPreferences: () => Promise.reject(new Error('the stores could not be opened')),
}));

vi.mock('./demarrage/kovra_app', () => ({
  chargerEcrans: () => Promise.resolve(),
  KovraApp: () => <p>Écrans</p>,
}));

test('settings that cannot be opened at start give the failure screen, in English, not the intro', async () => {
  const console_ = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  document.body.innerHTML = '<div id="root"><div role="img" aria-label="Kovra"></div></div>';

  // Importing runs the module's body, which looks up `#root` at once, so the markup must already
  // be in place.
  await import('./main');

  const titre = await screen.findByRole('heading', { name: 'Kovra Site could not start' });
  // The focus moves in the screen's effect, just after the heading is in the page.
  await waitFor(() => {
    expect(titre).toHaveFocus();
  });
  expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  // React clears the container's earlier content at its first render.
  expect(screen.queryByRole('img', { name: 'Kovra' })).not.toBeInTheDocument();
  expect(screen.queryByText('Écrans')).not.toBeInTheDocument();
  expect(console_).toHaveBeenCalledWith(
    'Kovra Site could not open its stored settings',
    expect.any(Error),
  );
});
