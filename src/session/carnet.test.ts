/*
 * Opens the carnet on an old-style drafts setting, changes both values it carried, then opens it
 * again on the same store to check what was written.
 */
import { expect, test } from 'vitest';
import { CarnetPhotosMemoire } from '../platform/photos_gardees_memoire.essai';
import { PreferencesMemoire } from '../platform/preferences';
import { CLE_BROUILLONS } from './brouillons';
import { ouvrirCarnet } from './carnet';

test('the site selected and the capture kept by an earlier version beside the drafts come back, each now kept on its own', async () => {
  const ancien = JSON.stringify({
    utilisateur: 'srv chef@example.com',
    chantier: '9007199254740993',
    capture: { projetId: '7', date: '2026-12-20' },
    chantiers: {},
  });
  const prefs = new PreferencesMemoire({ [CLE_BROUILLONS]: ancien });
  const carnet = ouvrirCarnet(prefs, new CarnetPhotosMemoire());
  expect(carnet.chantier.id).toBe(9007199254740993n);
  expect(carnet.capture.capture).toEqual({ projetId: 7n, date: '2026-12-20' });

  carnet.chantier.choisir(8n);
  await carnet.capture.retenir(null);
  // Rewrites the drafts without their old members; otherwise, with the capture's own setting now
  // removed, the second opening would read site 7's capture from there again.
  await carnet.brouillons.enregistrerMaintenant();
  const relu = ouvrirCarnet(prefs, new CarnetPhotosMemoire());
  expect([relu.chantier.id, relu.capture.capture]).toEqual([8n, null]);
});
