import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from './api/api';
import { ouvrirPreferences } from './platform/preferences_capacitor';
import { KovraApp } from './kovra_app';

async function demarrer(): Promise<void> {
  // The page is the platform binding: the document exists before this module runs.
  const racine = document.getElementById('root');
  if (!racine) return;
  const prefs = await ouvrirPreferences();
  const api = new Api(prefs);
  createRoot(racine).render(
    <StrictMode>
      <KovraApp api={api} prefs={prefs} />
    </StrictMode>,
  );
}

// Without its stored settings the app cannot know where the server is or who signed in:
// start-up ends here, and the reason goes to the console for whoever diagnoses it.
demarrer().catch((erreur: unknown) => {
  console.error('Kovra Site could not open its stored settings', erreur);
});
