// @vitest-environment node
import { describe, expect, test, vi } from 'vitest';
import { ErreurFormat } from './erreurs';
import {
  analyserJson,
  analyserJsonExact,
  decoderJson,
  entier,
  membre,
  nombreOuNul,
  objet,
} from './json';

/** What the records make of a member: its integer and its number, or the refusal. */
function lire(analyser: (texte: string) => unknown, lexeme: string) {
  // The lexeme sits after a colon, one of the characters after which `analyserJson` looks for an
  // inexact number. `v` is then a double or a LosslessNumber, depending on the parser that ran.
  const v = membre(objet(analyser(`{"nom":"x","v":${lexeme}}`), 'o'), 'v');
  const essayer = (f: () => unknown) => {
    try {
      return f();
    } catch (e) {
      // Only a format failure counts as a refusal. Another error is returned as the value, so it
      // matches no expected result and the case fails.
      return e instanceof ErreurFormat ? 'refusé' : e;
    }
  };
  return { entier: essayer(() => entier(v, 'v')), nombre: essayer(() => nombreOuNul(v, 'v')) };
}

describe('numbers read fast where exact, by their lexeme where not', () => {
  // 123456789012345.9999 shows the risk: the nearest double is the whole number 123456789012346,
  // which `entier` would accept had the lexeme not been kept.
  test.each([
    ['7', 7n],
    ['-0', 0n],
    ['7.0', 'refusé'],
    ['7.00', 'refusé'],
    ['7.5', 'refusé'],
    ['1e2', 'refusé'],
    ['1E400', 'refusé'],
    ['-12.5e-3', 'refusé'],
    ['9007199254740992', 9007199254740992n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', 'refusé'],
    ['-9223372036854775808', -9223372036854775808n],
    ['-9223372036854775809', 'refusé'],
    ['99999999999999999999', 'refusé'],
    ['100000000000000000000', 'refusé'],
    ['-100000000000000000000', 'refusé'],
    // A double next to a whole number: the fraction must not be rounded away.
    ['123456789012345.9999', 'refusé'],
    ['0.30000000000000004', 'refusé'],
    ['48.8566', 'refusé'],
  ])('%s', (lexeme, attenduEntier) => {
    const lu = lire(analyserJson, lexeme);
    expect(lu.entier).toBe(attenduEntier);
    expect(lu).toEqual(lire(analyserJsonExact, lexeme));
    // `toBe` compares with Object.is, so "-0" has to keep its sign here although its integer is
    // 0n, and "1E400" has to give Infinity.
    expect(lu.nombre).toBe(Number(lexeme));
  });

  test('an integer of more than 20 digits is refused as it stands, never made a bigint', () => {
    // The spy still calls through; `entier` looks up the global at each call, so a conversion on
    // either of its paths would be counted.
    const conversion = vi.spyOn(globalThis, 'BigInt');
    try {
      for (const lexeme of ['100000000000000000000', '-100000000000000000000', '9'.repeat(40)]) {
        const v = membre(objet(analyserJson(`{"v":${lexeme}}`), 'o'), 'v');
        expect(() => entier(v, 'v')).toThrow(ErreurFormat);
      }
      expect(conversion).not.toHaveBeenCalled();
    } finally {
      conversion.mockRestore();
    }
  });

  test('a text without inexact numbers is read by the engine, whatever its strings hold', () => {
    // A plain 12 proves which parser ran, since the exact one would give a LosslessNumber. The
    // "2.0" follows a space, not a comma or colon, so it does not match.
    expect(analyserJson('{"id":12,"lat":48.8566,"nom":"Bât. 2.0, niveau 3"}')).toEqual({
      id: 12,
      lat: 48.8566,
      nom: 'Bât. 2.0, niveau 3',
    });
    // The same string after a comma looks like "2.0": the exact parser reads it, to the same.
    const lu = analyserJson('{"nom":"Lot 7,2.0 m","id":12}');
    expect(membre(objet(lu, 'o'), 'nom')).toBe('Lot 7,2.0 m');
    expect(entier(membre(objet(lu, 'o'), 'id'), 'id')).toBe(12n);
  });
});

describe.each([
  ['the fast path', analyserJson],
  ['the exact parser', analyserJsonExact],
])('%s', (_nom, analyser) => {
  test('"__proto__" is a member of its own, and a repeated key keeps its last value', () => {
    const o = objet(analyser('{"__proto__":{"role":"A"},"s":"P","s":"A"}'), 'o');
    // Had the parser assigned the key in the ordinary way, {"role":"A"} would have become the
    // object's prototype.
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(Object.hasOwn(o, '__proto__')).toBe(true);
    expect(membre(o, 's')).toBe('A');
  });

  test.each(['', '{"a":1,}', '[01]', 'NaN', '{"a":1} x', "{'a':1}", '[1.]'])(
    'refuses %j',
    (texte) => {
      // The error's class is left open: each parser throws its own, and `decoderJson` is what
      // turns it into an ErreurFormat.
      expect(() => analyser(texte)).toThrow();
    },
  );
});

test('decoderJson: a fault of the text or of its encoding is a format failure', () => {
  const octets = (texte: string) => new TextEncoder().encode(texte);
  expect(() => decoderJson(octets('{"a":'))).toThrow(ErreurFormat);
  // 0xff between square brackets: no UTF-8 text contains that byte, so the fatal decoder throws
  // before parsing begins.
  expect(() => decoderJson(new Uint8Array([0x5b, 0xff, 0x5d]))).toThrow(ErreurFormat);
});
