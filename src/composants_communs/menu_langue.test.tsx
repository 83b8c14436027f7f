/*
 * Drives the language menu as a user would, by pointer and by keyboard, inside a real language
 * provider backed by in-memory preferences. The cases cover what the menu shows in different
 * languages, how an item is picked, and how the menu closes with or without a choice. Choices are
 * observed through a spy on the language object, and the locales expected are taken by position
 * from the app's own list.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { LOCALES_SUPPORTEES } from '../l10n/app_localizations';
import { LangueCourante, LangueProvider } from '../l10n/langue';
import { PreferencesMemoire } from '../platform/preferences';
import { MenuLangue } from './menu_langue';

/**
 * Seeds the stored language with `code` before rendering. The spy records calls and still runs the
 * real `changer`, so a choice goes through the provider as it does in the app.
 */
function afficher(code: string) {
  const langue = new LangueCourante(new PreferencesMemoire({ langue: code }));
  const onChangerLangue = vi.spyOn(langue, 'changer');
  render(
    <LangueProvider langue={langue}>
      <MenuLangue />
    </LangueProvider>,
  );
  return { onChangerLangue, utilisateur: userEvent.setup() };
}

describe('MenuLangue', () => {
  // The `fr-CA` row shows that a region does not matter: the menu compares the language part
  // alone, so Français is still checked.
  test.each([
    ['en', 'Language', 'English'],
    ['ar', 'اللغة', 'العربية'],
    ['fr-CA', 'Langue', 'Français'],
  ])('in %s: button named %s, same three names, check on %s', async (code, nomBouton, coche) => {
    const { utilisateur } = afficher(code);
    const bouton = screen.getByRole('button', { name: nomBouton });

    await utilisateur.hover(bouton);
    // The tooltip appears after the hover rather than during it, so the query has to wait for it.
    expect(await screen.findByRole('tooltip')).toHaveTextContent(nomBouton);

    await utilisateur.click(bouton);
    const items = within(screen.getByRole('menu')).getAllByRole('menuitemradio');
    // The names and their order stay the same in each row, whatever language the button is named
    // in.
    expect(items.map((item) => item.textContent)).toEqual(['العربية', 'English', 'Français']);
    expect(items.map((item) => item.getAttribute('lang'))).toEqual(['ar', 'en', 'fr']);
    for (const item of items) {
      const estCoche = item.textContent === coche;
      expect(item).toHaveAttribute('aria-checked', String(estCoche));
      // The icon library puts this test id on its check mark; the visible mark has to agree with
      // `aria-checked`.
      expect(within(item).queryByTestId('CheckIcon') !== null).toBe(estCoche);
    }
  });

  test('choosing an item hands over its locale and closes the menu', async () => {
    const { onChangerLangue, utilisateur } = afficher('en');
    await utilisateur.click(screen.getByRole('button', { name: 'Language' }));
    await utilisateur.click(screen.getByRole('menuitemradio', { name: 'Français' }));

    // Index 2 is French, following the order of items asserted in the first test.
    expect(onChangerLangue).toHaveBeenCalledExactlyOnceWith(LOCALES_SUPPORTEES[2].locale);
    // The menu leaves the page only after its closing transition.
    await waitFor(() => {
      expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    });
  });

  test('by keyboard the focus walks the items and Enter picks; a tap picks without moving it', async () => {
    const { onChangerLangue, utilisateur } = afficher('en');
    await utilisateur.click(screen.getByRole('button', { name: 'Language' }));
    // No item is marked `selected`, so focus opens on the first one, Arabic, although English is
    // current; one step down reaches English.
    await utilisateur.keyboard('{ArrowDown}');
    expect(screen.getByRole('menuitemradio', { name: 'English' })).toHaveFocus();
    await utilisateur.keyboard('{Enter}');
    expect(onChangerLangue).toHaveBeenLastCalledWith(LOCALES_SUPPORTEES[1].locale);

    // An open menu hides the rest of the page from role queries, so the button can be found again
    // only once the menu has gone.
    await waitFor(() => {
      expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    });
    await utilisateur.click(screen.getByRole('button', { name: 'Language' }));
    const arabe = screen.getByRole('menuitemradio', { name: 'العربية' });
    // Pressed without releasing, since focus would move on the press; the check has to fall
    // between the press and the click.
    await utilisateur.pointer({ keys: '[MouseLeft>]', target: arabe });
    expect(arabe).not.toHaveFocus();
    await utilisateur.pointer({ keys: '[/MouseLeft]', target: arabe });
    expect(onChangerLangue).toHaveBeenLastCalledWith(LOCALES_SUPPORTEES[0].locale);
  });

  // The menu does not filter out the item already checked; its locale is handed over like the
  // others.
  test('choosing the current language still calls back', async () => {
    const { onChangerLangue, utilisateur } = afficher('ar');
    await utilisateur.click(screen.getByRole('button', { name: 'اللغة' }));
    await utilisateur.click(screen.getByRole('menuitemradio', { name: 'العربية' }));

    expect(onChangerLangue).toHaveBeenCalledExactlyOnceWith(LOCALES_SUPPORTEES[0].locale);
  });

  test('dismissing the menu changes nothing', async () => {
    const { onChangerLangue, utilisateur } = afficher('en');
    await utilisateur.click(screen.getByRole('button', { name: 'Language' }));
    expect(screen.getByRole('menu')).toBeInTheDocument();

    await utilisateur.keyboard('{Escape}');
    await waitFor(() => {
      expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    });
    // Checked after the menu has gone, so a call made while it was closing would be caught too.
    expect(onChangerLangue).not.toHaveBeenCalled();
  });
});
