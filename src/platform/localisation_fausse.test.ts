/*
 * Takes one LocalisationFausse through its set answers, its queue of position requests and its
 * records, in a single test because the final assertions cover all the calls made before them.
 */
import { expect, test } from 'vitest';
import { LocalisationFausse } from './localisation_fausse.essai';

test('records the calls, answers as set and holds the fix until the test gives it', async () => {
  const fausse = new LocalisationFausse();
  fausse.permission = 'refusee';
  fausse.reponseDemande = 'accordee';
  fausse.activee = new Error('service down');

  await expect(fausse.verifierPermission()).resolves.toBe('refusee');
  await expect(fausse.demanderPermission()).resolves.toBe('accordee');
  // The request replaced the permission, so the check that gave 'refusee' now gives 'accordee'.
  await expect(fausse.verifierPermission()).resolves.toBe('accordee');
  await expect(fausse.localisationActivee()).rejects.toThrow('service down');

  const premiere = fausse.positionActuelle(20000);
  const seconde = fausse.positionActuelle(5000);
  expect(fausse.enAttente).toBe(2);
  // Requests settle oldest first: the fix goes to `premiere`, the failure to `seconde`, and a
  // third settlement finds the queue empty and throws synchronously.
  fausse.fournirPosition({ latitude: 1, longitude: 2, precision: 3 });
  fausse.echouerPosition();
  await expect(premiere).resolves.toEqual({ latitude: 1, longitude: 2, precision: 3 });
  await expect(seconde).rejects.toThrow();
  expect(() => {
    fausse.fournirPosition({ latitude: 0, longitude: 0, precision: 0 });
  }).toThrow('no position request is waiting');

  expect(fausse.appels).toEqual([
    'verifierPermission',
    'demanderPermission',
    'verifierPermission',
    'localisationActivee',
    'positionActuelle',
    'positionActuelle',
  ]);
  expect(fausse.delais).toEqual([20000, 5000]);
});
