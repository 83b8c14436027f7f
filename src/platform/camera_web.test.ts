import { afterEach, expect, test, vi } from 'vitest';
import { ouvrirCameraCapacitor } from './camera_capacitor';

// The plugin's own browser code, driven through its hidden file input.
async function champFichier(): Promise<HTMLInputElement> {
  return vi.waitFor(() => {
    const champ = document.querySelector<HTMLInputElement>('#_capacitor-camera-input');
    if (!champ) throw new Error('no file input yet');
    return champ;
  });
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

test('offers the rear camera through a file input and gives the chosen file as a blob URL', async () => {
  const creer = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost/6f1c2e');
  const prise = ouvrirCameraCapacitor().prendrePhoto({ largeurMax: 2400, qualite: 80 });
  const champ = await champFichier();
  expect(champ.accept).toBe('image/*');
  expect(champ.capture).toBe('environment');
  const fichier = new File([new Uint8Array([1, 2, 3])], 'chantier.jpg', { type: 'image/jpeg' });
  Object.defineProperty(champ, 'files', { value: [fichier] });
  champ.dispatchEvent(new Event('change'));
  await expect(prise).resolves.toMatchObject({ chemin: 'blob:http://localhost/6f1c2e' });
  expect(creer).toHaveBeenCalledWith(fichier);
});

test('a closed file chooser is a cancel', async () => {
  const prise = ouvrirCameraCapacitor().prendrePhoto({ largeurMax: 2400, qualite: 80 });
  (await champFichier()).dispatchEvent(new Event('cancel'));
  await expect(prise).resolves.toBeNull();
});
