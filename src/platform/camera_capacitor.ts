import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPlugin } from '@capacitor/camera';
import type { Photo, ServiceCamera } from './camera';

export type PluginCamera = Pick<CameraPlugin, 'getPhoto'>;

/** Reads a picture's whole content from the URL the web view can load it from. */
export type Chargeur = (url: string) => Promise<Uint8Array>;

// The web and the Android code of the plugin both reject a cancel with this message and no code.
const MESSAGE_ANNULATION = 'User cancelled photos app';

function messageDe(erreur: unknown): unknown {
  return typeof erreur === 'object' && erreur !== null && 'message' in erreur
    ? erreur.message
    : undefined;
}

// Both the blob URL of the browser's chosen file and the web view's URL of a native file load
// through fetch, bytes unchanged.
const chargerParFetch: Chargeur = async (url) => {
  const reponse = await fetch(url);
  if (!reponse.ok) throw new Error(`Cannot read the picture: status ${reponse.status}`);
  return new Uint8Array(await reponse.arrayBuffer());
};

export function creerCamera(
  plugin: PluginCamera,
  charger: Chargeur = chargerParFetch,
): ServiceCamera {
  return {
    async prendrePhoto({ largeurMax, qualite }): Promise<Photo | null> {
      let resultat;
      try {
        /* eslint-disable @typescript-eslint/no-deprecated -- the older call is the one that bounds
           the width alone (takePhoto resizes only with both width and height), and its web file
           input hands back the chosen file as it is, without a copy in base64. */
        resultat = await plugin.getPhoto({
          source: CameraSource.Camera,
          direction: CameraDirection.Rear,
          width: largeurMax,
          quality: qualite,
          resultType: CameraResultType.Uri,
          webUseInput: true,
        });
        /* eslint-enable @typescript-eslint/no-deprecated */
      } catch (erreur) {
        if (messageDe(erreur) === MESSAGE_ANNULATION) return null;
        throw erreur;
      }
      const { path, webPath } = resultat;
      if (webPath === undefined) throw new Error('The camera gave no picture file');
      return { chemin: path ?? webPath, lireOctets: () => charger(webPath) };
    },
  };
}

export const cameraCapacitor: ServiceCamera = creerCamera(Camera);
