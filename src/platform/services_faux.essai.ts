import { ApplicationFausse } from './application_fausse.essai';
import { CarnetBrouillons } from './brouillons';
import { CameraFausse } from './camera_fausse.essai';
import { LocalisationFausse } from './localisation_fausse.essai';
import { PreferencesMemoire, type Preferences } from './preferences';

/** Every phone service as a fake, the drafts kept in `prefs` (a fresh store by default). */
export function servicesFaux(prefs: Preferences = new PreferencesMemoire()) {
  return {
    localisation: new LocalisationFausse(),
    camera: new CameraFausse(),
    application: new ApplicationFausse(),
    brouillons: new CarnetBrouillons(prefs),
  };
}
