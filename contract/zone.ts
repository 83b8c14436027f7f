/**
 * Great-circle distance in whole metres between a site and a fix, in degrees, on a sphere of
 * radius 6,371 km. One function for the phone's verdict and the server's "horsZone": a case on
 * which they differed by one metre at a zone's edge would be a save the manager cannot explain.
 * The order of operations is fixed, so that any other server written from the contract rounds the
 * same way too.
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
  // Halves away from zero, as every distance is shown; the distance is never negative.
  return Math.round(d);
}

/** On site up to and including the radius; both are whole metres, compared as integers. */
export function horsZone(distance: number, rayonPointage: bigint): boolean {
  return BigInt(distance) > rayonPointage;
}
