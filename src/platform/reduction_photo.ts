import type { ReglagesPhoto } from './camera';
import { depuisBinaire, enBinaire } from './base64';

/** A picture decoded upright, its EXIF orientation applied, until it is closed. */
interface ImageDecodee {
  readonly largeur: number;
  readonly hauteur: number;
  /** Draws the picture at that size and encodes it as JPEG; `qualite` from 0 to 1. */
  enJpeg(largeur: number, hauteur: number, qualite: number): Promise<Blob>;
  /** Lets the decoded pixels go. */
  fermer(): void;
}

/** Null when the browser cannot decode the file. */
export type Decodeur = (fichier: Blob) => Promise<ImageDecodee | null>;

// The EXIF tags that make a site photo evidence: when and where it was taken. The camera's own
// notes, its thumbnail (drawn before the rotation) and the pixel sizes of the original are not
// the new picture's, and are not carried.
const _DATES_IMAGE = [306]; // DateTime
const _DATES_EXIF = [
  36867, // DateTimeOriginal
  36868, // DateTimeDigitized
  37520, // SubSecTime
  37521, // SubSecTimeOriginal
  37522, // SubSecTimeDigitized
];
const _ORIENTATION = 274;

type Ifd = Record<number, unknown>;

function _garder(ifd: Ifd | undefined, etiquettes: Iterable<number>): Ifd {
  const garde: Ifd = {};
  if (ifd === undefined) return garde;
  for (const etiquette of etiquettes) if (etiquette in ifd) garde[etiquette] = ifd[etiquette];
  return garde;
}

/** How far into the original its EXIF is looked for: cameras write it first, or after JFIF's. */
const _TETE = 256 * 1024;

/**
 * The original's EXIF block ("Exif\0\0" and what follows), read from the head of the file only:
 * the rest, megabytes of scan, is never copied into memory for it. Null for a file that is no
 * JPEG or has no EXIF block in its head.
 */
async function _segmentExif(original: Blob): Promise<string | null> {
  const tete = new Uint8Array(await original.slice(0, _TETE).arrayBuffer());
  if (tete[0] !== 0xff || tete[1] !== 0xd8) return null;
  const vue = new DataView(tete.buffer);
  // Each segment before the scan: a marker (0xFF, its kind) and a length that counts itself.
  for (let i = 2; i + 4 <= tete.length && tete[i] === 0xff;) {
    const nature = tete[i + 1];
    if (nature === 0xda || nature === 0xd9) return null;
    const fin = i + 2 + vue.getUint16(i + 2);
    if (nature === 0xe1 && enBinaire(tete.subarray(i + 4, i + 10)) === 'Exif\0\0') {
      return fin <= tete.length ? enBinaire(tete.subarray(i + 4, fin)) : null;
    }
    i = fin;
  }
  return null;
}

/**
 * The re-encoded picture with the original's date, time and position, upright (orientation 1:
 * the decoder has applied the original's). Null when they cannot be written; the reduced picture
 * as it is when the original has none to carry (not a JPEG, no EXIF, a damaged one).
 */
async function _avecExif(original: Blob, reduite: Blob): Promise<Blob | null> {
  const segment = await _segmentExif(original);
  if (segment === null) return reduite;
  const { default: piexif } = await import('piexifjs');
  let exif: ReturnType<typeof piexif.load>;
  try {
    exif = piexif.load(segment);
  } catch {
    return reduite;
  }
  const image = _garder(exif['0th'], _DATES_IMAGE);
  const dates = _garder(exif.Exif, _DATES_EXIF);
  // Every position tag the library knows how to write back.
  const gps = _garder(exif.GPS, Object.keys(piexif.TAGS.GPS).map(Number));
  if (Object.keys(image).length + Object.keys(dates).length + Object.keys(gps).length === 0) {
    return reduite;
  }
  image[_ORIENTATION] = 1;
  try {
    const jpeg = piexif.insert(
      piexif.dump({ '0th': image, Exif: dates, GPS: gps }),
      enBinaire(new Uint8Array(await reduite.arrayBuffer())),
    );
    return new Blob([depuisBinaire(jpeg)], { type: 'image/jpeg' });
  } catch {
    return null;
  }
}

/**
 * A browser's file chooser hands over the picture as the phone stored it, often 4000 px wide and
 * several megabytes: brought to the capture's width here, as the phone's camera does it on
 * Android, keeping the camera's date, time and position. A picture already narrow enough, one the
 * browser cannot read, or one whose date and position could not be written into the smaller
 * copy, goes as chosen: the evidence the picture carries outweighs its size.
 */
export async function reduirePhoto(
  fichier: Blob,
  { largeurMax, qualite }: ReglagesPhoto,
  decoder: Decodeur,
): Promise<Blob> {
  const image = await decoder(fichier);
  if (image === null) return fichier;
  try {
    if (image.largeur <= largeurMax) return fichier;
    const hauteur = Math.max(1, Math.round((image.hauteur * largeurMax) / image.largeur));
    const reduite = await image.enJpeg(largeurMax, hauteur, qualite / 100);
    return (await _avecExif(fichier, reduite)) ?? fichier;
  } finally {
    image.fermer();
  }
}

type Contexte2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function _dessiner(
  contexte: Contexte2d | null,
  image: ImageBitmap,
  largeur: number,
  hauteur: number,
) {
  if (contexte === null) throw new Error('No 2D canvas to scale the picture on');
  // JPEG has no transparency: a transparent area would otherwise come out black.
  contexte.fillStyle = '#ffffff';
  contexte.fillRect(0, 0, largeur, hauteur);
  // Bilinear: the finer settings make the browser build a chain of halved copies of the whole
  // picture, a third more memory at the peak, and keep it cached well after the upload. From a
  // phone's 4000 px to 2400 px, bilinear already weighs in every pixel of the picture.
  contexte.imageSmoothingQuality = 'low';
  contexte.drawImage(image, 0, 0, largeur, hauteur);
}

// The canvas's pixels stay allocated as long as it has a size.
function _vider(toile: HTMLCanvasElement | OffscreenCanvas): void {
  toile.width = 0;
  toile.height = 0;
}

async function _enJpeg(
  image: ImageBitmap,
  largeur: number,
  hauteur: number,
  qualite: number,
): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const toile = new OffscreenCanvas(largeur, hauteur);
    try {
      _dessiner(toile.getContext('2d'), image, largeur, hauteur);
      return await toile.convertToBlob({ type: 'image/jpeg', quality: qualite });
    } finally {
      _vider(toile);
    }
  }
  const toile = Object.assign(document.createElement('canvas'), {
    width: largeur,
    height: hauteur,
  });
  try {
    _dessiner(toile.getContext('2d'), image, largeur, hauteur);
    return await new Promise<Blob>((resoudre, rejeter) => {
      toile.toBlob(
        (jpeg) => {
          if (jpeg === null) rejeter(new Error('The picture could not be encoded'));
          else resoudre(jpeg);
        },
        'image/jpeg',
        qualite,
      );
    });
  } finally {
    _vider(toile);
  }
}

/** The browser's own decoder, upright as the picture's EXIF orientation says. */
export const decoderNavigateur: Decodeur = async (fichier) => {
  if (typeof createImageBitmap !== 'function') return null;
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(fichier, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  return {
    largeur: image.width,
    hauteur: image.height,
    enJpeg: (largeur, hauteur, qualite) => _enJpeg(image, largeur, hauteur, qualite),
    fermer: () => {
      image.close();
    },
  };
};

/** A small copy of a picture, its longer side `cote` pixels; null when it cannot be decoded. */
export async function miniaturePhoto(
  fichier: Blob,
  cote: number,
  decoder: Decodeur,
): Promise<Blob | null> {
  const image = await decoder(fichier);
  if (image === null) return null;
  try {
    const echelle = Math.min(1, cote / Math.max(image.largeur, image.hauteur));
    const largeur = Math.max(1, Math.round(image.largeur * echelle));
    const hauteur = Math.max(1, Math.round(image.hauteur * echelle));
    return await image.enJpeg(largeur, hauteur, 0.7);
  } catch {
    return null;
  } finally {
    image.fermer();
  }
}
