/*
 * Checks how the server's arguments become either the options of a run or a text with an exit
 * code, by passing them through `parseArgs`, `optionsServeur` and `demande` together.
 */
import { parseArgs } from 'node:util';
import { expect, test } from 'vitest';
import { AIDE_SERVEUR, demande, OPTIONS_SERVEUR, optionsServeur } from './ligne_commande';

function lue(args: string[]) {
  return demande(AIDE_SERVEUR, () => {
    // Parsing happens inside the callback because strict mode throws on a bad flag, and `demande`
    // can only turn into a result what is thrown there.
    const { values } = parseArgs({ args, options: OPTIONS_SERVEUR, strict: true });
    return values.help === true ? undefined : optionsServeur(values);
  });
}

test.each([[['--help']], [['-h']], [['--port', '0', '--help']]])(
  '%j asks for the usage, which lists every flag',
  (args) => {
    expect(lue(args)).toEqual({ code: 0, texte: AIDE_SERVEUR });
    for (const drapeau of Object.keys(OPTIONS_SERVEUR))
      expect(AIDE_SERVEUR).toContain(`--${drapeau}`);
  },
);

// "8O80" contains the letter O, so the digits-only check refuses it.
test.each([
  [['--inconnu'], "Unknown option '--inconnu'."],
  [['--port'], "Option '--port <value>' argument missing."],
  [['--port', '8O80'], '--port: a whole number from 0 to 65535 is expected, got "8O80".'],
  [['en-trop'], "Unexpected argument 'en-trop'."],
])('%j: one line that names the mistake, then the usage, code 2', (args, ligne) => {
  expect(lue(args)).toEqual({ code: 2, texte: `${ligne}\n\n${AIDE_SERVEUR}` });
});

test('a fault that is not the command line is not dressed as one', () => {
  // It has neither a `parseArgs` code nor the usage error's class, so `demande` must rethrow it.
  const panne = new Error('disk full');
  expect(() =>
    demande(AIDE_SERVEUR, () => {
      throw panne;
    }),
  ).toThrow(panne);
});

test('flags that are right give the options', () => {
  expect(lue(['--port', '0', '--origine', 'http://a.test'])).toMatchObject({
    options: { port: 0, origines: ['http://a.test'] },
  });
});
