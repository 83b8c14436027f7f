/*
 * Checks which message the zone shows when several are asked for in a row, and what withdrawing an
 * action changes. Each test takes the zone's handle from `zone()`, calls it inside `act` so that
 * React has drawn the result, then reads the screen by role: `alert` where `echec` is set,
 * `status` otherwise.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import {
  useZoneMessages,
  ZoneMessagesProvider,
  type MessageAffiche,
  type ZoneMessages,
} from './messages';

// Runs even when an assertion throws, so the first test's fake clock never reaches the next ones.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A hook only runs while a component renders, so a child of the provider hands its value out. The
 * first drawing's value is returned and must keep working after later ones.
 */
function zone(): ZoneMessages {
  const trouvees: ZoneMessages[] = [];
  function Lire() {
    trouvees.push(useZoneMessages());
    return null;
  }
  render(
    <ZoneMessagesProvider>
      <Lire />
    </ZoneMessagesProvider>,
  );
  const [trouvee] = trouvees;
  if (trouvee === undefined) throw new Error('no zone');
  return trouvee;
}

test('a storage warning is not erased by the next message, which follows it once it closes', () => {
  vi.useFakeTimers();
  const messages = zone();
  act(() => {
    messages.afficher('Not stored on the phone', { echec: true, prioritaire: true });
    messages.afficher('Cannot reach the server', { echec: true });
    messages.afficher('Photo added');
  });
  expect(screen.getByRole('alert')).toHaveTextContent('Not stored on the phone');
  act(() => {
    vi.advanceTimersByTime(9_000);
  });
  expect(screen.getByRole('alert')).toHaveTextContent('Not stored on the phone');
  // 9,000 + 1,500 = 10,500 ms: the warning closes somewhere between the two checks.
  act(() => {
    vi.advanceTimersByTime(1_500);
  });
  // The latest of those that waited; the warning is not lost to it, and no stale one comes back.
  expect(screen.getByRole('status')).toHaveTextContent('Photo added');
  expect(screen.queryByText('Cannot reach the server')).not.toBeInTheDocument();
});

test('a message of any kind replaces one that is not a warning', () => {
  const messages = zone();
  act(() => {
    messages.afficher('Attendance saved');
    messages.afficher('Not stored on the phone', { prioritaire: true });
  });
  expect(screen.getByRole('status')).toHaveTextContent('Not stored on the phone');
});

test("a withdrawn action leaves its own message, which stays; an earlier one's changes nothing", () => {
  const messages = zone();
  const action = { libelle: 'Undo', faire: vi.fn() };
  const affiches: MessageAffiche[] = [];
  act(() => {
    affiches.push(messages.afficher('1 status changed', { action }));
    affiches.push(messages.afficher('2 statuses changed', { action }));
  });
  const [premier, second] = affiches;
  // Both messages share one `action` object, so the withdrawal has to go by message, not by
  // action.
  act(() => {
    premier?.retirerAction();
  });
  expect(screen.getByRole('button', { name: 'Undo' })).toBeInTheDocument();
  act(() => {
    second?.retirerAction();
  });
  expect(screen.queryByRole('button', { name: 'Undo' })).not.toBeInTheDocument();
  expect(screen.getByRole('status')).toHaveTextContent('2 statuses changed');
});
