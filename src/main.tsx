import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Api } from './api/api';
import { LangueCourante } from './l10n/langue';
import { applicationCapacitor } from './platform/application_capacitor';
import { ouvrirCameraCapacitor } from './platform/camera_capacitor';
import { localisationCapacitor } from './platform/localisation_capacitor';
import { ouvrirCarnetPhotos } from './platform/photos_gardees_fichiers';
import { ouvrirPreferences } from './platform/preferences_capacitor';
import { ServicesPlateformeProvider } from './platform/services';
import { ouvrirCarnet } from './session/carnet';
import { Session } from './session/session';
import { EcranEchecDemarrage, LimiteApplication } from './demarrage/echec_demarrage';
import { chargerEcrans, KovraApp } from './demarrage/kovra_app';
import { preparerPeintre } from './intro/peintre_distant';

/** The longest that start-up waits for the screens' code before the intro runs. */
const _ATTENTE_ECRANS_MAX_MS = 1000;

async function demarrer(affichage: Root): Promise<void> {
  // Listening from the start, before the settings load, for a picture Android hands back.
  const camera = ouvrirCameraCapacitor();
  preparerPeintre();
  // The screens' code is evaluated before the intro runs, not during or after it (demarrage/kovra_app.tsx).
  // A slow network must not hold the intro, and a failed download shows once it has run.
  const ecrans = Promise.race([
    chargerEcrans().catch(() => undefined),
    new Promise((fini) => setTimeout(fini, _ATTENTE_ECRANS_MAX_MS)),
  ]);
  const [prefs] = await Promise.all([ouvrirPreferences(), ecrans]);
  const langue = new LangueCourante(prefs);
  const api = new Api(prefs, undefined, langue.code);
  const photos = ouvrirCarnetPhotos();
  const carnet = ouvrirCarnet(prefs, photos);
  const { brouillons } = carnet;
  const session = new Session(api, carnet);
  // Leaving the screen (home, another app, the app closed or reloaded) is the last moment Android
  // or the browser surely lets the app write before it may end it.
  const enregistrer = () => void brouillons.enregistrerMaintenant();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') enregistrer();
  });
  window.addEventListener('pagehide', enregistrer);
  const services = {
    localisation: localisationCapacitor,
    camera,
    application: applicationCapacitor,
    photos,
  };
  affichage.render(
    <StrictMode>
      <LimiteApplication
        langue={langue}
        enregistrerBrouillons={() => brouillons.enregistrerMaintenant()}
      >
        <ServicesPlateformeProvider value={services}>
          <KovraApp session={session} langue={langue} />
        </ServicesPlateformeProvider>
      </LimiteApplication>
    </StrictMode>,
  );
}

// The page is the platform binding: the document exists before this module runs.
const racine = document.getElementById('root');
if (racine) {
  const affichage = createRoot(racine);
  // Without its stored settings the app cannot know where the server is or who signed in: it
  // says it could not start, in English since no language can be read, and the reason goes to
  // the console for whoever diagnoses it.
  demarrer(affichage).catch((erreur: unknown) => {
    console.error('Kovra Site could not open its stored settings', erreur);
    affichage.render(
      <StrictMode>
        <EcranEchecDemarrage />
      </StrictMode>,
    );
  });
}
