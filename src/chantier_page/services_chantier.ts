import type { ServicesPlateforme } from '../platform/services';
import type { Carnet } from '../session/carnet';

/** What the site screen's operations use: the phone's services and the signed-in account's carnet. */
export interface ServicesChantier extends ServicesPlateforme {
  /** What the account keeps on the phone: entries not saved, the site selected, pictures. */
  readonly carnet: Carnet;
}
