import { CapacitorException, ExceptionCode, type PermissionState } from '@capacitor/core';
import type { Position } from '@capacitor/geolocation';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { creerLocalisation, type PluginLocalisation } from './localisation_capacitor';

const TELEPHONE = { natif: true, navigateurLocalise: true };
const NAVIGATEUR = { natif: false, navigateurLocalise: true };

/**
 * With one argument both permissions share a state, as in a browser's answer; a second one that
 * differs gives the case of approximate location alone.
 */
function statut(location: PermissionState, coarseLocation: PermissionState = location) {
  return { location, coarseLocation };
}

function position(latitude: number, longitude: number, accuracy: number, timestamp = 0): Position {
  return {
    timestamp,
    coords: {
      latitude,
      longitude,
      accuracy,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

/**
 * Overrides are spread last, so they replace the granting defaults. Only the defaults are spies: a
 * test that overrides a method and also wants to inspect its calls has to add a spy itself.
 */
function plugin(surcharges: Partial<PluginLocalisation> = {}) {
  return {
    checkPermissions: vi.fn(() => Promise.resolve(statut('granted'))),
    requestPermissions: vi.fn(() => Promise.resolve(statut('granted'))),
    getCurrentPosition: vi.fn(() => Promise.resolve(position(0, 0, 1))),
    ...surcharges,
  };
}

/**
 * The service tells refusals apart by the `code` property; the message plays no part.
 */
function erreurCodee(code: string, message: string) {
  return Object.assign(new Error(message), { code });
}

// Restored here rather than at the end of the tests that fake the clock, so that one failing
// midway does not leave later tests with timers that never advance.
afterEach(() => {
  vi.useRealTimers();
});

describe('on the phone', () => {
  test.each([
    [statut('prompt'), 'refusee'],
    [statut('prompt-with-rationale'), 'refusee'],
    [statut('denied'), 'refuseeDefinitivement'],
    [statut('granted'), 'accordee'],
    // Approximate location only.
    [statut('prompt-with-rationale', 'granted'), 'approximative'],
    [statut('denied', 'granted'), 'approximative'],
    [statut('prompt', 'granted'), 'approximative'],
  ] as const)('the permission %o reads as %s, checked or requested', async (reponse, attendue) => {
    // Both calls give the same answer, so the two assertions show that check and request read it
    // alike. With ('denied', 'granted') the approximate case is decided first; the table alone
    // would give 'refuseeDefinitivement'.
    const p = plugin({
      checkPermissions: () => Promise.resolve(reponse),
      requestPermissions: () => Promise.resolve(reponse),
    });
    const service = creerLocalisation(p, TELEPHONE);
    await expect(service.verifierPermission()).resolves.toBe(attendue);
    await expect(service.demanderPermission()).resolves.toBe(attendue);
  });

  test('the request asks for precise location', async () => {
    const p = plugin();
    await creerLocalisation(p, TELEPHONE).demanderPermission();
    expect(p.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  test('location is on when the permission check is answered', async () => {
    // A denied permission still counts as location on: what matters is that the check was
    // answered, not what it said.
    const p = plugin({ checkPermissions: () => Promise.resolve(statut('denied')) });
    await expect(creerLocalisation(p, TELEPHONE).localisationActivee()).resolves.toBe(true);
  });

  test('the location-off refusal means location is off, and the permission cannot be read', async () => {
    const refus = erreurCodee('OS-PLUG-GLOC-0007', 'Location services are not enabled.');
    const p = plugin({ checkPermissions: () => Promise.reject(refus) });
    const service = creerLocalisation(p, TELEPHONE);
    await expect(service.localisationActivee()).resolves.toBe(false);
    // The same rejection is an answer for localisationActivee but an error for the permission,
    // which has no value to report here.
    await expect(service.verifierPermission()).rejects.toBe(refus);
  });

  test('any other refusal of the check is a failure, not "off"', async () => {
    // Another code from the same plugin, so matching on the prefix, or treating every rejection as
    // "off", would fail this test.
    const refus = erreurCodee('OS-PLUG-GLOC-0018', 'Location permissions are not declared');
    const p = plugin({ checkPermissions: () => Promise.reject(refus) });
    await expect(creerLocalisation(p, TELEPHONE).localisationActivee()).rejects.toBe(refus);
  });
});

describe('in a browser', () => {
  test.each([
    ['prompt', 'refusee'],
    ['denied', 'refuseeDefinitivement'],
    ['granted', 'accordee'],
  ] as const)('the browser state %s reads as %s', async (etat, attendue) => {
    const p = plugin({ checkPermissions: () => Promise.resolve(statut(etat)) });
    await expect(creerLocalisation(p, NAVIGATEUR).verifierPermission()).resolves.toBe(attendue);
  });

  test('without the Permissions API the browser may still ask', async () => {
    const p = plugin({
      checkPermissions: () =>
        Promise.reject(new CapacitorException('no Permissions API', ExceptionCode.Unavailable)),
    });
    await expect(creerLocalisation(p, NAVIGATEUR).verifierPermission()).resolves.toBe('refusee');
  });

  test('the request lets the check go on to the fix without calling the plugin', async () => {
    // The default stub would grant as well, so the result alone proves little; the assertion that
    // the plugin was not called is the one that counts.
    const p = plugin();
    await expect(creerLocalisation(p, NAVIGATEUR).demanderPermission()).resolves.toBe('accordee');
    expect(p.requestPermissions).not.toHaveBeenCalled();
  });

  test.each([true, false])('location is on when the browser has geolocation: %s', async (a) => {
    // The check rejects, so the test would fail if the browser's answer came from the plugin
    // instead of navigateurLocalise.
    const p = plugin({ checkPermissions: () => Promise.reject(new Error('not consulted')) });
    const service = creerLocalisation(p, { natif: false, navigateurLocalise: a });
    await expect(service.localisationActivee()).resolves.toBe(a);
  });
});

describe.each([
  ['phone', TELEPHONE],
  ['browser', NAVIGATEUR],
])('the current position, %s', (_nom, environnement) => {
  test('asks for a fresh high-accuracy fix and keeps latitude, longitude, accuracy and its time', async () => {
    const p = plugin({
      getCurrentPosition: () => Promise.resolve(position(48.5, -2.25, 4.5, 1_741_338_000_000)),
    });
    const espion = vi.spyOn(p, 'getCurrentPosition');
    const fix = await creerLocalisation(p, environnement).positionActuelle(20000);
    expect(espion).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 20000,
      maximumAge: 0,
    });
    expect(fix).toEqual({
      latitude: 48.5,
      longitude: -2.25,
      precision: 4.5,
      instant: 1_741_338_000_000,
    });
  });

  test('rejects with the plugin failure', async () => {
    const echec = erreurCodee('OS-PLUG-GLOC-0010', 'Could not obtain location in time.');
    const p = plugin({ getCurrentPosition: () => Promise.reject(echec) });
    await expect(creerLocalisation(p, environnement).positionActuelle(20000)).rejects.toBe(echec);
  });

  test('rejects once the time limit passes even when the plugin never answers', async () => {
    vi.useFakeTimers();
    const p = plugin({ getCurrentPosition: () => new Promise<Position>(() => undefined) });
    let issue: unknown = 'pending';
    creerLocalisation(p, environnement)
      .positionActuelle(20000)
      .then(
        () => (issue = 'resolved'),
        (erreur: unknown) => (issue = erreur),
      );
    await vi.advanceTimersByTimeAsync(19999);
    expect(issue).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(issue).toBeInstanceOf(Error);
  });

  test('a fix in time leaves no timer behind', async () => {
    vi.useFakeTimers();
    await creerLocalisation(plugin(), environnement).positionActuelle(20000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
