/**
 * Reduces lists of measurements to single figures: the ranked ones work on a sorted copy, so the
 * caller's order is kept, and throw on an empty list, where the sum gives 0.
 */
function _trie(valeurs: readonly number[]): number[] {
  if (valeurs.length === 0) throw new Error('no measurement to summarise');
  return [...valeurs].sort((a, b) => a - b);
}

export function mediane(valeurs: readonly number[]): number {
  const triees = _trie(valeurs);
  const milieu = Math.floor(triees.length / 2);
  return triees.length % 2 === 1
    ? (triees[milieu] ?? 0)
    : ((triees[milieu - 1] ?? 0) + (triees[milieu] ?? 0)) / 2;
}

/** Nearest rank: the smallest value that at least `p` of the values do not exceed. */
export function centile(valeurs: readonly number[], p: number): number {
  const triees = _trie(valeurs);
  // For 10 values and p = 0.95, ceil(9.5) - 1 picks index 9; the floor at 0 makes p = 0 the
  // smallest value.
  return triees[Math.max(0, Math.ceil(p * triees.length) - 1)] ?? 0;
}

export interface Etendue {
  readonly min: number;
  readonly max: number;
}

export function etendue(valeurs: readonly number[]): Etendue {
  const triees = _trie(valeurs);
  return { min: triees[0] ?? 0, max: triees[triees.length - 1] ?? 0 };
}

export function somme(valeurs: readonly number[]): number {
  return valeurs.reduce((total, v) => total + v, 0);
}
