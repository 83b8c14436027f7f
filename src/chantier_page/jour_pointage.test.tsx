/*
 * Checks the day line of the site screen: its wording in each language and the moment it changes.
 * One group renders the whole page with the day held by figerLeJour; the other renders
 * JourPointage alone on fake timers, then calls jourEnLettres directly on single dates.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LProvider, type L } from '../l10n/app_localizations';
import { LAr } from '../l10n/app_localizations_ar';
import { LEn } from '../l10n/app_localizations_en';
import { LFr } from '../l10n/app_localizations_fr';
import { afficherPage, figerLeJour } from './chantier_page.essai';
import { JourPointage } from './jour_pointage';

describe('on the site screen', () => {
  figerLeJour();

  test.each([
    ['fr', 'vendredi 7 mars'],
    ['en', 'Friday 7 March'],
    ['ar', 'الجمعة، 7 مارس'],
  ])('in %s the top bar says the day recorded: %s', async (langue, jour) => {
    afficherPage({ langue });
    const barre = screen.getByRole('banner');
    expect(await within(barre).findByText(jour)).toBeInTheDocument();
  });
});

describe('the day', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test('turns at midnight, when the next save goes to the new day', () => {
    vi.useFakeTimers();
    // Months count from 0, so this is 31 December, ten seconds before local midnight: nine seconds
    // on, the old day must still show, and one more second brings the new one.
    vi.setSystemTime(new Date(2025, 11, 31, 23, 59, 50));
    render(
      <LProvider textes={new LEn()}>
        <JourPointage />
      </LProvider>,
    );
    expect(screen.getByText('Wednesday 31 December')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(9_000);
    });
    expect(screen.getByText('Wednesday 31 December')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(screen.getByText('Thursday 1 January')).toBeInTheDocument();
    // Passes only if the timer set itself again after the first midnight.
    act(() => {
      vi.advanceTimersByTime(24 * 3600_000);
    });
    expect(screen.getByText('Friday 2 January')).toBeInTheDocument();
  });

  // A string that is no date, such as 'demain', must come back unchanged.
  test.each<[string, L, string, string]>([
    ['fr', new LFr(), '2026-12-21', 'lundi 21 décembre'],
    ['en', new LEn(), '2026-12-21', 'Monday 21 December'],
    // With the digits 0 to 9, as every number the app writes.
    ['ar', new LAr(), '2026-12-21', 'الاثنين، 21 ديسمبر'],
    // The day Europe's clocks go forward.
    ['en', new LEn(), '2026-03-29', 'Sunday 29 March'],
    ['en', new LEn(), 'demain', 'demain'],
  ])('in %s, %s is written as %s', (_code, l, jour, attendu) => {
    expect(l.jourEnLettres(jour)).toBe(attendu);
  });
});
