import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPlugin } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { Photo, ServiceCamera } from './camera';
import { decoderNavigateur, reduirePhoto, type Decodeur } from './reduction_photo';

export type PluginCamera = Pick<CameraPlugin, 'getPhoto'>;

/** Reads a picture's whole content from the URL the web view can load it from. */
export type Chargeur = (url: string) => Promise<Blob>;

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
  return reponse.blob();
};

interface OptionsCamera {
  /**
   * On Android the plugin itself bounds the width; in a browser its file input hands back the
   * chosen file as it is, and the picture is brought within the settings here.
   */
  readonly natif?: boolean;
  readonly charger?: Chargeur;
  readonly decoder?: Decodeur;
}

export function creerCamera(
  plugin: PluginCamera,
  {
    natif = Capacitor.isNativePlatform(),
    charger = chargerParFetch,
    decoder = decoderNavigateur,
  }: OptionsCamera = {},
): ServiceCamera {
  return {
    async prendrePhoto(reglages): Promise<Photo | null> {
      const { largeurMax, qualite } = reglages;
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
      return {
        chemin: path ?? webPath,
        async lireOctets() {
          const fichier = await charger(webPath);
          const envoye = natif ? fichier : await reduirePhoto(fichier, reglages, decoder);
          return new Uint8Array(await envoye.arrayBuffer());
        },
      };
    },
  };
}

export const cameraCapacitor: ServiceCamera = creerCamera(Camera);
