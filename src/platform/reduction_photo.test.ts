/*
 * Checks how a picture is shrunk before upload and how its thumbnail is made, without a browser. A
 * fake decoder stands in for the canvas: it reports a chosen size, returns a chosen blob and logs
 * its calls, so a test can assert the size asked for, the quality and the closing of the image.
 * The metadata tests build tiny JPEGs as strings of one character per byte, the form piexifjs
 * works on, and read the result back with the same library.
 */
import { describe, expect, test } from 'vitest';
import piexif from 'piexifjs';
import { miniaturePhoto, reduirePhoto, type Decodeur } from './reduction_photo';

/**
 * `qualite` is a percentage here, while the encoder takes 0 to 1: 80 reaches `enJpeg` as 0.8.
 */
const REGLAGES = { largeurMax: 2400, qualite: 80 };
/**
 * Too short to hold a single segment, so no EXIF is found in it and `reduirePhoto` hands back the
 * encoder's blob itself.
 */
const CHOISIE = new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 3])], { type: 'image/jpeg' });
/**
 * Starts like a JPEG but has no segments: enough where it is only passed along, while writing EXIF
 * into it fails, which the last metadata test relies on.
 */
const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 9])], { type: 'image/jpeg' });

/**
 * The journal keeps the calls in order, so one comparison shows both that the image was closed and
 * that this came after the encoding. Pass `encoder` to return another blob or to fail.
 */
function decodeur(largeur: number, hauteur: number, encoder = () => Promise.resolve(JPEG)) {
  const journal: string[] = [];
  const decoder: Decodeur = (fichier) => {
    // Compared by identity: a copy of the chosen picture would be logged as another file.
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
  // The height follows the width and is rounded: 1601 × 2400 / 2401 = 1600.33 gives 1600. For the
  // 10,000 px sliver, 0.24 rounds to 0 and is raised to 1.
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
    // `toBe` and not `toEqual`: with no EXIF to carry over, the encoder's blob must come back
    // untouched, not rebuilt.
    await expect(reduirePhoto(CHOISIE, REGLAGES, decoder)).resolves.toBe(JPEG);
    expect(journal).toEqual(['decoder la photo choisie', `enJpeg ${taille} 0.8`, 'fermer']);
  });

  test('is closed even when it cannot be encoded, and the failure goes on', async () => {
    const panne = new Error('out of memory');
    const { decoder, journal } = decodeur(4000, 3000, () => Promise.reject(panne));
    // The caller gets the very error the encoder raised, since closing happens in a `finally` that
    // neither wraps nor hides it.
    await expect(reduirePhoto(CHOISIE, REGLAGES, decoder)).rejects.toBe(panne);
    expect(journal).toEqual(['decoder la photo choisie', 'enJpeg 2400×1800 0.8', 'fermer']);
  });
});

describe('goes as chosen, the same bytes', () => {
  // 2400 is the limit itself and still counts as narrow enough. Only the width is compared, so a
  // height of 5000 changes nothing.
  test.each([
    [2400, 5000],
    [640, 480],
  ])('a picture %i px wide, once closed', async (l, h) => {
    const { decoder, journal } = decodeur(l, h);
    await expect(reduirePhoto(CHOISIE, REGLAGES, decoder)).resolves.toBe(CHOISIE);
    // No `enJpeg` entry: encoding again would lose quality for no gain in size.
    expect(journal).toEqual(['decoder la photo choisie', 'fermer']);
  });

  test('a file the browser cannot decode', async () => {
    // A null image leaves nothing to close, so a bare function is enough as decoder.
    await expect(reduirePhoto(CHOISIE, REGLAGES, () => Promise.resolve(null))).resolves.toBe(
      CHOISIE,
    );
  });
});

describe("a reduced picture keeps the original's date, time and position", () => {
  const binaire = (octets: number[]) => String.fromCharCode(...octets);
  // The inverse of `binaire`: each character code, 0 to 255, becomes one byte again.
  const blob = (b: string) =>
    new Blob([Uint8Array.from(b, (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
  const lire = async (b: Blob) => String.fromCharCode(...new Uint8Array(await b.arrayBuffer()));

  /** The segments of a JPEG that the metadata is read from and written into; `n` marks its scan. */
  const jpeg = (n: number) =>
    binaire([
      ...[0xff, 0xd8],
      ...[0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00],
      ...[0x00, 0x01, 0x00, 0x01, 0x00, 0x00],
      ...[0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00, n, n, n],
      ...[0xff, 0xd9],
    ]);

  // EXIF writes fractions as numerator and denominator pairs: [2412, 100] is 24.12 seconds of arc,
  // [3512, 100] an altitude of 35.12 m.
  const GPS = {
    [piexif.GPSIFD.GPSVersionID]: [2, 3, 0, 0],
    [piexif.GPSIFD.GPSLatitudeRef]: 'N',
    [piexif.GPSIFD.GPSLatitude]: [
      [48, 1],
      [51, 1],
      [2412, 100],
    ],
    [piexif.GPSIFD.GPSLongitudeRef]: 'W',
    [piexif.GPSIFD.GPSLongitude]: [
      [1, 1],
      [33, 1],
      [4507, 100],
    ],
    [piexif.GPSIFD.GPSAltitude]: [3512, 100],
    [piexif.GPSIFD.GPSDateStamp]: '2026:12:21',
  };
  // Holds only tags that `reduirePhoto` carries over, so the Exif block of the result can be
  // compared with it as a whole.
  const DATES = {
    [piexif.ExifIFD.DateTimeOriginal]: '2026:12:21 09:14:03',
    [piexif.ExifIFD.DateTimeDigitized]: '2026:12:21 09:14:03',
    [piexif.ExifIFD.SubSecTimeOriginal]: '042',
  };

  /** As a phone's camera writes it: turned a quarter, with its notes and a thumbnail. */
  const PRISE = blob(
    piexif.insert(
      piexif.dump({
        '0th': {
          [piexif.ImageIFD.Orientation]: 6,
          [piexif.ImageIFD.DateTime]: '2026:12:21 09:14:03',
          [piexif.ImageIFD.Make]: 'Kovra',
          [piexif.ImageIFD.Software]: 'Camera 4.2',
        },
        Exif: { ...DATES, [piexif.ExifIFD.PixelXDimension]: 4000 },
        GPS,
        '1st': { [piexif.ImageIFD.Compression]: 6 },
        thumbnail: jpeg(9),
      }),
      jpeg(1),
    ),
  );
  // What the browser's encoder gives: a JPEG without any EXIF.
  const REDUITE = blob(jpeg(2));

  test('the new pixels, upright, with the dates and the position; nothing else of the camera', async () => {
    const { decoder } = decodeur(4000, 3000, () => Promise.resolve(REDUITE));
    const resultat = await lire(await reduirePhoto(PRISE, REGLAGES, decoder));
    // Without its EXIF the result must be the encoder's output byte for byte. The scan marker
    // tells the pictures apart: 1 is the original, 2 the reduced one, 9 the thumbnail.
    expect(piexif.remove(resultat)).toBe(jpeg(2));
    const exif = piexif.load(resultat);
    // The original says 6, a quarter turn the decoder has already applied. Carried over as it was,
    // it would make viewers turn the picture a second time.
    expect(exif['0th']?.[piexif.ImageIFD.Orientation]).toBe(1);
    expect(exif['0th']?.[piexif.ImageIFD.DateTime]).toBe('2026:12:21 09:14:03');
    expect(exif['0th']?.[piexif.ImageIFD.Make]).toBeUndefined();
    expect(exif['0th']?.[piexif.ImageIFD.Software]).toBeUndefined();
    // An exact match, so the original's `PixelXDimension` of 4000, wrong for a picture 2400 px
    // wide, must be gone.
    expect(exif.Exif).toEqual(DATES);
    expect(exif.GPS).toEqual(GPS);
    expect(exif.thumbnail).toBeNull();
  });

  // In the 300 kB case each filler segment takes 60,004 bytes: two for the marker, then 0xEA62 =
  // 60,002 for the length field and its zeros. After five of them the EXIF would start at byte
  // 300,022, beyond the 262,144 that are read.
  test.each([
    ['has no EXIF', blob(jpeg(1))],
    ['is no JPEG', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])])],
    [
      'has a damaged EXIF',
      blob(
        binaire([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x0e]) +
          'Exif\0\0MM\0*\0\0\xff\xff' +
          jpeg(1).slice(2),
      ),
    ],
    [
      // Past what is read of it: a camera writes its EXIF first.
      'has its EXIF after 300 kB of other segments',
      blob(
        jpeg(1).slice(0, 2) +
          binaire([0xff, 0xe2, 0xea, 0x62]).concat('\0'.repeat(60_000)).repeat(5) +
          piexif
            .insert(
              piexif.dump({ '0th': { [piexif.ImageIFD.DateTime]: '2026:12:21 09:14:03' } }),
              jpeg(1),
            )
            .slice(2),
      ),
    ],
    [
      'has EXIF without a date or a position',
      blob(piexif.insert(piexif.dump({ '0th': { [piexif.ImageIFD.Make]: 'Kovra' } }), jpeg(1))),
    ],
  ])('the original %s: the reduced picture as encoded', async (_cas, original) => {
    const { decoder } = decodeur(4000, 3000, () => Promise.resolve(REDUITE));
    // Identity again: with nothing to carry, not even the orientation tag is added.
    await expect(reduirePhoto(original, REGLAGES, decoder)).resolves.toBe(REDUITE);
  });

  // `PRISE` has dates and a position but the encoder returns the three-byte `JPEG`, so the
  // insertion fails. The full-size original is then preferred to a small copy without them.
  test('when they cannot be written into the reduced picture, the original goes as chosen', async () => {
    const { decoder, journal } = decodeur(4000, 3000, () => Promise.resolve(JPEG));
    await expect(reduirePhoto(PRISE, REGLAGES, decoder)).resolves.toBe(PRISE);
    expect(journal).toEqual(['decoder un autre fichier', 'enJpeg 2400×1800 0.8', 'fermer']);
  });
});

describe('the small copy of a picture sent', () => {
  // The longer side sets the scale: 96 / 4000 = 0.024, so 3000 becomes 72. The scale is capped at
  // 1, which leaves 50×40 as it is.
  test.each([
    [4000, 3000, '96×72'],
    [3000, 4000, '72×96'],
    // Never drawn larger than it is.
    [50, 40, '50×40'],
  ])('%i×%i gives %s at 0.7, then closes', async (l, h, taille) => {
    // The 0.7 is fixed in `miniaturePhoto` and does not come from `REGLAGES`.
    const { decoder, journal } = decodeur(l, h);
    await expect(miniaturePhoto(CHOISIE, 96, decoder)).resolves.toBe(JPEG);
    expect(journal).toEqual(['decoder la photo choisie', `enJpeg ${taille} 0.7`, 'fermer']);
  });

  // Unlike `reduirePhoto`, a failed encoding is not passed on: the caller gets null and the image
  // is still closed.
  test('none for a picture that cannot be decoded or encoded', async () => {
    await expect(miniaturePhoto(CHOISIE, 96, () => Promise.resolve(null))).resolves.toBeNull();
    const { decoder, journal } = decodeur(4000, 3000, () => Promise.reject(new Error('plein')));
    await expect(miniaturePhoto(CHOISIE, 96, decoder)).resolves.toBeNull();
    expect(journal.at(-1)).toBe('fermer');
  });
});
