// @vitest-environment node
import { describe, expect, test } from 'vitest';
import {
  _aujourdhui,
  arrondiMetres,
  nomFichierPhoto,
  normaliserRecherche,
  statutSuivant,
} from './calculs';

// `Math.round(-4.5)` alone gives -4; rounding 4.5 to 5 and putting the sign back gives -5.
describe('arrondiMetres', () => {
  test.each([
    [4.5, 5],
    [4.4, 4],
    [4.6, 5],
    [0.5, 1],
    [2.5, 3],
    [-4.5, -5],
    [-4.4, -4],
    [0, 0],
  ])('%f gives %i', (valeur, attendu) => {
    expect(arrondiMetres(valeur)).toBe(attendu);
  });
});

describe('_aujourdhui', () => {
  function date(annee: number, mois: number, jour: number): Date {
    // Noon keeps the day clear of midnight, and 2000 is a leap year, so 29 February would be
    // accepted too. The month counts from 1 here, from 0 in `Date`.
    const d = new Date(2000, mois - 1, jour, 12);
    // The two-digit years of the constructor mean 19xx; setFullYear takes them as they are.
    d.setFullYear(annee, mois - 1, jour);
    return d;
  }

  test.each([
    [2025, 3, 7, '2025-03-07'],
    [2025, 12, 31, '2025-12-31'],
    [2024, 1, 1, '2024-01-01'],
    [987, 6, 15, '0987-06-15'],
    [42, 11, 9, '0042-11-09'],
  ])('%i-%i-%i is written %s', (annee, mois, jour, attendu) => {
    expect(_aujourdhui(date(annee, mois, jour))).toBe(attendu);
  });

  test('takes the local date, not the UTC one', () => {
    // One second either side of local midnight: west of UTC the first already has the next UTC
    // date, east of it the second still has the previous one. On a machine set to UTC the two
    // dates agree.
    expect(_aujourdhui(new Date(2025, 2, 7, 23, 59, 59))).toBe('2025-03-07');
    expect(_aujourdhui(new Date(2025, 2, 8, 0, 0, 1))).toBe('2025-03-08');
  });
});

describe('statutSuivant', () => {
  // 'Absent' wraps round to the start. A status not found has index -1, and -1 + 1 = 0 gives
  // 'Present'; the match is exact, so 'present' in lower case counts as unknown.
  test.each([
    [null, 'Present'],
    ['Present', 'Retard'],
    ['Retard', 'DemiJournee'],
    ['DemiJournee', 'Absent'],
    ['Absent', 'Present'],
    ['Conge', 'Present'],
    ['present', 'Present'],
    ['', 'Present'],
  ])('%s becomes %s', (statut, attendu) => {
    expect(statutSuivant(statut)).toBe(attendu);
  });
});

describe('nomFichierPhoto', () => {
  // Only what follows the last slash is looked at, so the dots of a host or a folder don't count,
  // while the leading dot of '.photo' is enough to leave it without '.jpg'.
  test.each([
    ['/storage/emulated/0/DCIM/IMG_0042.jpg', 'IMG_0042.jpg'],
    ['file:///data/user/0/cache/1718000000000.jpeg', '1718000000000.jpeg'],
    ['content://media/external/images/media/1234', '1234.jpg'],
    ['blob:http://localhost/6f1c-22aa', '6f1c-22aa.jpg'],
    // A browser's picture, chosen or brought to the capture's width: always a JPEG's name.
    [
      'blob:http://192.168.1.20:5080/0b8e7c1e-5d2a-4f6b-9c3e-2a1d4e5f6a7b',
      '0b8e7c1e-5d2a-4f6b-9c3e-2a1d4e5f6a7b.jpg',
    ],
    // A dot in a folder's name says nothing about the file's.
    ['/sdcard/v1.2/photo', 'photo.jpg'],
    ['/cache/IMG.2024.06.heic', 'IMG.2024.06.heic'],
    ['/cache/.photo', '.photo'],
    ['photo', 'photo.jpg'],
  ])('%s gives %s', (chemin, attendu) => {
    expect(nomFichierPhoto(chemin)).toBe(attendu);
  });
});

describe('normaliserRecherche', () => {
  // NFKD splits 'é' into 'e' and a mark, and the ligature into 'f' and 'i'; the marks are then
  // dropped. The tatweel is not a combining mark, so it needs its own place in the pattern and its
  // own case here.
  test.each([
    ['accents and case', 'Jérôme LÉVÊQUE', 'jerome leveque'],
    ['a cedilla and a ligature of compatibility', 'Façadier ﬁnition', 'facadier finition'],
    ['Arabic short vowels', 'مُحَمَّد', 'محمد'],
    ['hamza and madda on alef', 'أحمد إبراهيم آمنة', 'احمد ابراهيم امنة'],
    ['the tatweel', 'نجـــار', 'نجار'],
  ])('%s', (_cas, texte, attendu) => {
    expect(normaliserRecherche(texte)).toBe(attendu);
  });
});
