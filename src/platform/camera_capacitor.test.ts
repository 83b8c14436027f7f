// @vitest-environment node
import { CapacitorException } from '@capacitor/core';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { creerCamera, type Chargeur, type PluginCamera } from './camera_capacitor';

type Resultat = Awaited<ReturnType<PluginCamera['getPhoto']>>;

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

const ANDROID: Resultat = {
  path: 'file:///storage/emulated/0/Android/data/app/files/Pictures/JPEG_20250301_101500_42.jpg',
  webPath:
    'https://localhost/_capacitor_file_/storage/emulated/0/Android/data/app/files/Pictures/JPEG_20250301_101500_42.jpg',
  format: 'jpeg',
  saved: false,
};
const NAVIGATEUR: Resultat = {
  webPath: 'blob:http://localhost:5173/6f1c2e',
  format: 'png',
  saved: false,
};

afterEach(() => {
  vi.unstubAllGlobals();
});

test('asks for one rear-camera picture, width-bounded, as a file, through the web file input', async () => {
  const { p, options } = plugin(() => Promise.resolve(ANDROID));
  await creerCamera(p).prendrePhoto({ largeurMax: 2400, qualite: 80 });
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
    await expect(creerCamera(p).prendrePhoto({ largeurMax: 2400, qualite: 80 })).rejects.toBe(
      erreur,
    );
  });

  test('with a rejection when no picture file is given', async () => {
    const { p } = plugin(() => Promise.resolve({ format: 'jpeg', saved: false }));
    await expect(creerCamera(p).prendrePhoto({ largeurMax: 2400, qualite: 80 })).rejects.toThrow();
  });
});

describe('the picture', () => {
  test.each([
    ['on Android, the file path, read through its web view URL', ANDROID, ANDROID.path],
    ['in a browser, the blob URL, read from that blob', NAVIGATEUR, NAVIGATEUR.webPath],
  ])('%s', async (_nom, resultat, chemin) => {
    const lus: string[] = [];
    const charger: Chargeur = (url) => {
      lus.push(url);
      return Promise.resolve(new Uint8Array([7]));
    };
    const { p } = plugin(() => Promise.resolve(resultat));
    const photo = await creerCamera(p, charger).prendrePhoto({ largeurMax: 2400, qualite: 80 });
    expect(photo?.chemin).toBe(chemin);
    await expect(photo?.lireOctets()).resolves.toEqual(new Uint8Array([7]));
    expect(lus).toEqual([resultat.webPath]);
  });

  test('is read byte for byte from the blob the browser chose', async () => {
    const octets = new Uint8Array([0xff, 0xd8, 0x00, 0x80, 0xff, 0xd9]);
    const webPath = URL.createObjectURL(new Blob([octets]));
    const { p } = plugin(() => Promise.resolve({ webPath, format: 'jpeg', saved: false }));
    const photo = await creerCamera(p).prendrePhoto({ largeurMax: 2400, qualite: 80 });
    await expect(photo?.lireOctets()).resolves.toEqual(octets);
    URL.revokeObjectURL(webPath);
  });

  test('fails to read rather than give an error page as the picture', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('Not found', { status: 404 })));
    const { p } = plugin(() => Promise.resolve(ANDROID));
    const photo = await creerCamera(p).prendrePhoto({ largeurMax: 2400, qualite: 80 });
    await expect(photo?.lireOctets()).rejects.toThrow('404');
  });
});
