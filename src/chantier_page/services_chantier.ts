import type { ServicesPlateforme } from '../platform/services';
import type { CarnetBrouillons } from '../session/brouillons';

/** What the site screen's operations use: the phone's services and the signed-in account's carnet. */
export interface ServicesChantier extends ServicesPlateforme {
  /** What was entered and not yet accepted by the server, kept across restarts. */
  readonly brouillons: CarnetBrouillons;
}
