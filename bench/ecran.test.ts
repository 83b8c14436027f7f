/*
 * Checks that dureeEventTiming keeps the longest pointerup or click within 1 ms of the lift: at
 * 200 it gives 32, not the press's 120, though that starts at 200.2.
 */
import { expect, test } from 'vitest';
import { dureeEventTiming } from './ecran';

test.each([
  ['the click and pointerup at the lift, the press left out', 200, 32],
  ['a lift that Event Timing left unreported', 300, null],
  ['another tap', 500, 80],
])('Event Timing of a tap: %s', (_cas, leve, attendu) => {
  const evenements = [
    { nom: 'pointerdown', debut: 200.2, duree: 120 },
    { nom: 'pointerup', debut: 200, duree: 24 },
    { nom: 'click', debut: 200.4, duree: 32 },
    { nom: 'click', debut: 500, duree: 80 },
  ];
  expect(dureeEventTiming(evenements, leve)).toBe(attendu);
});
