import { Capacitor, ExceptionCode, type PermissionState } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin, type PermissionStatus } from '@capacitor/geolocation';
import type { Fix, PermissionLocalisation, ServiceLocalisation } from './localisation';

export type PluginLocalisation = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

export interface Environnement {
  /** Inside the phone's application shell rather than a browser. */
  readonly natif: boolean;
  /** The browser offers geolocation at all. */
  readonly navigateurLocalise: boolean;
}

// The native plugin refuses its permission calls with this code while location is switched off.
const CODE_LOCALISATION_DESACTIVEE = 'OS-PLUG-GLOC-0007';

const PERMISSIONS: Record<PermissionState, PermissionLocalisation> = {
  prompt: 'refusee',
  'prompt-with-rationale': 'refusee',
  denied: 'refuseeDefinitivement',
  granted: 'accordee',
};

function lirePermission(statut: PermissionStatus): PermissionLocalisation {
  // Approximate location alone is a granted state too: the fix then comes with a wider accuracy.
  // A browser answers the same for both.
  if (statut.location !== 'granted' && statut.coarseLocation === 'granted') return 'approximative';
  return PERMISSIONS[statut.location];
}

function codeDe(erreur: unknown): unknown {
  return typeof erreur === 'object' && erreur !== null && 'code' in erreur
    ? erreur.code
    : undefined;
}

async function lirePosition(plugin: PluginLocalisation, delaiMs: number): Promise<Fix> {
  // Our own bound as well as the plugin's: plugin timeouts have been known to be overrun, and a
  // browser does not count the time its permission prompt stays open.
  let minuteur: ReturnType<typeof setTimeout> | undefined;
  const expiration = new Promise<never>((_resolve, reject) => {
    minuteur = setTimeout(() => {
      reject(new Error(`No position fix within ${delaiMs} ms`));
    }, delaiMs);
  });
  try {
    // Nothing kept from before the request; a fix that is older all the same says so by its time.
    const { coords, timestamp } = await Promise.race([
      plugin.getCurrentPosition({ enableHighAccuracy: true, timeout: delaiMs, maximumAge: 0 }),
      expiration,
    ]);
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      precision: coords.accuracy,
      instant: timestamp,
    };
  } finally {
    clearTimeout(minuteur);
  }
}

function surTelephone(plugin: PluginLocalisation): ServiceLocalisation {
  return {
    // While location is off these two reject with the plugin's error: the permission cannot be
    // read then, and the check fails at this step instead of the next, with the same outcome.
    verifierPermission: async () => lirePermission(await plugin.checkPermissions()),
    demanderPermission: async () =>
      lirePermission(await plugin.requestPermissions({ permissions: ['location'] })),
    // The plugin has no query of its own, but refuses its permission check with a known code
    // exactly when location is off; that refusal is the answer.
    localisationActivee: async () => {
      try {
        await plugin.checkPermissions();
        return true;
      } catch (erreur) {
        if (codeDe(erreur) === CODE_LOCALISATION_DESACTIVEE) return false;
        throw erreur;
      }
    },
    positionActuelle: (delaiMs) => lirePosition(plugin, delaiMs),
  };
}

function dansNavigateur(
  plugin: PluginLocalisation,
  navigateurLocalise: boolean,
): ServiceLocalisation {
  return {
    verifierPermission: async () => {
      try {
        return lirePermission(await plugin.checkPermissions());
      } catch (erreur) {
        // A browser without the Permissions API cannot tell; it will ask at the first fix.
        if (codeDe(erreur) === ExceptionCode.Unavailable) return 'refusee';
        throw erreur;
      }
    },
    // A browser has no separate request: its own prompt comes with the first fix, which fails if
    // the user refuses. Answering granted lets the check go on to that fix.
    demanderPermission: () => Promise.resolve('accordee'),
    // A browser does not say whether the phone's location is on; a fix fails when it is off.
    localisationActivee: () => Promise.resolve(navigateurLocalise),
    positionActuelle: (delaiMs) => lirePosition(plugin, delaiMs),
  };
}

export function creerLocalisation(
  plugin: PluginLocalisation,
  environnement: Environnement,
): ServiceLocalisation {
  return environnement.natif
    ? surTelephone(plugin)
    : dansNavigateur(plugin, environnement.navigateurLocalise);
}

export const localisationCapacitor: ServiceLocalisation = creerLocalisation(Geolocation, {
  natif: Capacitor.isNativePlatform(),
  navigateurLocalise: typeof navigator !== 'undefined' && 'geolocation' in navigator,
});
