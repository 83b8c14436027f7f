// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { ouvrirPreferences, type MagasinsPreferences } from './preferences_capacitor';

/** Both stores in memory, the protected one able to fail its reads as a lost keystore key does. */
function magasins(
  ordinaires: Record<string, string>,
  protegees: Record<string, string>,
  lectureProtegee: 'lit' | 'echoue' = 'lit',
) {
  // Calls to both stores land in this one list in call order, each prefixed with its store, so a
  // test that compares it whole also proves that nothing else was written. Reads leave no entry,
  // and writes do not change the two records passed in.
  const journal: string[] = [];
  const m: MagasinsPreferences = {
    ordinaire: {
      get: ({ key }) => Promise.resolve({ value: ordinaires[key] ?? null }),
      set: ({ key, value }) => {
        journal.push(`ordinaire ${key}=${value}`);
        return Promise.resolve();
      },
      remove: ({ key }) => {
        journal.push(`ordinaire -${key}`);
        return Promise.resolve();
      },
    },
    protegee: {
      // The failure touches reads alone: `setItem` and `removeItem` still work, which lets a test
      // sign in again after an unreadable token.
      getItem: (cle) =>
        lectureProtegee === 'echoue'
          ? Promise.reject(new Error('javax.crypto.AEADBadTagException'))
          : Promise.resolve(protegees[cle] ?? null),
      setItem: (cle, valeur) => {
        journal.push(`protegee ${cle}=${valeur}`);
        return Promise.resolve();
      },
      removeItem: (cle) => {
        journal.push(`protegee -${cle}`);
        return Promise.resolve();
      },
    },
  };
  return { m, journal };
}

describe('ouvrirPreferences', () => {
  test('loads the settings from both stores and writes each back to its own', async () => {
    const { m, journal } = magasins(
      { serveur: 'http://10.0.0.5:5080', langue: 'ar' },
      { jeton: 'j-1' },
    );
    const prefs = await ouvrirPreferences(m);
    expect([prefs.lire('serveur'), prefs.lire('langue'), prefs.lire('jeton')]).toEqual([
      'http://10.0.0.5:5080',
      'ar',
      'j-1',
    ]);
    // `jeton` must go to the protected store for the write and for the removal alike; `serveur`,
    // written in between, must not follow it there.
    await prefs.ecrire('jeton', 'j-2');
    await prefs.ecrire('serveur', 'https://kovra.example');
    await prefs.supprimer('jeton');
    expect(journal).toEqual([
      'protegee jeton=j-2',
      'ordinaire serveur=https://kovra.example',
      'protegee -jeton',
    ]);
  });

  test('a token that cannot be read counts as none: signed out, the other settings kept', async () => {
    const { m, journal } = magasins(
      { serveur: 'http://10.0.0.5:5080', langue: 'fr' },
      { jeton: 'j-1' },
      'echoue',
    );
    // Opening has to resolve here: the rejected read is caught for its own key, otherwise the
    // `Promise.all` of the loading would reject and lose `serveur` and `langue` too.
    const prefs = await ouvrirPreferences(m);
    expect(prefs.lire('jeton')).toBeNull();
    expect(prefs.lire('serveur')).toBe('http://10.0.0.5:5080');
    expect(prefs.lire('langue')).toBe('fr');
    // The next sign-in stores its token as usual.
    await prefs.ecrire('jeton', 'j-neuf');
    // A single entry: the failed read itself neither removed nor rewrote anything.
    expect(journal).toEqual(['protegee jeton=j-neuf']);
  });
});
