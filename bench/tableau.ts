import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** One line of the table: a figure, what was measured, and the budget it is held to. */
export interface Ligne {
  readonly id: string;
  readonly figure: string;
  readonly mesure: string;
  readonly budget: string;
  /** Null for a line shown for information, without a budget of its own. */
  readonly tenu: boolean | null;
  readonly valeur: number;
  readonly unite: string;
  readonly details?: Readonly<Record<string, unknown>>;
}

function _marque(tenu: boolean | null): string {
  if (tenu === null) return '·';
  return tenu ? '✓' : '✗';
}

export function formaterTableau(lignes: readonly Ligne[]): string {
  const rangees = [
    ['Figure', 'Measured', 'Budget', ''],
    ...lignes.map((l) => [l.figure, l.mesure, l.budget, _marque(l.tenu)]),
  ];
  const largeurs = [0, 1, 2].map((i) => Math.max(...rangees.map((r) => (r[i] ?? '').length)));
  const rangee = (r: readonly string[]) =>
    r
      .map((cellule, i) => cellule.padEnd(largeurs[i] ?? 0))
      .join('  ')
      .trimEnd();
  const trait = largeurs.map((l) => '-'.repeat(l)).join('  ') + '  -';
  return [rangee(rangees[0] ?? []), trait, ...rangees.slice(1).map(rangee)].join('\n');
}

export function ecrireJson(chemin: string, contenu: unknown): void {
  mkdirSync(dirname(chemin), { recursive: true });
  writeFileSync(chemin, `${JSON.stringify(contenu, null, 2)}\n`);
}

export const ms = (v: number): string => `${v.toFixed(1)} ms`;
export const fois = (v: number): string => `${v.toFixed(2)}×`;
export const ko = (octets: number): string => `${(octets / 1000).toFixed(1)} kB`;
