import { ApplicationFausse } from './application_fausse.essai';
import { CameraFausse } from './camera_fausse.essai';
import { LocalisationFausse } from './localisation_fausse.essai';
import { CarnetPhotosMemoire } from './photos_gardees_memoire.essai';

/** Every phone service as a fake, the pictures kept in `photos` (a fresh store by default). */
export function servicesFaux(photos = new CarnetPhotosMemoire()) {
  return {
    localisation: new LocalisationFausse(),
    camera: new CameraFausse(),
    application: new ApplicationFausse(),
    photos,
  };
}
