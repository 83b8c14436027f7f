import { afterEach, expect, test, vi } from 'vitest';
import { PhotoNonImage } from './camera';
import { ouvrirCameraCapacitor } from './camera_capacitor';

// The plugin's own browser code, driven through its hidden file input.
async function champFichier(): Promise<HTMLInputElement> {
  return vi.waitFor(() => {
    const champ = document.querySelector<HTMLInputElement>('#_capacitor-camera-input');
    if (!champ) throw new Error('no file input yet');
    return champ;
  });
}

/**
 * The page's blob URLs, which the test's DOM does not have: each chosen file gets one, and fetch
 * reads it back with the file's bytes and type, as a browser does.
 */
function urlsDeFichiers() {
  const fichiers = new Map<string, File>();
  const creer = vi.spyOn(URL, 'createObjectURL').mockImplementation((objet) => {
    const url = `blob:http://localhost/${fichiers.size + 1}`;
    fichiers.set(url, objet as File);
    return url;
  });
  vi.stubGlobal('fetch', async (url: string) => {
    const fichier = fichiers.get(url);
    if (fichier === undefined) throw new TypeError('fetch failed');
    const entetes: Record<string, string> = fichier.type ? { 'Content-Type': fichier.type } : {};
    return new Response(new Uint8Array(await fichier.arrayBuffer()), { headers: entetes });
  });
  return creer;
}

async function choisir(fichier: File) {
  const prise = ouvrirCameraCapacitor().prendrePhoto({ largeurMax: 2400, qualite: 80 });
  const champ = await champFichier();
  Object.defineProperty(champ, 'files', { value: [fichier] });
  champ.dispatchEvent(new Event('change'));
  return { prise, champ };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

test('offers the rear camera through a file input for pictures, and gives the chosen one', async () => {
  const creer = urlsDeFichiers();
  const fichier = new File([new Uint8Array([1, 2, 3])], 'chantier.jpg', { type: 'image/jpeg' });
  const { prise, champ } = await choisir(fichier);
  expect(champ.accept).toBe('image/*');
  expect(champ.capture).toBe('environment');
  const photo = await prise;
  expect(photo?.chemin).toBe('blob:http://localhost/1');
  expect(creer).toHaveBeenCalledWith(fichier);
  await expect(photo?.lireOctets()).resolves.toEqual(new Uint8Array([1, 2, 3]));
});

test.each([
  ['a text file', new File(['Compte rendu'], 'notes.txt', { type: 'text/plain' })],
  // No type from its name, and the browser cannot read it as a picture.
  ['a file of no known type', new File([new Uint8Array([0, 1, 2])], 'releve')],
])(
  '%s chosen instead of a picture is refused before anything is read to be sent',
  async (_n, f) => {
    urlsDeFichiers();
    const { prise } = await choisir(f);
    await expect(prise).rejects.toBeInstanceOf(PhotoNonImage);
  },
);

test('a closed file chooser is a cancel', async () => {
  const prise = ouvrirCameraCapacitor().prendrePhoto({ largeurMax: 2400, qualite: 80 });
  (await champFichier()).dispatchEvent(new Event('cancel'));
  await expect(prise).resolves.toBeNull();
});
