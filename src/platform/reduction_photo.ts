import type { ReglagesPhoto } from './camera';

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

/**
 * A browser's file chooser hands over the picture as the phone stored it, often 4000 px wide and
 * several megabytes: brought to the capture's width here, as the phone's camera does it on
 * Android. A picture already narrow enough, or one the browser cannot read, goes as chosen.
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
    return await image.enJpeg(largeurMax, hauteur, qualite / 100);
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
