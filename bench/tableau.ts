import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * One line of the table: a figure, what was measured, and the budget it is held to. A figure
 * with a budget says whether it was met in `tenu`, and the closing summary counts it from there.
 */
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

/** The terminal width the table is laid out for, its wrapped cells included. */
export const LARGEUR_TABLEAU = 120;
/** A budget is short; past this it wraps, so that the figures keep their room. */
const _LARGEUR_BUDGET = 24;
const _ECART = '  ';

function _marque(tenu: boolean | null): string {
  if (tenu === null) return '·';
  return tenu ? '✓' : '✗';
}

/** A cell's text in lines of at most `largeur`, cut between words, inside a word only if it must. */
function _couper(texte: string, largeur: number): string[] {
  const lignes: string[] = [];
  let courante = '';
  for (const mot of texte.split(' ')) {
    const essai = courante === '' ? mot : `${courante} ${mot}`;
    if (essai.length <= largeur) {
      courante = essai;
      continue;
    }
    if (courante !== '') lignes.push(courante);
    let reste = mot;
    while (reste.length > largeur) {
      lignes.push(reste.slice(0, largeur));
      reste = reste.slice(largeur);
    }
    courante = reste;
  }
  lignes.push(courante);
  return lignes;
}

/**
 * The figure, measure and budget columns' widths: as wide as their texts when the table fits,
 * else the split of the width between figure and measure that wraps into the fewest lines.
 */
function _largeurs(rangees: ReadonlyArray<readonly string[]>): [number, number, number] {
  const naturelle = (i: number) => Math.max(...rangees.map((r) => (r[i] ?? '').length));
  const [figure, mesure, budget] = [naturelle(1), naturelle(2), naturelle(3)];
  const place = LARGEUR_TABLEAU - 1 - 3 * _ECART.length;
  const largeurBudget = Math.min(budget, _LARGEUR_BUDGET);
  const reste = place - largeurBudget;
  if (figure + mesure <= reste) return [figure, mesure, largeurBudget];
  const hauteur = (largeurFigure: number, largeurMesure: number) =>
    rangees.reduce(
      (total, r) =>
        total +
        Math.max(
          _couper(r[1] ?? '', largeurFigure).length,
          _couper(r[2] ?? '', largeurMesure).length,
          _couper(r[3] ?? '', largeurBudget).length,
        ),
      0,
    );
  let meilleure = Math.min(mesure, Math.floor(reste / 2));
  for (let largeurMesure = 12; largeurMesure <= Math.min(mesure, reste - 12); largeurMesure++) {
    if (hauteur(reste - largeurMesure, largeurMesure) < hauteur(reste - meilleure, meilleure)) {
      meilleure = largeurMesure;
    }
  }
  return [reste - meilleure, meilleure, largeurBudget];
}

/** The lines as a table of at most 120 columns: mark, figure, measure, budget, long cells wrapped. */
export function formaterTableau(lignes: readonly Ligne[]): string {
  const tete = ['', 'Figure', 'Measured', 'Budget'] as const;
  const rangees = lignes.map((l) => [_marque(l.tenu), l.figure, l.mesure, l.budget] as const);
  const largeurs = [1, ..._largeurs([tete, ...rangees])];
  const rangee = (cellules: readonly string[]): string[] => {
    const coupees = cellules.map((c, i) => _couper(c, largeurs[i] ?? 0));
    const hauteur = Math.max(...coupees.map((c) => c.length));
    return Array.from({ length: hauteur }, (_, ligne) =>
      coupees
        .map((c, i) => (c[ligne] ?? '').padEnd(largeurs[i] ?? 0))
        .join(_ECART)
        .trimEnd(),
    );
  };
  const trait = largeurs.map((l) => '-'.repeat(l)).join(_ECART);
  return [...rangee(tete), trait, ...rangees.flatMap(rangee)].join('\n');
}

/** The run's verdict: every line with a budget counted, the missed ones named. */
export function bilanBudgets(lignes: readonly Ligne[]): { texte: string; tenus: boolean } {
  const budgetees = lignes.filter((l) => l.tenu !== null);
  const manquees = budgetees.filter((l) => l.tenu === false).map((l) => l.id);
  const tenus = budgetees.length - manquees.length;
  const texte = `${tenus} of ${budgetees.length} budgets met`;
  return {
    texte: manquees.length === 0 ? texte : `${texte}; missed: ${manquees.join(', ')}`,
    tenus: manquees.length === 0,
  };
}

export function ecrireJson(chemin: string, contenu: unknown): void {
  mkdirSync(dirname(chemin), { recursive: true });
  writeFileSync(chemin, `${JSON.stringify(contenu, null, 2)}\n`);
}

export const ms = (v: number): string => `${v.toFixed(1)} ms`;
export const fois = (v: number): string => `${v.toFixed(2)}×`;
export const ko = (octets: number): string => `${(octets / 1000).toFixed(1)} kB`;
