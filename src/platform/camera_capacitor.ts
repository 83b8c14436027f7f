import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPlugin } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { restaurationsCapacitor, type SourceRestaurations } from './application_capacitor';
import { PhotoNonImage, type Photo, type ReglagesPhoto, type ServiceCamera } from './camera';
import { decoderNavigateur, miniaturePhoto, reduirePhoto, type Decodeur } from './reduction_photo';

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
  /** Results that Android hands to the app it restarted while the camera was open. */
  readonly restaurations?: SourceRestaurations;
}

function _texte(valeur: unknown): string | undefined {
  return typeof valeur === 'string' ? valeur : undefined;
}

/** The picture file a capture reported, in the plugin's own result shape. */
function _fichierCapture(resultat: unknown): { path?: string; webPath?: string } {
  if (typeof resultat !== 'object' || resultat === null) return {};
  const o = resultat as Record<string, unknown>;
  return { path: _texte(o.path), webPath: _texte(o.webPath) };
}

/**
 * A file typed as a picture is one, even when this browser cannot decode it (a phone's HEIC in
 * Chromium): it goes as chosen, as before. A file of another type, or of none, is a picture only
 * when it decodes as one.
 */
async function _estImage(fichier: Blob, decoder: Decodeur): Promise<boolean> {
  if (fichier.type.startsWith('image/')) return true;
  const image = await decoder(fichier);
  image?.fermer();
  return image !== null;
}

export function creerCamera(
  plugin: PluginCamera,
  {
    natif = Capacitor.isNativePlatform(),
    charger = chargerParFetch,
    decoder = decoderNavigateur,
    restaurations,
  }: OptionsCamera = {},
): ServiceCamera {
  const fichierCapture = (resultat: unknown) => {
    const { path, webPath } = _fichierCapture(resultat);
    if (webPath === undefined) throw new Error('The camera gave no picture file');
    return { chemin: path ?? webPath, webPath };
  };
  // On the phone the plugin has bounded the picture already, and its file is read when sent.
  const photoNative = (resultat: unknown): Photo => {
    const { chemin, webPath } = fichierCapture(resultat);
    return {
      chemin,
      async lireOctets() {
        return new Uint8Array(await (await charger(webPath)).arrayBuffer());
      },
    };
  };
  // In a browser the chosen file is read at once, to refuse one that is no picture before
  // anything is sent, and brought within the settings when sent.
  const photoChoisie = async (resultat: unknown, reglages: ReglagesPhoto): Promise<Photo> => {
    const { chemin, webPath } = fichierCapture(resultat);
    const fichier = await charger(webPath);
    if (!(await _estImage(fichier, decoder))) throw new PhotoNonImage();
    return {
      chemin,
      async lireOctets() {
        return new Uint8Array(await (await reduirePhoto(fichier, reglages, decoder)).arrayBuffer());
      },
    };
  };
  const restaurees: (Photo | null)[] = [];
  const ecouteurs = new Set<(photo: Photo | null) => void>();
  restaurations?.((resultat) => {
    if (resultat.pluginId !== 'Camera' || resultat.methodName !== 'getPhoto') return;
    let restauree: Photo | null = null;
    try {
      // Only Android restarts the app, and there the plugin has already bounded the picture.
      if (resultat.success) restauree = photoNative(resultat.data);
    } catch {
      restauree = null;
    }
    const [ecouteur] = ecouteurs;
    if (ecouteur) ecouteur(restauree);
    else restaurees.push(restauree);
  });
  return {
    async miniature(octets, cote) {
      const copie = await miniaturePhoto(new Blob([octets.slice()]), cote, decoder);
      return copie && new Uint8Array(await copie.arrayBuffer());
    },
    surPhotoRestauree(ecouteur) {
      ecouteurs.add(ecouteur);
      for (let r = restaurees.shift(); r !== undefined; r = restaurees.shift()) ecouteur(r);
      return () => {
        ecouteurs.delete(ecouteur);
      };
    },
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
      return natif ? photoNative(resultat) : await photoChoisie(resultat, reglages);
    },
  };
}

/**
 * The phone's camera. Made once, at start: from then on it listens for the picture of a capture
 * during which Android ended the app, which the App plugin hands to the first listener.
 */
export function ouvrirCameraCapacitor(): ServiceCamera {
  return creerCamera(Camera, { restaurations: restaurationsCapacitor });
}
