import { expect, test } from 'vitest';
import { bilanBudgets, formaterTableau, LARGEUR_TABLEAU, type Ligne } from './tableau';

function ligne(id: string, tenu: boolean | null, textes: Partial<Ligne> = {}): Ligne {
  return {
    id,
    figure: id,
    mesure: '1.0 ms',
    budget: '≤ 2 ms',
    tenu,
    valeur: 1,
    unite: 'ms',
    ...textes,
  };
}

/** The table read back: each line's cells, its wrapped pieces joined. */
function relire(tableau: string): string[][] {
  const [tete = '', , ...rangees] = tableau.split('\n');
  const debuts = ['Figure', 'Measured', 'Budget'].map((titre) => tete.indexOf(titre));
  const colonnes = (r: string) =>
    debuts.map((debut, i) => r.slice(debut, debuts[i + 1] ?? r.length).trim());
  const lues: string[][] = [];
  for (const r of rangees) {
    if (r[0] !== ' ') lues.push([r[0] ?? '', ...colonnes(r)]);
    else {
      const derniere = lues[lues.length - 1] ?? [];
      colonnes(r).forEach((morceau, i) => {
        if (morceau !== '') derniere[i + 1] = `${derniere[i + 1] ?? ''} ${morceau}`.trim();
      });
    }
  }
  return lues;
}

test('long figures, measures and budgets wrap within the width, every word kept in its place', () => {
  const lignes = [
    ligne('8-photo-apres', true, {
      figure:
        '8. 12.3 MB 4000×3000 photo in a browser, resized and uploaded: memory still held ' +
        'after the upload / decoded size',
      mesure: '1.23×; 12.3 ms vs bare tap 10.0 ms (8.0 ms–15.0 ms); 1.10× the static relabel',
      budget: '≤ 33.4 ms (2 frames), median of the starts',
    }),
    ligne('2-info', null),
  ];
  const tableau = formaterTableau(lignes);

  expect(Math.max(...tableau.split('\n').map((r) => r.length))).toBeLessThanOrEqual(
    LARGEUR_TABLEAU,
  );
  expect(tableau.split('\n').length).toBeGreaterThan(2 + lignes.length);
  expect(relire(tableau)).toEqual([
    ['✓', lignes[0]?.figure, lignes[0]?.mesure, lignes[0]?.budget],
    ['·', '2-info', '1.0 ms', '≤ 2 ms'],
  ]);
});

test('a word longer than its column is cut, not let past the width', () => {
  const tableau = formaterTableau([ligne('9-mot', false, { mesure: 'x'.repeat(300) })]);
  expect(Math.max(...tableau.split('\n').map((r) => r.length))).toBeLessThanOrEqual(
    LARGEUR_TABLEAU,
  );
  expect(relire(tableau)[0]?.[2]?.replace(/ /g, '')).toBe('x'.repeat(300));
});

test('a table that fits keeps one row a line', () => {
  const tableau = formaterTableau([ligne('1-a', true), ligne('1-b', false)]);
  expect(tableau.split('\n')).toEqual([
    '   Figure  Measured  Budget',
    '-  ------  --------  ------',
    '✓  1-a     1.0 ms    ≤ 2 ms',
    '✗  1-b     1.0 ms    ≤ 2 ms',
  ]);
});

test.each([
  [[ligne('1', true), ligne('2', null), ligne('3', true)], '2 of 2 budgets met', true],
  [
    [ligne('1', false), ligne('2', true), ligne('3', null), ligne('4', false)],
    '1 of 3 budgets met; missed: 1, 4',
    false,
  ],
  [[ligne('1', null)], '0 of 0 budgets met', true],
])('the summary counts the lines with a budget: %#', (lignes, texte, tenus) => {
  expect(bilanBudgets(lignes)).toEqual({ texte, tenus });
});
