import { App } from '@capacitor/app';
import type { AppPlugin, RestoredListenerEvent } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { ServiceApplication } from './application';

export type PluginApplication = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/** A plugin call's result that Android delivered to a restarted app. */
export type ResultatRestaure = Pick<
  RestoredListenerEvent,
  'pluginId' | 'methodName' | 'data' | 'success'
>;

/** Where restored results come from; a listener set late is still given the one of the start. */
export type SourceRestaurations = (ecouteur: (resultat: ResultatRestaure) => void) => void;

function creerApplication(plugin: PluginApplication): ServiceApplication {
  return {
    surRetour(gestionnaire) {
      const poignee = plugin.addListener('backButton', () => {
        gestionnaire();
      });
      return () => {
        void poignee.then((p) => p.remove());
      };
    },
    mettreEnArrierePlan: () => plugin.minimizeApp(),
  };
}

/** The plugin keeps a restored result until a listener takes it, however late that comes. */
export function restaurationsDe(plugin: PluginApplication): SourceRestaurations {
  return (ecouteur) => {
    void plugin.addListener('appRestoredResult', ecouteur);
  };
}

/**
 * A browser has neither a back button to hand over nor an app to restart: there the plugin is not
 * asked at all, which spares loading its web code while the screens first show.
 */
const _NATIF = Capacitor.isNativePlatform();

const _SANS_APPLICATION: ServiceApplication = {
  surRetour: () => () => undefined,
  mettreEnArrierePlan: () => Promise.resolve(),
};

export const applicationCapacitor: ServiceApplication = _NATIF
  ? creerApplication(App)
  : _SANS_APPLICATION;

export const restaurationsCapacitor: SourceRestaurations = _NATIF
  ? restaurationsDe(App)
  : () => undefined;
