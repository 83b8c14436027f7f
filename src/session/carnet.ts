import type { CarnetPhotos } from '../platform/photos_gardees';
import type { Preferences } from '../platform/preferences';
import { CarnetBrouillons } from './brouillons';
import { CaptureEnCours } from './capture_photo';
import { ChantierChoisi } from './chantier_choisi';
import { JournalEnvoyees } from './photos_envoyees';

/**
 * What the phone keeps for the signed-in account, one owner for each thing kept: the entries not
 * saved yet, the site selected, the capture in progress, the pictures sent today and those not
 * sent yet. The session decides when each is cleared; each owner how it is stored.
 */
export interface Carnet {
  readonly brouillons: CarnetBrouillons;
  readonly chantier: ChantierChoisi;
  readonly capture: CaptureEnCours;
  readonly envoyees: JournalEnvoyees;
  readonly photos: CarnetPhotos;
}

/** Each owner reads what it keeps from the settings already loaded; `photos` is the phone's. */
export function ouvrirCarnet(prefs: Preferences, photos: CarnetPhotos): Carnet {
  return {
    // Before the drafts' next write, which no longer carries what the two others kept in it.
    chantier: new ChantierChoisi(prefs),
    capture: new CaptureEnCours(prefs),
    brouillons: new CarnetBrouillons(prefs),
    envoyees: new JournalEnvoyees(prefs),
    photos,
  };
}
