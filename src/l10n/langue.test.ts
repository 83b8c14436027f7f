/*
 * Checks `LangueCourante` over an in-memory settings store, from the first read of the stored
 * language to a later switch. One table runs start-up through a missing, supported, regional,
 * unsupported and malformed setting. A second test follows a switch whose write fails, where the
 * new state has to hold in memory regardless.
 */
import { describe, expect, test, vi } from 'vitest';
import { PreferencesMemoire } from '../platform/preferences';
import { LAr } from './app_localizations_ar';
import { LEn } from './app_localizations_en';
import { LFr } from './app_localizations_fr';
import { LangueCourante } from './langue';

describe('LangueCourante', () => {
  test.each([
    ['nothing stored', {}, 'en', 'en', false, LEn],
    ['"ar" stored', { langue: 'ar' }, 'ar', 'ar', true, LAr],
    ['"fr-CA" stored', { langue: 'fr-CA' }, 'fr', 'fr', false, LFr],
    ['a language the app lacks', { langue: 'de' }, 'de', 'ar', true, LAr],
    ['a damaged setting', { langue: '%%' }, 'en', 'en', false, LEn],
  ])(
    '%s: the client speaks French until it is first read, then %s',
    (_cas, valeurs, code, resolue, droiteAGauche, textes) => {
      const langue = new LangueCourante(new PreferencesMemoire(valeurs));
      // Has to come before `lire()`, which fills the state that `code()` looks at.
      expect(langue.code()).toBe('fr');

      const etat = langue.lire();
      expect(langue.code()).toBe(code);
      // The two can differ: "de" stays the code, while the texts fall back to Arabic, the first
      // supported locale.
      expect(etat.resolue.locale.language).toBe(resolue);
      expect(etat.resolue.droiteAGauche).toBe(droiteAGauche);
      expect(etat.textes).toBeInstanceOf(textes);
      // `useSyncExternalStore` compares snapshots by identity, so a new object at each read would
      // make React render endlessly.
      expect(langue.lire()).toBe(etat);
    },
  );

  test('a change is stored, told, and read by the client at once; a failed write is let be', async () => {
    const ecrire = vi.fn(() => Promise.reject(new Error('disque plein')));
    const prefs = new PreferencesMemoire({}, { ecrire, supprimer: () => Promise.resolve() });
    const langue = new LangueCourante(prefs);
    const avant = langue.lire();
    const ecouteur = vi.fn();
    langue.abonner(ecouteur);

    langue.changer(new Intl.Locale('ar'));

    expect(prefs.lire('langue')).toBe('ar');
    expect(ecouteur).toHaveBeenCalledOnce();
    expect(langue.code()).toBe('ar');
    expect(langue.textes()).toBeInstanceOf(LAr);
    expect(langue.lire()).not.toBe(avant);
    // `changer` returns before the write settles, hence the wait.
    await vi.waitFor(() => {
      expect(ecrire).toHaveBeenCalledExactlyOnceWith('langue', 'ar');
    });
  });
});
