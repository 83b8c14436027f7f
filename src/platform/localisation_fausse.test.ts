import { afterEach, expect, test, vi } from 'vitest';
import { LocalisationFausse } from './localisation_fausse.essai';

afterEach(() => {
  vi.useRealTimers();
});

test('records the calls, answers as set and holds the fix until the test gives it', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_000_000);
  const fausse = new LocalisationFausse();
  fausse.permission = 'refusee';
  fausse.reponseDemande = 'accordee';
  fausse.activee = new Error('service down');

  await expect(fausse.verifierPermission()).resolves.toBe('refusee');
  await expect(fausse.demanderPermission()).resolves.toBe('accordee');
  await expect(fausse.verifierPermission()).resolves.toBe('accordee');
  await expect(fausse.localisationActivee()).rejects.toThrow('service down');

  const premiere = fausse.positionActuelle(20000);
  vi.setSystemTime(1_005_000);
  const seconde = fausse.positionActuelle(5000);
  const troisieme = fausse.positionActuelle(5000);
  expect(fausse.enAttente).toBe(3);
  vi.setSystemTime(1_009_000);
  // Taken as it was asked for, unless the test says when.
  fausse.fournirPosition({ latitude: 1, longitude: 2, precision: 3 });
  fausse.fournirPosition({ latitude: 4, longitude: 5, precision: 6, instant: 900_000 });
  fausse.echouerPosition();
  await expect(premiere).resolves.toEqual({
    latitude: 1,
    longitude: 2,
    precision: 3,
    instant: 1_000_000,
  });
  await expect(seconde).resolves.toEqual({
    latitude: 4,
    longitude: 5,
    precision: 6,
    instant: 900_000,
  });
  await expect(troisieme).rejects.toThrow();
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
    'positionActuelle',
  ]);
  expect(fausse.delais).toEqual([20000, 5000, 5000]);
});
