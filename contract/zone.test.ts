import { describe, expect, test } from 'vitest';
import { distanceMetres, horsZone } from './zone';

// The phone shows "on site" and the server answers "horsZone" from these two functions.
describe('distance in whole metres', () => {
  test.each([
    ['0.001° of latitude north', 48.0, 2.0, 48.001, 2.0, 111],
    ['0.001° of longitude east', 48.0, 2.0, 48.0, 2.001, 74],
    ['the same point', 48.0, 2.0, 48.0, 2.0, 0],
    ['0.001° north at 45°', 45.0, 5.0, 45.001, 5.0, 111],
    ['across the equator and the date line', 0.0, 179.9995, 0.0, -179.9995, 111],
    ['antipodal points, where the sum may pass 1 by rounding', 45.0, 0.0, -45.0, 180.0, 20015087],
    ['another antipode', 7.0842, 6.7792, -7.0842, -173.2208, 20015087],
    // Latitude 100 is latitude 80 seen across the pole: the same point, where the sum may dip
    // below 0 by rounding.
    ['a latitude past the pole, on the fix itself', 100.0, 0.0, 80.0, 180.0, 0],
  ])('%s', (_cas, latitudeSite, longitudeSite, latitudeFix, longitudeFix, attendu) => {
    expect(distanceMetres(latitudeSite, longitudeSite, latitudeFix, longitudeFix)).toBe(attendu);
  });
});

describe('outside the zone', () => {
  test.each([
    [111, 111n, false],
    [111, 110n, true],
    [0, 0n, false],
    [1, 0n, true],
    // Compared as integers, also for a radius no double holds exactly.
    [9007199254740992, 9007199254740993n, false],
  ])('distance %i, radius %i: outside %s', (distance, rayon, attendu) => {
    expect(horsZone(distance, rayon)).toBe(attendu);
  });
});
