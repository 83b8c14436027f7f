/**
 * An id as its text is written in addresses, stored settings and files: a decimal integer of 64
 * bits, a leading minus its only sign. Ids go beyond what a double holds, so they stay bigints.
 * A lexeme longer than a 64-bit integer can be is refused as it stands: turning a long one into a
 * bigint first would cost more than its length.
 */
export function lireIdentifiant(texte: string): bigint | null {
  if (!/^-?\d{1,19}$/.test(texte)) return null;
  const valeur = BigInt(texte);
  return BigInt.asIntN(64, valeur) === valeur ? valeur : null;
}
