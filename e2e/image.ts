import { deflateSync } from 'node:zlib';
import piexif from 'piexifjs';
import type { Page } from 'playwright-core';

const _TABLE_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function _crc32(octets: Buffer): number {
  let crc = 0xffffffff;
  for (const octet of octets) crc = (_TABLE_CRC[(crc ^ octet) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function _bloc(type: string, donnees: Buffer): Buffer {
  const longueur = Buffer.alloc(4);
  longueur.writeUInt32BE(donnees.length);
  const corps = Buffer.concat([Buffer.from(type, 'latin1'), donnees]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(_crc32(corps));
  return Buffer.concat([longueur, corps, crc]);
}

/**
 * A real PNG of a few kilobytes: a noisy picture, so that no byte of it could be lost or changed
 * on its way to the server without the comparison seeing it.
 */
export function photoPng(cote = 40): Buffer {
  const entete = Buffer.alloc(13);
  entete.writeUInt32BE(cote, 0);
  entete.writeUInt32BE(cote, 4);
  entete.set([8, 2, 0, 0, 0], 8);
  let graine = 0x2545f491;
  const lignes = Buffer.alloc(cote * (1 + cote * 3));
  for (let i = 0; i < lignes.length; i++) {
    if (i % (1 + cote * 3) === 0) continue;
    graine = (Math.imul(graine, 1103515245) + 12345) >>> 0;
    lignes[i] = graine >>> 24;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    _bloc('IHDR', entete),
    _bloc('IDAT', deflateSync(lignes)),
    _bloc('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A real JPEG drawn and encoded by the browser itself: a gradient under fine noise, so that it
 * weighs what a phone's picture of that size weighs.
 */
export async function jpegDessine(page: Page, largeur: number, hauteur: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([l, h]) => {
      const toile = new OffscreenCanvas(l, h);
      const contexte = toile.getContext('2d');
      if (contexte === null) throw new Error('no 2D canvas');
      const pixels = contexte.createImageData(l, h);
      let graine = 0x2545f491;
      for (let i = 0; i < pixels.data.length; i += 4) {
        graine = (Math.imul(graine, 1103515245) + 12345) >>> 0;
        const bruit = graine >>> 26;
        const x = (i / 4) % l;
        pixels.data[i] = ((255 * x) / l + bruit) & 255;
        pixels.data[i + 1] = ((255 * i) / pixels.data.length + bruit) & 255;
        pixels.data[i + 2] = 128 + bruit;
        pixels.data[i + 3] = 255;
      }
      contexte.putImageData(pixels, 0, 0);
      const jpeg = await toile.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const url = await new Promise<string>((resoudre) => {
        const lecteur = new FileReader();
        lecteur.onload = () => {
          resoudre(typeof lecteur.result === 'string' ? lecteur.result : '');
        };
        lecteur.readAsDataURL(jpeg);
      });
      return url.slice(url.indexOf(',') + 1);
    },
    [largeur, hauteur] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Tags as a phone's camera writes them: when and where the picture was taken. */
export const EXIF_PRISE = {
  date: '2026:12:21 09:14:03',
  latitude: [
    [48, 1],
    [51, 1],
    [2412, 100],
  ],
  longitude: [
    [2, 1],
    [21, 1],
    [756, 100],
  ],
};

/**
 * The same JPEG with an EXIF block that says how the camera was held (6 is a phone turned a
 * quarter clockwise, whose stored pixels must be turned back to stand upright), when and where it
 * was taken.
 */
export function commePrise(jpeg: Buffer, orientation: number): Buffer {
  const exif = piexif.dump({
    '0th': {
      [piexif.ImageIFD.Orientation]: orientation,
      [piexif.ImageIFD.DateTime]: EXIF_PRISE.date,
    },
    Exif: { [piexif.ExifIFD.DateTimeOriginal]: EXIF_PRISE.date },
    GPS: {
      [piexif.GPSIFD.GPSLatitudeRef]: 'N',
      [piexif.GPSIFD.GPSLatitude]: EXIF_PRISE.latitude,
      [piexif.GPSIFD.GPSLongitudeRef]: 'E',
      [piexif.GPSIFD.GPSLongitude]: EXIF_PRISE.longitude,
    },
  });
  return Buffer.from(piexif.insert(exif, jpeg.toString('latin1')), 'latin1');
}

/** The EXIF tags of a JPEG, as the library reads them. */
export function exifDe(jpeg: Buffer): ReturnType<typeof piexif.load> {
  return piexif.load(jpeg.toString('latin1'));
}

/** Width and height from a JPEG's frame header; throws on anything that is not a JPEG. */
export function dimensionsJpeg(jpeg: Buffer): { largeur: number; hauteur: number } {
  if (jpeg.readUInt16BE(0) !== 0xffd8) throw new Error('not a JPEG');
  let position = 2;
  while (position + 4 <= jpeg.length) {
    if (jpeg[position] !== 0xff) throw new Error(`no marker at ${position}`);
    const marqueur = jpeg[position + 1] ?? 0;
    // SOF0 to SOF15, but not DHT (C4), JPG (C8) or DAC (CC).
    if (marqueur >= 0xc0 && marqueur <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marqueur)) {
      return { hauteur: jpeg.readUInt16BE(position + 5), largeur: jpeg.readUInt16BE(position + 7) };
    }
    position += 2 + jpeg.readUInt16BE(position + 2);
  }
  throw new Error('no frame header');
}
