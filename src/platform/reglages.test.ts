// @vitest-environment node
import { expect, test } from 'vitest';
import { Api } from '../api/api';
import { LangueCourante } from '../l10n/langue';
import { ouvrirCarnet } from '../session/carnet';
import { CarnetPhotosMemoire } from './photos_gardees_memoire.essai';
import { Session } from '../session/session';
import { TransportFaux } from './http_faux.essai';
import { ouvrirPreferences, type MagasinsPreferences } from './preferences_capacitor';
import { CLES_REGLAGES, estSecret } from './reglages';

/** Both stores of the phone in memory, as they stay across a restart. */
function telephone() {
  // These maps outlive the preferences opened over them, so opening a second time on the same
  // `magasins` plays the restart.
  const ordinaires = new Map<string, string>();
  const protegees = new Map<string, string>();
  const magasins: MagasinsPreferences = {
    ordinaire: {
      get: ({ key }) => Promise.resolve({ value: ordinaires.get(key) ?? null }),
      // `void` drops the map that `set` returns, as the plugin's method resolves with nothing.
      set: ({ key, value }) => Promise.resolve(void ordinaires.set(key, value)),
      remove: ({ key }) => Promise.resolve(void ordinaires.delete(key)),
    },
    protegee: {
      getItem: (cle) => Promise.resolve(protegees.get(cle) ?? null),
      setItem: (cle, valeur) => Promise.resolve(void protegees.set(cle, valeur)),
      removeItem: (cle) => Promise.resolve(void protegees.delete(cle)),
    },
  };
  return { ordinaires, protegees, magasins };
}

test('every setting the app writes is read back by the next start, from its own store', async () => {
  const { ordinaires, protegees, magasins } = telephone();
  const prefs = await ouvrirPreferences(magasins);
  const transport = new TransportFaux().repondre('POST', '/auth/connexion', {
    json: { jeton: 'j-1', utilisateur: { nomComplet: 'Camille Roux', role: 'ChefDeChantier' } },
  });
  // Everything a day's use stores: a sign-in, a language, a draft, the selected site and a
  // picture sent.
  const carnet = ouvrirCarnet(prefs, new CarnetPhotosMemoire());
  // The session, the language and the drafts all share `prefs`, hence one in-memory copy and one
  // queue of writes.
  const session = new Session(new Api(prefs, transport.transport), carnet);
  await session.connecter('https://erp.example', 'chef@example.com', 'secret');
  // Not awaited: writes are persisted in call order, so this one has run once a later awaited
  // write through `prefs` has settled.
  new LangueCourante(prefs).changer(new Intl.Locale('ar'));
  carnet.chantier.choisir(7n);
  await carnet.capture.retenir({ projetId: 7n, date: '2026-12-20' });
  carnet.brouillons.brouillonDuJour(7n, '2026-12-20').travaux = 'Dalle';
  await carnet.brouillons.enregistrerMaintenant();
  await carnet.envoyees.ajouter({
    projetId: 7n,
    date: '2026-12-20',
    envoi: 0,
    miniature: 'data:image/jpeg;base64,/9g=',
  });

  const stockees = [...ordinaires.keys(), ...protegees.keys()].sort();
  // Equality works in both directions: a declared setting that this day never stores fails, and so
  // does a stored key that is not declared. A key present in both stores would appear twice and
  // fail as well. A new setting therefore needs a step above that writes it.
  expect(stockees).toEqual([...CLES_REGLAGES].sort());
  for (const cle of CLES_REGLAGES)
    expect((estSecret(cle) ? protegees : ordinaires).has(cle), cle).toBe(true);
  const relues = await ouvrirPreferences(magasins);
  // Compares the reloaded copy with the one still in memory. Two nulls cannot pass for a match,
  // since each key was found in its store just before.
  for (const cle of CLES_REGLAGES) expect(relues.lire(cle), cle).toBe(prefs.lire(cle));
});
