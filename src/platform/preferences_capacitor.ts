import {
  Preferences as PreferencesCapacitor,
  type PreferencesPlugin,
} from '@capacitor/preferences';
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { PreferencesMemoire, type Persistance, type Preferences } from './preferences';
import { CLES_REGLAGES, estSecret, type CleReglage } from './reglages';

/** The two stores, as the platform gives them. */
export interface MagasinsPreferences {
  readonly ordinaire: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;
  readonly protegee: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;
}

const _MAGASINS_CAPACITOR: MagasinsPreferences = {
  ordinaire: PreferencesCapacitor,
  protegee: SecureStorage,
};

const _CLES_PROTEGEES = CLES_REGLAGES.filter(estSecret);
const _CLES_ORDINAIRES = CLES_REGLAGES.filter((cle) => !estSecret(cle));

/**
 * A protected value that cannot be read counts as none: its key is gone from the phone's
 * keystore, as after a restore onto another phone or a reset of the lock screen, and cannot come
 * back. Without a token the app starts signed out, and the next sign-in writes a new one.
 */
async function _lireProtegee(
  magasins: MagasinsPreferences,
  cle: CleReglage,
): Promise<string | null> {
  try {
    return await magasins.protegee.getItem(cle);
  } catch {
    return null;
  }
}

/** Loads every stored setting into memory; fails when a store cannot be opened. */
export async function ouvrirPreferences(
  magasins: MagasinsPreferences = _MAGASINS_CAPACITOR,
): Promise<Preferences> {
  const { ordinaire, protegee } = magasins;
  // The two stores load their code on first use: asked together, the first frame waits for one
  // round of loading instead of two in a row.
  const lus = await Promise.all([
    ..._CLES_ORDINAIRES.map(
      async (cle) => [cle, (await ordinaire.get({ key: cle })).value] as const,
    ),
    ..._CLES_PROTEGEES.map(async (cle) => [cle, await _lireProtegee(magasins, cle)] as const),
  ]);
  const valeurs: Partial<Record<CleReglage, string>> = {};
  for (const [cle, valeur] of lus) if (valeur !== null) valeurs[cle] = valeur;
  const persistances: Record<'ordinaire' | 'protegee', Persistance> = {
    ordinaire: {
      ecrire: (key, value) => ordinaire.set({ key, value }),
      supprimer: (key) => ordinaire.remove({ key }),
    },
    protegee: {
      ecrire: (cle, valeur) => protegee.setItem(cle, valeur),
      supprimer: (cle) => protegee.removeItem(cle),
    },
  };
  const de = (cle: CleReglage) => persistances[estSecret(cle) ? 'protegee' : 'ordinaire'];
  return new PreferencesMemoire(valeurs, {
    ecrire: (cle, valeur) => de(cle).ecrire(cle, valeur),
    supprimer: (cle) => de(cle).supprimer(cle),
  });
}
