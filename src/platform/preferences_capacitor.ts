import { Preferences as PreferencesCapacitor } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { PreferencesMemoire, type Persistance, type Preferences } from './preferences';

// The token goes to the protected credential storage; the other settings are ordinary preferences.
const CLES_PROTEGEES = new Set(['jeton']);
const CLES_ORDINAIRES = ['serveur', 'langue'];

const ordinaire: Persistance = {
  ecrire: (key, value) => PreferencesCapacitor.set({ key, value }),
  supprimer: (key) => PreferencesCapacitor.remove({ key }),
};

const protegee: Persistance = {
  ecrire: (cle, valeur) => SecureStorage.setItem(cle, valeur),
  supprimer: (cle) => SecureStorage.removeItem(cle),
};

/** Loads every stored setting into memory; fails when a store cannot be opened. */
export async function ouvrirPreferences(): Promise<Preferences> {
  const valeurs: Record<string, string> = {};
  for (const cle of CLES_ORDINAIRES) {
    const { value } = await PreferencesCapacitor.get({ key: cle });
    if (value !== null) valeurs[cle] = value;
  }
  for (const cle of CLES_PROTEGEES) {
    const valeur = await SecureStorage.getItem(cle);
    if (valeur !== null) valeurs[cle] = valeur;
  }
  return new PreferencesMemoire(valeurs, {
    ecrire: (cle, valeur) => (CLES_PROTEGEES.has(cle) ? protegee : ordinaire).ecrire(cle, valeur),
    supprimer: (cle) => (CLES_PROTEGEES.has(cle) ? protegee : ordinaire).supprimer(cle),
  });
}
