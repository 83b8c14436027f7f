/*
 * Checks the error boundary around the app: when a child throws while drawing, a failure screen
 * replaces it, in the current language, with its heading focused and a button that calls the
 * reload function. The boundary asks the language object at the moment of failure, so the tests
 * set the language through stored preferences or by changing it beforehand.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { LimiteDemarrage } from './echec_demarrage';
import { LangueCourante } from './l10n/langue';
import { PreferencesMemoire } from './platform/preferences';

/**
 * Throws during rendering, since error boundaries do not catch what event handlers throw.
 */
function Dessin({ casse }: { casse: boolean }) {
  if (casse) throw new Error('a component that fails while it draws');
  return <p>Écran</p>;
}

beforeEach(() => {
  // React reports the failure it caught on the console; the screen is what is checked here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

test.each([
  {
    stockee: 'ar',
    titre: 'تعذّر تشغيل كوفرا - الورشة',
    bouton: 'إعادة المحاولة',
    dir: 'rtl',
    lang: 'ar',
  },
  {
    stockee: 'fr',
    titre: "Kovra Chantier n'a pas pu démarrer",
    bouton: 'Réessayer',
    dir: 'ltr',
    lang: 'fr',
  },
  {
    stockee: undefined,
    titre: 'Kovra Site could not start',
    bouton: 'Try again',
    dir: 'ltr',
    lang: 'en',
  },
])(
  'a failure while drawing, stored language $stockee: the failure screen in it, focus on its heading',
  async ({ stockee, titre, bouton, dir, lang }) => {
    // With nothing stored, the third case expects the English texts.
    const prefs = new PreferencesMemoire(stockee === undefined ? {} : { langue: stockee });
    const recharger = vi.fn();
    const { rerender } = render(
      <LimiteDemarrage langue={new LangueCourante(prefs)} recharger={recharger}>
        <Dessin casse={false} />
      </LimiteDemarrage>,
    );
    expect(screen.getByText('Écran')).toBeInTheDocument();

    // The same boundary instance goes from a healthy child to a failing one, so this covers a
    // failure after a successful first drawing.
    rerender(
      <LimiteDemarrage langue={new LangueCourante(prefs)} recharger={recharger}>
        <Dessin casse />
      </LimiteDemarrage>,
    );
    const titreVu = screen.getByRole('heading', { level: 1, name: titre });
    expect(titreVu).toHaveFocus();
    expect(screen.getByRole('main')).toHaveAttribute('dir', dir);
    expect(screen.getByRole('main')).toHaveAttribute('lang', lang);
    expect(screen.queryByText('Écran')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: bouton }));
    expect(recharger).toHaveBeenCalledTimes(1);
  },
);

test('the language of the moment, not the one stored at start, names the failure', () => {
  const langue = new LangueCourante(new PreferencesMemoire({ langue: 'fr' }));
  // Reading first takes up the stored French, which the change then replaces. A boundary that went
  // back to the stored value would show the French title.
  langue.lire();
  langue.changer(new Intl.Locale('en'));
  render(
    <LimiteDemarrage langue={langue}>
      <Dessin casse />
    </LimiteDemarrage>,
  );
  expect(screen.getByRole('heading', { name: 'Kovra Site could not start' })).toBeInTheDocument();
});
