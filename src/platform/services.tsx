import { createContext, useContext } from 'react';
import type { ServiceCamera } from './camera';
import { cameraCapacitor } from './camera_capacitor';
import type { ServiceLocalisation } from './localisation';
import { localisationCapacitor } from './localisation_capacitor';

/** The phone's services a screen may use; tests provide fakes in their place. */
export interface ServicesPlateforme {
  readonly localisation: ServiceLocalisation;
  readonly camera: ServiceCamera;
}

const Contexte = createContext<ServicesPlateforme>({
  localisation: localisationCapacitor,
  camera: cameraCapacitor,
});

export const ServicesPlateformeProvider = Contexte.Provider;

export function useServicesPlateforme(): ServicesPlateforme {
  return useContext(Contexte);
}
