import { PreferencesMemoire, type Preferences } from '../platform/preferences';
import { CarnetPhotosMemoire } from '../platform/photos_gardees_memoire.essai';
import { servicesFaux } from '../platform/services_faux.essai';
import { ouvrirCarnet } from '../session/carnet';

/**
 * The site screen's services as fakes: the phone's, and the account's carnet kept in `prefs`,
 * its pictures in `photos` (fresh stores by default).
 */
export function servicesChantierFaux(
  prefs: Preferences = new PreferencesMemoire(),
  photos = new CarnetPhotosMemoire(),
) {
  return { ...servicesFaux(photos), carnet: ouvrirCarnet(prefs, photos) };
}
