/*
 * Queues a picture, a cancel and a failure on the fake camera, then checks that successive
 * captures consume them in that order.
 */
import { expect, test } from 'vitest';
import { CameraFausse } from './camera_fausse.essai';

test('answers the queued results in order and records the settings', async () => {
  const refus = new Error('camera refused');
  const camera = new CameraFausse().ajouter(
    { chemin: '/photos/a.jpg', octets: new Uint8Array([1, 2]) },
    null,
    refus,
  );
  const reglages = { largeurMax: 2400, qualite: 80 };

  const photo = await camera.prendrePhoto(reglages);
  expect(photo?.chemin).toBe('/photos/a.jpg');
  await expect(photo?.lireOctets()).resolves.toEqual(new Uint8Array([1, 2]));
  await expect(camera.prendrePhoto(reglages)).resolves.toBeNull();
  await expect(camera.prendrePhoto(reglages)).rejects.toBe(refus);
  await expect(camera.prendrePhoto(reglages)).rejects.toThrow('no result queued');
  // Four entries for three queued results: the settings are recorded before the queue is read, so
  // rejected calls count too.
  expect(camera.reglages).toEqual([reglages, reglages, reglages, reglages]);
});
