/*
 * Exercises `CarnetBrouillons` over in-memory preferences, from the draft objects it hands out to
 * the JSON text stored under `CLE_BROUILLONS` and back. Entries are made by changing a draft in
 * place, then saved either by `modifie` after a delay or by awaiting `enregistrerMaintenant`. A
 * second instance built over the same preferences shows what was really stored. Other tests seed
 * the text first, damaged or in an earlier shape, to check what the constructor keeps of it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CarnetBrouillons, CLE_BROUILLONS } from './brouillons';
import { PreferencesMemoire, type Persistance } from '../platform/preferences';

/**
 * 2^53 + 1, the first integer a JavaScript number cannot hold: passing through `Number` would turn
 * it into 9007199254740992.
 */
const GRAND = 9007199254740993n;

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `ecrits` receives each persisted text of the drafts in order, while reads are served from the
 * preferences' own copy. Writes under other keys are left out, so its length counts the drafts'
 * writes.
 */
function stockage(valeurs: Record<string, string> = {}) {
  const ecrits: string[] = [];
  const persistance: Persistance = {
    ecrire: (cle, valeur) => {
      if (cle === CLE_BROUILLONS) ecrits.push(valeur);
      return Promise.resolve();
    },
    supprimer: () => Promise.resolve(),
  };
  return { prefs: new PreferencesMemoire(valeurs, persistance), ecrits };
}

describe('drafts on the phone', () => {
  test('come back from the store exactly as entered, ids beyond 2^53 and texts untrimmed', async () => {
    const { prefs } = stockage();
    const carnet = new CarnetBrouillons(prefs);
    carnet.ouvrirPour('https://erp.example chef@example.com');
    const brouillon = carnet.brouillonDuJour(GRAND, '2026-12-20');
    brouillon.statuts.set(GRAND + 1n, 'Retard');
    brouillon.travaux = '  Coffrage\n dalle R+1 ';
    brouillon.meteo = 'Pluie';
    carnet.modifie();
    await carnet.enregistrerMaintenant();

    const relu = new CarnetBrouillons(prefs);
    expect(relu.proprietaire).toBe('https://erp.example chef@example.com');
    // `problemes` was never entered and is not listed: a draft read back with an empty text there
    // would fail.
    expect(relu.brouillon(GRAND, '2026-12-20')).toEqual({
      projetId: GRAND,
      date: '2026-12-20',
      statuts: new Map([[GRAND + 1n, 'Retard']]),
      meteo: 'Pluie',
      travaux: '  Coffrage\n dalle R+1 ',
    });
  });

  test('a burst of changes is one write, a moment later, never in the change itself', async () => {
    // Set before the first change, so that the delay `modifie` starts is already on the fake
    // clock.
    vi.useFakeTimers();
    const { prefs, ecrits } = stockage();
    const carnet = new CarnetBrouillons(prefs);
    const brouillon = carnet.brouillonDuJour(1n, '2026-12-20');
    for (const id of [1n, 2n, 3n]) {
      brouillon.statuts.set(id, 'Present');
      carnet.modifie();
    }
    expect(ecrits).toEqual([]);
    // The async variant also lets promise callbacks run, which the write needs: the preferences
    // persist through a promise queue, not directly in the timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ecrits).toHaveLength(1);
    // JSON has no bigint, so site and worker ids are stored as decimal object keys.
    expect(JSON.parse(ecrits[0] ?? '')).toMatchObject({
      chantiers: { '1': [{ statuts: { '1': 'Present', '2': 'Present', '3': 'Present' } }] },
    });
  });

  test.each([
    ['not JSON', '{"chantiers": {"1": '],
    ['not an object', '[1, 2]'],
    ['a draft without a date', '{"chantiers": {"1": {"statuts": {}}, "2": {"date": 3}}}'],
    [
      'a status that is not a text',
      '{"chantiers": {"1": {"date": "2026-12-20", "statuts": {"5": 4}}}}',
    ],
    [
      'a worker id that is no integer',
      '{"chantiers": {"1": {"date": "2026-12-20", "statuts": {"x": "Present"}}}}',
    ],
    [
      'a site id that is no integer',
      '{"chantiers": {"1e3": {"date": "2026-12-20", "statuts": {"5": "Present"}}}}',
    ],
  ])('a damaged store (%s) is dropped, the start goes on', (_cas, texte) => {
    const { prefs } = stockage({ [CLE_BROUILLONS]: texte });
    const carnet = new CarnetBrouillons(prefs);
    expect(carnet.brouillon(1n, '2026-12-20')).toBeNull();
    expect(carnet.brouillon(2n, '2026-12-20')).toBeNull();
    // For the `1e3` case: `Number` would read that key as 1000, so a draft found here would mean a
    // loose conversion of ids.
    expect(carnet.brouillon(1000n, '2026-12-20')).toBeNull();
  });

  test("a site's days are kept apart, in the list written now or bare as a single day once was", async () => {
    const texte = JSON.stringify({
      chantiers: {
        '1': { date: '2026-12-19', statuts: { '5': 'Absent' } },
        '2': [
          { date: '2026-12-18', statuts: {}, travaux: 'Coffrage' },
          { date: '2026-12-19', statuts: { '6': 'Retard' } },
          { date: '19/12/2026', statuts: { '7': 'Retard' } },
        ],
      },
    });
    const { prefs } = stockage({ [CLE_BROUILLONS]: texte });
    const carnet = new CarnetBrouillons(prefs);
    expect(carnet.brouillon(1n, '2026-12-19')?.statuts).toEqual(new Map([[5n, 'Absent']]));
    // The day asked about is left out of its own list: asking for the 20th gives both stored days,
    // asking for the 19th gives the 18th alone.
    expect(carnet.autresJours(2n, '2026-12-20')).toEqual(['2026-12-18', '2026-12-19']);
    expect(carnet.autresJours(2n, '2026-12-19')).toEqual(['2026-12-18']);
    // One from site 1 and two from site 2; the day dated `19/12/2026` is dropped and adds nothing.
    expect(carnet.nombreEntrees()).toBe(3);

    carnet.brouillonDuJour(2n, '2026-12-20').statuts.set(8n, 'Present');
    await carnet.enregistrerMaintenant();
    const relu = new CarnetBrouillons(prefs);
    expect(relu.autresJours(2n, '2026-12-21')).toEqual(['2026-12-18', '2026-12-19', '2026-12-20']);
  });

  test('a damaged draft is dropped alone; the others stay', () => {
    // A status that is not a text costs site 1 its whole draft, unlike an unknown code, which is
    // dropped by itself.
    const texte = JSON.stringify({
      chantier: '2',
      chantiers: {
        '1': { date: '2026-12-20', statuts: { '5': null } },
        '2': { date: '2026-12-20', statuts: { '5': 'Absent' } },
      },
    });
    const carnet = new CarnetBrouillons(stockage({ [CLE_BROUILLONS]: texte }).prefs);
    expect(carnet.brouillon(1n, '2026-12-20')).toBeNull();
    expect(carnet.brouillon(2n, '2026-12-20')?.statuts).toEqual(new Map([[5n, 'Absent']]));
  });

  test('another owner, or an explicit sign-out, leaves none stored, nor what earlier versions kept beside them', async () => {
    const ancien = JSON.stringify({
      utilisateur: 'srv chef@example.com',
      chantier: '7',
      capture: { projetId: '7', date: '2026-12-20' },
      chantiers: { '7': { date: '2026-12-20', statuts: { '1': 'Present' } } },
    });
    const { prefs } = stockage({ [CLE_BROUILLONS]: ancien });
    const carnet = new CarnetBrouillons(prefs);
    expect(carnet.nombreEntrees()).toBe(1);
    // A different owner from the stored `utilisateur`: the draft of site 7 must not pass to this
    // one.
    carnet.ouvrirPour('srv autre@example.com');
    carnet.brouillonDuJour(8n, '2026-12-20').travaux = 'Dalle';
    await carnet.enregistrerMaintenant();
    expect(new CarnetBrouillons(prefs).brouillon(8n, '2026-12-20')?.travaux).toBe('Dalle');

    await carnet.oublier();
    // An exact comparison, so the old `chantier` and `capture` fields must be gone as well as the
    // drafts. The owner stays recorded after `oublier`.
    expect(JSON.parse(prefs.lire(CLE_BROUILLONS) ?? '')).toEqual({
      utilisateur: 'srv autre@example.com',
      chantiers: {},
    });
  });
});

describe('drafts checked when read', () => {
  test('codes the app cannot set and texts longer than the field are dropped, the rest kept', () => {
    // The lengths sit on either side of the limit: 10,001 characters are dropped, 10,000 are kept
    // whole.
    const texte = JSON.stringify({
      chantiers: {
        '7': {
          date: '2026-12-20',
          statuts: { '1': 'Absent', '2': 'Conge', '3': 'Retard' },
          meteo: 'Brouillard',
          travaux: 'x'.repeat(10_001),
          problemes: 'y'.repeat(10_000),
        },
        '8': { date: '2026-12-20', statuts: {}, meteo: 'Neige' },
      },
    });
    const carnet = new CarnetBrouillons(stockage({ [CLE_BROUILLONS]: texte }).prefs);
    expect(carnet.brouillon(7n, '2026-12-20')).toEqual({
      projetId: 7n,
      date: '2026-12-20',
      statuts: new Map([
        [1n, 'Absent'],
        [3n, 'Retard'],
      ]),
      problemes: 'y'.repeat(10_000),
    });
    // A weather code that is accepted, which shows that `Brouillard` was refused for its value and
    // not because weather is ignored.
    expect(carnet.brouillon(8n, '2026-12-20')?.meteo).toBe('Neige');
  });
});
