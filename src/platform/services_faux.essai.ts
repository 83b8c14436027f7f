import { ApplicationFausse } from './application_fausse.essai';
import { CameraFausse } from './camera_fausse.essai';
import { LocalisationFausse } from './localisation_fausse.essai';
import { CarnetPhotosMemoire } from './photos_gardees_memoire.essai';
import { PreferencesMemoire, type Preferences } from './preferences';
import { CarnetBrouillons } from '../session/brouillons';

/**
 * Every phone service as a fake, the drafts kept in `prefs` and the pictures in `photos` (fresh
 * stores by default).
 */
export function servicesFaux(
  prefs: Preferences = new PreferencesMemoire(),
  photos = new CarnetPhotosMemoire(),
) {
  return {
    localisation: new LocalisationFausse(),
    camera: new CameraFausse(),
    application: new ApplicationFausse(),
    brouillons: new CarnetBrouillons(prefs, photos),
    photos,
  };
}
