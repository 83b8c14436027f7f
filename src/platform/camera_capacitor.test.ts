// @vitest-environment node
import { Capacitor, CapacitorException } from '@capacitor/core';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  restaurationsDe,
  type PluginApplication,
  type ResultatRestaure,
} from './application_capacitor';
import { PhotoNonImage, type Photo } from './camera';
import { creerCamera, type Chargeur, type PluginCamera } from './camera_capacitor';
import type { Decodeur } from './reduction_photo';

type Resultat = Awaited<ReturnType<PluginCamera['getPhoto']>>;

/**
 * Builds a camera plugin that records the options of each call. `reponse` is a function so that a
 * rejected promise is created only when the service asks for it, never left unhandled beforehand.
 */
function plugin(reponse: () => Promise<Resultat>) {
  const options: unknown[] = [];
  const p: PluginCamera = {
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- the call the service makes
    getPhoto: (o) => {
      options.push(o);
      return reponse();
    },
  };
  return { p, options };
}

/**
 * Carries both a `path`, which becomes the photo's `chemin`, and a `webPath`, the URL its bytes
 * are loaded from.
 */
const ANDROID: Resultat = {
  path: 'file:///storage/emulated/0/Android/data/app/files/Pictures/JPEG_20250301_101500_42.jpg',
  webPath:
    'https://localhost/_capacitor_file_/storage/emulated/0/Android/data/app/files/Pictures/JPEG_20250301_101500_42.jpg',
  format: 'jpeg',
  saved: false,
};
/**
 * Has no `path`, so the `webPath` serves both as `chemin` and as the address to read.
 */
const NAVIGATEUR: Resultat = {
  webPath: 'blob:http://localhost:5173/6f1c2e',
  format: 'png',
  saved: false,
};

// Puts back the global `fetch` and `Capacitor.isNativePlatform`, which some tests replace; a
// leftover would change the platform or the loader for the tests after it.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

test('asks for one rear-camera picture, width-bounded, as a file, through the web file input', async () => {
  const { p, options } = plugin(() => Promise.resolve(NAVIGATEUR));
  // `LARGE` and `JPEG` are declared further down, which works because test bodies run only once
  // the whole module has been evaluated.
  await creerCamera(p, { charger: () => Promise.resolve(new Blob([LARGE], JPEG)) }).prendrePhoto({
    largeurMax: 2400,
    qualite: 80,
  });
  // Compares the whole object, so an option added or dropped in the service fails here too.
  expect(options).toEqual([
    {
      source: 'CAMERA',
      direction: 'REAR',
      width: 2400,
      quality: 80,
      resultType: 'uri',
      webUseInput: true,
    },
  ]);
});

describe('the capture ends', () => {
  test.each([
    ['a web cancel', () => new CapacitorException('User cancelled photos app')],
    // The native bridge copies the error's fields onto a fresh exception.
    [
      'an Android cancel',
      () => Object.assign(new CapacitorException(''), { message: 'User cancelled photos app' }),
    ],
  ])('with null on %s', async (_nom, erreur) => {
    const { p } = plugin(() => Promise.reject(erreur()));
    // Both cases share only the message text, set by the constructor in one and assigned
    // afterwards in the other, so the cancel has to be recognised by the message the exception
    // ends up with.
    await expect(
      creerCamera(p).prendrePhoto({ largeurMax: 2400, qualite: 80 }),
    ).resolves.toBeNull();
  });

  test.each([
    new CapacitorException('User denied access to camera'),
    new CapacitorException('No file selected'),
    new Error('Unable to process image'),
  ])('with a rejection on any other failure: $message', async (erreur) => {
    const { p } = plugin(() => Promise.reject(erreur));
    // `toBe` asks for the very same error object: the service must pass it on without wrapping it.
    await expect(creerCamera(p).prendrePhoto({ largeurMax: 2400, qualite: 80 })).rejects.toBe(
      erreur,
    );
  });

  test('with a rejection when no picture file is given', async () => {
    // With neither `path` nor `webPath` there is nothing to read, and this must not pass for a
    // cancel, which gives null.
    const { p } = plugin(() => Promise.resolve({ format: 'jpeg', saved: false }));
    await expect(creerCamera(p).prendrePhoto({ largeurMax: 2400, qualite: 80 })).rejects.toThrow();
  });
});

/**
 * Stands for the file as chosen. The fake decoder never looks at the content, so these bytes only
 * have to differ from `REDUITE` for a test to tell which of the two came back.
 */
const LARGE = new Uint8Array([0xff, 0xd8, 4, 0, 0, 0]);
/** A chosen file's type, as the browser gives it from the file's name. */
const JPEG = { type: 'image/jpeg' };
const REDUITE = new Uint8Array([0xff, 0xd8, 2, 4]);

/** Stands in for the browser's decoder: the given upright size, or a file it cannot read. */
function decodeur(taille: readonly [number, number] | null) {
  const appels: Array<readonly [number, number, number]> = [];
  let fermee = 0;
  let decodees = 0;
  const decoder: Decodeur = () => {
    // Counts successful decodings only: a null result leaves nothing to close, so `decodees` is
    // the number of `fermer` calls owed.
    if (taille) decodees++;
    return Promise.resolve(
      taille && {
        largeur: taille[0],
        hauteur: taille[1],
        enJpeg: (largeur: number, hauteur: number, qualite: number) => {
          appels.push([largeur, hauteur, qualite]);
          return Promise.resolve(new Blob([REDUITE], { type: 'image/jpeg' }));
        },
        fermer: () => {
          fermee++;
        },
      },
    );
  };
  // The two counters go out as functions because a plain number would be copied here at 0;
  // `appels` is an array, so the caller sees later additions.
  return { decoder, appels, fermee: () => fermee, decodees: () => decodees };
}

describe('the picture', () => {
  test.each([
    ['on Android, the file path, read through its web view URL', ANDROID, ANDROID.path, true],
    ['in a browser, the blob URL, read from that blob', NAVIGATEUR, NAVIGATEUR.webPath, false],
  ])('%s', async (_nom, resultat, chemin, natif) => {
    const lus: string[] = [];
    const charger: Chargeur = (url) => {
      lus.push(url);
      return Promise.resolve(new Blob([new Uint8Array([7])], JPEG));
    };
    const { p } = plugin(() => Promise.resolve(resultat));
    const photo = await creerCamera(p, { natif, charger }).prendrePhoto({
      largeurMax: 2400,
      qualite: 80,
    });
    expect(photo?.chemin).toBe(chemin);
    await expect(photo?.lireOctets()).resolves.toEqual(new Uint8Array([7]));
    // One load covers both the capture and the reading of its bytes. In the browser case too,
    // `lireOctets` must not fetch the blob a second time.
    expect(lus).toEqual([resultat.webPath]);
  });

  test.each([
    [
      'in a browser, wider than the settings: scaled to their width, as JPEG',
      false,
      [4000, 3000],
      REDUITE,
      [[2400, 1800, 0.8]],
    ],
    ['in a browser, as wide as the settings: as chosen', false, [2400, 3200], LARGE, []],
    ['in a browser, a file it cannot decode: as chosen', false, null, LARGE, []],
    ['on Android, the plugin has bounded the width already', true, [4000, 3000], LARGE, []],
  ] as const)('%s', async (_nom, natif, taille, attendu, encodages) => {
    const camera = decodeur(taille);
    const { p } = plugin(() => Promise.resolve(natif ? ANDROID : NAVIGATEUR));
    const photo = await creerCamera(p, {
      natif,
      charger: () => Promise.resolve(new Blob([LARGE], JPEG)),
      decoder: camera.decoder,
    }).prendrePhoto({ largeurMax: 2400, qualite: 80 });
    // The path, and with it the upload's file name, is the capture's in every case.
    expect(photo?.chemin).toBe(natif ? ANDROID.path : NAVIGATEUR.webPath);
    // For 4000 x 3000 and a maximum width of 2400, the height becomes 3000 * 2400 / 4000 = 1800,
    // and quality 80 is handed to the encoder as 0.8. A 2400 x 3200 picture stays as chosen
    // although it is taller, since only the width is bounded.
    await expect(photo?.lireOctets()).resolves.toEqual(attendu);
    expect(camera.appels).toEqual(encodages);
    // A decoded picture must be closed exactly once even when it is not re-encoded, as in the
    // 2400-wide case. On Android the decoder is not used, and a failed decoding has nothing to
    // close.
    expect(camera.fermee()).toBe(natif || taille === null ? 0 : 1);
  });

  test.each([
    ['typed as a picture, even one this browser cannot decode, is sent', 'image/heic', null, true],
    ['of no type that decodes as a picture is sent', '', [640, 480], true],
    ['of no type that does not decode is refused', '', null, false],
    ['of text is refused', 'text/plain', null, false],
    ['of a document that does not decode is refused', 'application/pdf', null, false],
  ] as const)('in a browser, a chosen file %s', async (_n, type, taille, image) => {
    const camera = decodeur(taille);
    const { p } = plugin(() => Promise.resolve(NAVIGATEUR));
    // Left without `await` because the refusal is expected from `prendrePhoto` itself, before
    // there is any photo to read.
    const prise = creerCamera(p, {
      natif: false,
      charger: () => Promise.resolve(new Blob([LARGE], { type })),
      decoder: camera.decoder,
    }).prendrePhoto({ largeurMax: 2400, qualite: 80 });
    // The bytes come back untouched: the one size given here, 640 wide, is under 2400, and the
    // undecodable picture cannot be scaled.
    if (image) await expect((await prise)?.lireOctets()).resolves.toEqual(LARGE);
    else await expect(prise).rejects.toBeInstanceOf(PhotoNonImage);
    // Holds for refused files as well, so a decoding made just to check the file must also be
    // released.
    expect(camera.fermee()).toBe(camera.decodees());
  });

  test('on Android, what the camera wrote is not second-guessed', async () => {
    const camera = decodeur(null);
    const { p } = plugin(() => Promise.resolve(ANDROID));
    const photo = await creerCamera(p, {
      natif: true,
      // An untyped blob that does not decode is what a browser capture refuses with
      // `PhotoNonImage`; with `natif` true the same input must go through.
      charger: () => Promise.resolve(new Blob([LARGE])),
      decoder: camera.decoder,
    }).prendrePhoto({ largeurMax: 2400, qualite: 80 });
    await expect(photo?.lireOctets()).resolves.toEqual(LARGE);
  });

  test.each([
    ['a browser page reduces it', false, REDUITE],
    ['the Android app leaves it to the plugin', true, LARGE],
  ])('without being told, %s', async (_nom, natif, attendu) => {
    // Set before the camera is made, since `natif` is left out below and the platform decides.
    // Both cases get the same plugin result and the same 4000 x 3000 decoder, so nothing else can
    // explain the difference.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(natif);
    const { p } = plugin(() => Promise.resolve(NAVIGATEUR));
    const photo = await creerCamera(p, {
      charger: () => Promise.resolve(new Blob([LARGE], JPEG)),
      decoder: decodeur([4000, 3000]).decoder,
    }).prendrePhoto({ largeurMax: 2400, qualite: 80 });
    await expect(photo?.lireOctets()).resolves.toEqual(attendu);
  });

  test('is read byte for byte from the blob the browser chose', async () => {
    // Includes a zero and values of 0x80 and above, which reading the blob as text could alter.
    const octets = new Uint8Array([0xff, 0xd8, 0x00, 0x80, 0xff, 0xd9]);
    const webPath = URL.createObjectURL(new Blob([octets], JPEG));
    const { p } = plugin(() => Promise.resolve({ webPath, format: 'jpeg', saved: false }));
    // No loader is passed, so the default one reads a real blob URL.
    const photo = await creerCamera(p).prendrePhoto({ largeurMax: 2400, qualite: 80 });
    await expect(photo?.lireOctets()).resolves.toEqual(octets);
    // Only after the read: a revoked URL can no longer be loaded, and one never revoked keeps its
    // blob in memory.
    URL.revokeObjectURL(webPath);
  });

  test('fails to read rather than give an error page as the picture', async () => {
    // `fetch` resolves even on a 404, so without a check of the status the body "Not found" would
    // be taken for the picture's bytes.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('Not found', { status: 404 })));
    const { p } = plugin(() => Promise.resolve(ANDROID));
    const photo = await creerCamera(p, { natif: true }).prendrePhoto({
      largeurMax: 2400,
      qualite: 80,
    });
    // The capture itself succeeds here; the failure appears only when the bytes are asked for.
    await expect(photo?.lireOctets()).rejects.toThrow('404');
  });
});

describe("the App plugin's restored results", () => {
  /** The App plugin as Android restarts the app: it keeps each result until a listener takes it. */
  function pluginApplication() {
    // Every listener lands in this one list whatever event it was registered for, and `livrer`
    // calls them all in order.
    const ecouteurs: ((r: ResultatRestaure) => void)[] = [];
    const application: PluginApplication = {
      addListener: ((_evenement: string, ecouteur: (r: ResultatRestaure) => void) => {
        ecouteurs.push(ecouteur);
        return Promise.resolve({ remove: () => Promise.resolve() });
      }) as PluginApplication['addListener'],
      minimizeApp: () => Promise.resolve(),
    };
    const livrer = (r: ResultatRestaure) => {
      for (const ecouteur of ecouteurs) ecouteur(r);
    };
    return { application, livrer };
  }

  test('a picture delivered before anyone listens is handed once; other results are not pictures', async () => {
    const { application, livrer } = pluginApplication();
    const charger = vi.fn<Chargeur>(() => Promise.resolve(new Blob([new Uint8Array([7, 8])])));
    const camera = creerCamera(plugin(() => Promise.reject(new Error('unused'))).p, {
      natif: true,
      charger,
      restaurations: restaurationsDe(application),
    });
    // `livrer` reaches only listeners already registered, so this works because the camera
    // subscribes as it is created, before any screen calls `surPhotoRestauree`.
    livrer({ pluginId: 'Geolocation', methodName: 'getCurrentPosition', success: true, data: {} });
    livrer({ pluginId: 'Camera', methodName: 'getPhoto', success: true, data: ANDROID });
    // A failed capture still counts as a result and reaches the listener as null, unlike the
    // geolocation one, which is dropped.
    livrer({ pluginId: 'Camera', methodName: 'getPhoto', success: false, data: undefined });

    const recues: (Photo | null)[] = [];
    camera.surPhotoRestauree((photo) => recues.push(photo));
    camera.surPhotoRestauree((photo) => recues.push(photo));
    // Three results were delivered and two listeners set, yet two entries are expected: the first
    // listener takes both camera results and the second finds none left. There is no `await`
    // before this check, so they must be handed over during the call.
    expect(recues).toHaveLength(2);
    expect(recues[0]?.chemin).toBe(ANDROID.path);
    expect(recues[1]).toBeNull();
    expect(await recues[0]?.lireOctets()).toEqual(new Uint8Array([7, 8]));
    expect(charger).toHaveBeenCalledWith(ANDROID.webPath);
  });
});
