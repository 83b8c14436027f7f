/**
 * Great-circle distance in whole metres on a sphere of radius 6,371,000 m. The phone computes the
 * same steps in the same order, clamps the same way and rounds the same way, so that both sides
 * agree to the metre on the zone check; one table of cases runs against both.
 */
export function distanceMetres(
  latitudeChantier: number,
  longitudeChantier: number,
  latitude: number,
  longitude: number,
): number {
  const pi = 3.141592653589793;
  const sinusLatitude = Math.sin(((latitudeChantier - latitude) * pi) / 180 / 2);
  const a = sinusLatitude * sinusLatitude;
  const c = Math.cos((latitude * pi) / 180) * Math.cos((latitudeChantier * pi) / 180);
  const sinusLongitude = Math.sin(((longitudeChantier - longitude) * pi) / 180 / 2);
  const b = sinusLongitude * sinusLongitude;
  // Rounding can push the sum just above 1 (nearly antipodal points) or below 0 (a latitude
  // written past the pole); the root or the arcsine would give NaN, and NaN compares as "not
  // outside" the zone.
  const d = Math.asin(Math.sqrt(Math.min(1, Math.max(0, a + c * b)))) * 12742000;
  return Math.round(d);
}
