import { createContext, useContext } from 'react';
import type { ServiceApplication } from './application';
import type { ServiceCamera } from './camera';
import type { ServiceLocalisation } from './localisation';
import type { CarnetPhotos } from './photos_gardees';

/** The phone's services a screen may use; tests provide fakes in their place. */
export interface ServicesPlateforme {
  readonly localisation: ServiceLocalisation;
  readonly camera: ServiceCamera;
  readonly application: ServiceApplication;
  /** The pictures the server does not have yet, kept across restarts. */
  readonly photos: CarnetPhotos;
}

// No default: a screen drawn without a provider would otherwise reach for the phone's real plugins,
// in a test as much as anywhere.
const Contexte = createContext<ServicesPlateforme | null>(null);

export const ServicesPlateformeProvider = Contexte.Provider;

export function useServicesPlateforme(): ServicesPlateforme {
  const services = useContext(Contexte);
  if (services === null)
    throw new Error('useServicesPlateforme() was called outside a ServicesPlateformeProvider.');
  return services;
}
