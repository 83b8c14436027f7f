/*
 * Checks what LimiteApplication shows and does when a child throws while drawing. Dessin is the
 * child that fails on demand, and the language comes from preferences held in memory. A fault
 * before FinDuDemarrage has run its effect must give the start-up failure screen, and a later one
 * the screen that says the app met a problem. The tests also follow the order of the write and the
 * reload: drafts are written as soon as the fault is caught, and the reload waits for that write
 * to end, well or badly.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { FinDuDemarrage, LimiteApplication } from './echec_demarrage';
import { LangueCourante } from '../l10n/langue';
import { PreferencesMemoire } from '../platform/preferences';

/**
 * Throws during the drawing itself, since an error boundary does not catch what an event handler
 * throws.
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
  // Puts the real console.error back, which is why the spy is installed again before each test.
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
    // The third case leaves the key out instead of storing undefined, and expects the English
    // screen.
    const prefs = new PreferencesMemoire(stockee === undefined ? {} : { langue: stockee });
    const recharger = vi.fn();
    const { rerender } = render(
      <LimiteApplication langue={new LangueCourante(prefs)} recharger={recharger}>
        <Dessin casse={false} />
      </LimiteApplication>,
    );
    expect(screen.getByText('Écran')).toBeInTheDocument();

    // The boundary stays mounted across the rerender. No FinDuDemarrage is drawn here, so although
    // a screen was visible, the fault still counts as one of the start.
    rerender(
      <LimiteApplication langue={new LangueCourante(prefs)} recharger={recharger}>
        <Dessin casse />
      </LimiteApplication>,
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
  // Reads the stored 'fr' before the change to 'en'. The boundary asks for the language only when
  // it draws the failure, so it must find the later one.
  langue.lire();
  langue.changer(new Intl.Locale('en'));
  render(
    <LimiteApplication langue={langue}>
      <Dessin casse />
    </LimiteApplication>,
  );
  expect(screen.getByRole('heading', { name: 'Kovra Site could not start' })).toBeInTheDocument();
});

/** The app as main.tsx draws it: the boundary, and inside it the screens that end the start. */
function app(props: {
  casse: boolean;
  langue: LangueCourante;
  enregistrerBrouillons: () => Promise<void>;
  recharger: () => void;
}) {
  // FinDuDemarrage and Dessin share one tree. If Dessin throws in the first drawing, nothing is
  // committed, the effect never runs and the fault is the start's; if it throws on a rerender, the
  // effect has already run.
  return (
    <LimiteApplication
      langue={props.langue}
      enregistrerBrouillons={props.enregistrerBrouillons}
      recharger={props.recharger}
    >
      <FinDuDemarrage />
      <Dessin casse={props.casse} />
    </LimiteApplication>
  );
}

test.each([
  {
    stockee: 'en',
    titre: 'Kovra Site ran into a problem',
    aide: 'Reload the app to carry on: entries not saved yet are kept on this phone.',
    bouton: 'Reload',
    dir: 'ltr',
  },
  {
    stockee: 'fr',
    titre: 'Kovra Chantier a rencontré un problème',
    aide: "Rechargez l'application pour continuer : les saisies pas encore enregistrées restent sur ce téléphone.",
    bouton: 'Recharger',
    dir: 'ltr',
  },
  {
    stockee: 'ar',
    titre: 'واجه تطبيق كوفرا - الورشة مشكلة',
    aide: 'أعد تحميل التطبيق للمتابعة: تبقى الإدخالات غير المحفوظة بعد على هذا الهاتف.',
    bouton: 'إعادة التحميل',
    dir: 'rtl',
  },
])(
  'a fault once the screens are shown ($stockee): it says so, writes the drafts, reloads after the write',
  async ({ stockee, titre, aide, bouton, dir }) => {
    const langue = new LangueCourante(new PreferencesMemoire({ langue: stockee }));
    let ecrit: () => void = () => undefined;
    // Keeps the resolver in ecrit, so the write stays pending until the test ends it and a click
    // can be tried in between.
    const enregistrerBrouillons = vi.fn(
      () =>
        new Promise<void>((fini) => {
          ecrit = fini;
        }),
    );
    const recharger = vi.fn();
    const props = { langue, enregistrerBrouillons, recharger };
    const { rerender } = render(app({ ...props, casse: false }));
    // By now the effect of FinDuDemarrage has marked the start as over, and a drawing without
    // fault writes nothing.
    expect(enregistrerBrouillons).not.toHaveBeenCalled();

    rerender(app({ ...props, casse: true }));
    expect(screen.getByRole('heading', { level: 1, name: titre })).toHaveFocus();
    expect(screen.getByText(aide)).toBeInTheDocument();
    expect(screen.getByRole('main')).toHaveAttribute('dir', dir);
    expect(screen.queryByText(/pas pu démarrer|could not start|تعذّر تشغيل/)).toBeNull();
    // The write comes from componentDidCatch, before any click.
    expect(enregistrerBrouillons).toHaveBeenCalledTimes(1);

    // Reloading before the drafts are written would lose them.
    await userEvent.click(screen.getByRole('button', { name: bouton }));
    expect(recharger).not.toHaveBeenCalled();
    // Several promise steps lie between ecrit and recharger, and the async act lets them run
    // before the check.
    await act(async () => {
      ecrit();
      await Promise.resolve();
    });
    expect(recharger).toHaveBeenCalledTimes(1);
  },
);

test('drafts that cannot be written do not keep the page from reloading', async () => {
  const recharger = vi.fn();
  render(
    app({
      casse: true,
      langue: new LangueCourante(new PreferencesMemoire({ langue: 'en' })),
      // The boundary swallows this rejection, so the promise that the reload waits for still
      // resolves.
      enregistrerBrouillons: () => Promise.reject(new Error('storage full')),
      recharger,
    }),
  );
  // A fault in the first drawing, before any screen was shown, is still the start's.
  screen.getByRole('heading', { name: 'Kovra Site could not start' });
  await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
  await vi.waitFor(() => {
    expect(recharger).toHaveBeenCalledTimes(1);
  });
});
