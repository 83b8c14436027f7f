import { Preferences as PreferencesCapacitor } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CLE_BROUILLONS } from './brouillons';
import { PreferencesMemoire, type Persistance, type Preferences } from './preferences';

// The token goes to the protected credential storage; the other settings are ordinary preferences.
const CLES_PROTEGEES = new Set(['jeton']);
const CLES_ORDINAIRES = ['serveur', 'langue', CLE_BROUILLONS];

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
  // The two stores load their code on first use: asked together, the first frame waits for one
  // round of loading instead of two in a row.
  const lus = await Promise.all([
    ...CLES_ORDINAIRES.map(
      async (cle) => [cle, (await PreferencesCapacitor.get({ key: cle })).value] as const,
    ),
    ...[...CLES_PROTEGEES].map(async (cle) => [cle, await SecureStorage.getItem(cle)] as const),
  ]);
  const valeurs: Record<string, string> = {};
  for (const [cle, valeur] of lus) if (valeur !== null) valeurs[cle] = valeur;
  return new PreferencesMemoire(valeurs, {
    ecrire: (cle, valeur) => (CLES_PROTEGEES.has(cle) ? protegee : ordinaire).ecrire(cle, valeur),
    supprimer: (cle) => (CLES_PROTEGEES.has(cle) ? protegee : ordinaire).supprimer(cle),
  });
}
