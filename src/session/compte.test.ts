/*
 * Checks that one account's address, however typed, gives one key, while another port or path
 * gives another, and that an account survives its stored form.
 */
import { expect, test } from 'vitest';
import { cleCompte, compteDe, ecrireCompte, lireCompte } from './compte';

const CLE = 'http://erp.example/kovra chef@example.com';

// Each row holds a label, the stored text and the expected key. `URL` lowers the scheme and host
// and drops port 80 for http; 'erp' does not parse, so it stays as written.
test.each([
  ['as stored', 'http://erp.example/kovra chef@example.com', CLE],
  ['the scheme and host in capitals', 'HTTP://Erp.Example/kovra chef@example.com', CLE],
  ['the default port written', 'http://erp.example:80/kovra chef@example.com', CLE],
  ['a trailing slash', 'http://erp.example/kovra/ chef@example.com', CLE],
  [
    'another port',
    'http://erp.example:8080/kovra chef@example.com',
    'http://erp.example:8080/kovra chef@example.com',
  ],
  [
    'another path',
    'http://erp.example/autre chef@example.com',
    'http://erp.example/autre chef@example.com',
  ],
  ['an address that is no URL', 'erp chef@example.com', 'erp chef@example.com'],
])('an account %s has the key %j', (_cas, stocke, cle) => {
  const compte = lireCompte(stocke);
  expect(compte && cleCompte(compte)).toBe(cle);
});

test('as a sign-in gives it, written then read back, the e-mail trimmed and in lower case', () => {
  const compte = compteDe('https://erp.example', ' Chef@Example.com ');
  expect(lireCompte(ecrireCompte(compte))).toEqual({
    serveur: 'https://erp.example',
    email: 'chef@example.com',
  });
  // Null is no account at all; a text without a space would still give one, with an empty e-mail.
  expect(lireCompte(null)).toBeNull();
});
