/*
 * Runs the id parser over texts at and past the edges of 64 bits, and over near-numbers, expecting
 * the exact bigint or null for a refusal.
 */
import { expect, test } from 'vitest';
import { lireIdentifiant } from './identifiants';

test.each([
  ['7', 7n],
  ['9007199254740993', 9007199254740993n],
  ['9223372036854775807', 2n ** 63n - 1n],
  ['-9223372036854775808', -(2n ** 63n)],
  ['007', 7n],
  ['9223372036854775808', null],
  ['-9223372036854775809', null],
  ['12345678901234567890', null],
  ['1'.repeat(1_000_000), null],
  ['', null],
  ['+7', null],
  [' 7', null],
  ['7.0', null],
  ['1e3', null],
  ['0x1F', null],
])('%j reads as %s', (texte, attendu) => {
  expect(lireIdentifiant(texte)).toBe(attendu);
});
