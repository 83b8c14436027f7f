// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { CLE_PHOTOS_ENVOYEES, JournalEnvoyees, type PhotoEnvoyee } from './photos_envoyees';
import { PreferencesMemoire } from '../platform/preferences';

/**
 * The miniature has to start with `data:image/`, or reading the list back would drop the entry.
 */
function envoyee(projetId: bigint, date: string, envoi: number): PhotoEnvoyee {
  return { projetId, date, envoi, miniature: 'data:image/jpeg;base64,/9g=' };
}

describe('the pictures sent today', () => {
  test('are read back with their ids whole; a new day drops the earlier ones', async () => {
    const prefs = new PreferencesMemoire();
    const journal = new JournalEnvoyees(prefs);
    // This id is 2^53 + 1, which a number would round to 9007199254740992; the journal stores ids
    // as text, since `JSON.stringify` throws on a bigint.
    await journal.ajouter(envoyee(9007199254740993n, '2025-03-07', 1));
    await journal.ajouter(envoyee(2n, '2025-03-07', 2));
    // A second journal has only the store to read from, so this checks what was written.
    expect(new JournalEnvoyees(prefs).photos).toEqual([
      envoyee(9007199254740993n, '2025-03-07', 1),
      envoyee(2n, '2025-03-07', 2),
    ]);

    await journal.ajouter(envoyee(2n, '2025-03-08', 3));
    expect(new JournalEnvoyees(prefs).photos).toEqual([envoyee(2n, '2025-03-08', 3)]);
  });

  // The first text fails in `JSON.parse`, the second parses but is no array, and the last two are
  // arrays whose single entry is filtered out.
  test.each([
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
    ['an entry without a picture', '[{"projetId":"1","date":"2025-03-07","envoi":1}]'],
    [
      'a picture that is no image',
      '[{"projetId":"1","date":"2025-03-07","envoi":1,"miniature":"javascript:1"}]',
    ],
  ])('a setting that is %s gives none', (_cas, texte) => {
    const prefs = new PreferencesMemoire({ [CLE_PHOTOS_ENVOYEES]: texte });
    expect(new JournalEnvoyees(prefs).photos).toEqual([]);
  });
});
