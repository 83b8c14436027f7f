import { describe, expect, test } from 'vitest';
import { reduirePhoto, type Decodeur } from './reduction_photo';

const REGLAGES = { largeurMax: 2400, qualite: 80 };
const CHOISIE = new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 3])], { type: 'image/jpeg' });
const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 9])], { type: 'image/jpeg' });

function decodeur(largeur: number, hauteur: number, encoder = () => Promise.resolve(JPEG)) {
  const journal: string[] = [];
  const decoder: Decodeur = (fichier) => {
    journal.push(fichier === CHOISIE ? 'decoder la photo choisie' : 'decoder un autre fichier');
    return Promise.resolve({
      largeur,
      hauteur,
      enJpeg: (l: number, h: number, q: number) => {
        journal.push(`enJpeg ${l}×${h} ${q}`);
        return encoder();
      },
      fermer: () => {
        journal.push('fermer');
      },
    });
  };
  return { decoder, journal };
}

describe('a picture wider than the settings', () => {
  test.each([
    [4000, 3000, '2400×1800'],
    // Upright as its EXIF orientation says: a portrait stays a portrait.
    [3000, 4000, '2400×3200'],
    [4032, 3024, '2400×1800'],
    [2401, 1601, '2400×1600'],
    // A sliver keeps one row rather than none.
    [10_000, 1, '2400×1'],
  ])('%i×%i is drawn at %s, encoded as JPEG at 0.8, then closed', async (l, h, taille) => {
    const { decoder, journal } = decodeur(l, h);
    await expect(reduirePhoto(CHOISIE, REGLAGES, decoder)).resolves.toBe(JPEG);
    expect(journal).toEqual(['decoder la photo choisie', `enJpeg ${taille} 0.8`, 'fermer']);
  });

  test('is closed even when it cannot be encoded, and the failure goes on', async () => {
    const panne = new Error('out of memory');
    const { decoder, journal } = decodeur(4000, 3000, () => Promise.reject(panne));
    await expect(reduirePhoto(CHOISIE, REGLAGES, decoder)).rejects.toBe(panne);
    expect(journal).toEqual(['decoder la photo choisie', 'enJpeg 2400×1800 0.8', 'fermer']);
  });
});

describe('goes as chosen, the same bytes', () => {
  test.each([
    [2400, 5000],
    [640, 480],
  ])('a picture %i px wide, once closed', async (l, h) => {
    const { decoder, journal } = decodeur(l, h);
    await expect(reduirePhoto(CHOISIE, REGLAGES, decoder)).resolves.toBe(CHOISIE);
    expect(journal).toEqual(['decoder la photo choisie', 'fermer']);
  });

  test('a file the browser cannot decode', async () => {
    await expect(reduirePhoto(CHOISIE, REGLAGES, () => Promise.resolve(null))).resolves.toBe(
      CHOISIE,
    );
  });
});
