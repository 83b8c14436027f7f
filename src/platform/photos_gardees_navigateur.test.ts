// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, test } from 'vitest';
import type { PhotoGardee } from './photos_gardees';
import { CarnetPhotosNavigateur } from './photos_gardees_navigateur';

// Each test over a browser profile of its own.
beforeEach(() => {
  // The databases live inside the factory, so a new one starts with none, and the fixed name
  // `kovra-photos` carries nothing from one test to the next.
  globalThis.indexedDB = new IDBFactory();
});

/**
 * The bytes depend on `prise`, so a mix-up between pictures shows: `photo('a', 10)` holds 10, 17,
 * 24 and `photo('b', 20)` holds 20, 27, 34. `projetId` is 2^53 + 1, which a JavaScript number
 * would round to 9007199254740992; it comes back equal only if it stays a bigint throughout.
 */
function photo(id: string, prise: number, taille = 3) {
  return {
    id,
    cle: `cle-${id}`,
    compte: 'http://10.0.0.5:5080 chef@kovra.example',
    projetId: 9_007_199_254_740_993n,
    date: '2026-12-21',
    nomFichier: `${id}.jpg`,
    prise,
    octets: Uint8Array.from({ length: taille }, (_, i) => (i * 7 + prise) % 256),
  } satisfies PhotoGardee;
}

/** Every field but the bytes, as the first store holds them for a picture kept without a copy. */
const champs = ({ octets: _octets, ...reste }: PhotoGardee): Omit<PhotoGardee, 'octets'> => reste;

/** As listed: the fields, and the small copy or null. */
function fiche(p: PhotoGardee, miniature: Uint8Array | null = null) {
  return { ...champs(p), miniature };
}

/** The records of one store, as the database holds them. */
async function brut(magasin: 'photos' | 'octets'): Promise<unknown[]> {
  // With no version given, this opens the database at the version it already has. A carnet must
  // have used it first, or the stores would not exist.
  const base = await openDB('kovra-photos');
  try {
    const valeurs: unknown[] = await base.getAll(magasin);
    return valeurs;
  } finally {
    base.close();
  }
}

describe('kept pictures survive a reload', () => {
  test('each comes back in a new carnet, oldest first, without its bytes; those are read when asked', async () => {
    const carnet = new CarnetPhotosNavigateur();
    const miniature = new Uint8Array([0xff, 0xd8, 0x80]);
    // Kept first but with the latest `prise`, so a listing in order of insertion would fail.
    const grande = photo('grande', 30, 200_000);
    await carnet.garder(grande, miniature);
    await carnet.garder(photo('a', 10));
    await carnet.garder(photo('b', 20), miniature);

    // A second carnet shares only the database with the first, so what it lists must have been
    // stored.
    const relu = new CarnetPhotosNavigateur();
    await expect(relu.lister()).resolves.toEqual([
      fiche(photo('a', 10)),
      fiche(photo('b', 20), miniature),
      fiche(grande, miniature),
    ]);
    await expect(relu.lireOctets('grande')).resolves.toEqual(grande.octets);
    // The bytes live apart from what a listing reads.
    for (const valeur of await brut('photos')) expect(valeur).not.toHaveProperty('octets');
  });

  test('kept again under the same id, forgetting one, one not kept, then all', async () => {
    const carnet = new CarnetPhotosNavigateur();
    await carnet.garder(photo('p1', 1, 4), new Uint8Array([1]));
    // The second keeping has a later `prise`, one byte instead of four and no small copy. The
    // listing must therefore move `p1` after `p2` and show null, not the earlier copy.
    await carnet.garder(photo('p1', 5, 1));
    await carnet.garder(photo('p2', 2));
    await expect(carnet.lister()).resolves.toEqual([
      fiche(photo('p2', 2)),
      fiche(photo('p1', 5, 1)),
    ]);
    await expect(carnet.lireOctets('p1')).resolves.toEqual(photo('p1', 5, 1).octets);

    await carnet.oublier('p1');
    await carnet.oublier('jamais-gardee');
    await expect(carnet.lister()).resolves.toEqual([fiche(photo('p2', 2))]);
    await expect(carnet.lireOctets('p1')).rejects.toThrow('No kept picture');
    await carnet.toutOublier();
    await expect(carnet.lister()).resolves.toEqual([]);
    // A listing would not reveal bytes left behind without their fields, so the store itself is
    // looked at.
    expect(await brut('octets')).toEqual([]);
  });
});

describe('what earlier versions and damage leave', () => {
  test('pictures kept by the first version come back, their bytes moved out of the listing', async () => {
    // Builds the old layout by hand: version 1, a single store, and the bytes inside each record.
    const ancienne = await openDB('kovra-photos', 1, {
      upgrade(base) {
        base.createObjectStore('photos', { keyPath: 'id' });
      },
    });
    const sansCle: Record<string, unknown> = photo('avant-les-cles', 1);
    delete sansCle.cle;
    await ancienne.put('photos', sansCle);
    await ancienne.put('photos', photo('p2', 2));
    await ancienne.put('photos', { ...photo('abimee', 3), octets: 'pas des octets' });
    // An open connection at the old version would hold up the carnet's upgrade.
    ancienne.close();

    const carnet = new CarnetPhotosNavigateur();
    // No small copy was made then: their rows show a placeholder.
    await expect(carnet.lister()).resolves.toEqual([
      fiche({ ...photo('avant-les-cles', 1), cle: 'avant-les-cles' }),
      fiche(photo('p2', 2)),
    ]);
    await expect(carnet.lireOctets('p2')).resolves.toEqual(photo('p2', 2).octets);
    // The whole record is compared, so bytes still inside it would fail the match.
    expect(await brut('photos')).toContainEqual(champs(photo('p2', 2)));
  });

  test('a damaged record is dropped from the list, the whole ones listed', async () => {
    const carnet = new CarnetPhotosNavigateur();
    await carnet.garder(photo('a', 1));
    await carnet.garder(photo('b', 2));
    const base = await openDB('kovra-photos');
    // Each case spoils one field and takes that field's name as its id. The project id here is a
    // number where a bigint is expected.
    const abimees: Array<[string, Record<string, unknown>]> = [
      ['projetId', { projetId: 9_007_199_254_740_992 }],
      ['prise', { prise: '1' }],
      ['cle', { cle: 7 }],
      ['miniature', { miniature: 'pas des octets' }],
    ];
    // These records get valid bytes, so only the spoilt field can explain their absence from the
    // list.
    for (const [id, abime] of abimees) {
      await base.put('photos', { ...champs(photo(id, 3)), ...abime });
      await base.put('octets', new Uint8Array([1]), id);
    }
    // Fields without bytes, and bytes that are not bytes.
    await base.put('photos', champs(photo('sans-octets', 4)));
    // Unlike `sans-octets`, this one has an entry in `octets`, which is enough for it to be
    // listed.
    await base.put('photos', champs(photo('octets-abimes', 5)));
    await base.put('octets', 'pas des octets', 'octets-abimes');
    base.close();

    const relu = new CarnetPhotosNavigateur();
    const liste = await relu.lister();
    // The listing reads no bytes, so bytes that are not bytes show only when the picture is sent.
    expect(liste.map((p) => p.id)).toEqual(['a', 'b', 'octets-abimes']);
    await expect(relu.lireOctets('octets-abimes')).rejects.toThrow('No kept picture');
  });
});

test('a database that cannot be opened rejects every operation, and is opened again at the next use', async () => {
  // A newer version of the app left it at a version this one cannot open.
  (await openDB('kovra-photos', 9)).close();
  const carnet = new CarnetPhotosNavigateur();
  // Functions rather than promises: each operation starts in its turn, with its rejection awaited
  // at once.
  for (const operation of [
    () => carnet.garder(photo('p1', 1)),
    () => carnet.lister(),
    () => carnet.lireOctets('p1'),
    () => carnet.oublier('p1'),
    () => carnet.toutOublier(),
  ]) {
    await expect(operation()).rejects.toThrow();
  }
  // The same carnet is used on after the database at version 9 is gone, so it must not hold on to
  // the failed opening.
  globalThis.indexedDB = new IDBFactory();
  await carnet.garder(photo('p1', 1));
  await expect(carnet.lister()).resolves.toEqual([fiche(photo('p1', 1))]);
});
