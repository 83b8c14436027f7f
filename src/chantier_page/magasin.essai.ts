import { Api } from '../api/api';
import type { L } from '../l10n/app_localizations';
import { PreferencesMemoire } from '../platform/preferences';
import { servicesChantierFaux } from './services_chantier.essai';
import { fr, ouvrier, SITE_A, SITE_B } from './chantier_page.essai';
import { MagasinChantier } from './magasin';
import { ServeurFaux } from './serveur_faux.essai';

export const COMPTE = 'http://serveur.essai chef@essai.fr';
export const EQUIPE = [
  ouvrier(1n, 'Ali'),
  ouvrier(2n, 'Bea', 'Present'),
  ouvrier(3n, 'Guillaume'),
] as const;

/** A message as the store asked for it, and whether its button was withdrawn since. */
export interface MessageNote {
  readonly texte: string;
  readonly action: (() => void) | null;
  retiree: boolean;
}

/**
 * The site store over a server that keeps what it accepts, its drafts in `prefs`, as the screen
 * holds it: shown (`montrer`) until `partir` is called.
 */
export function magasinSurServeur(
  serveur: ServeurFaux = new ServeurFaux([SITE_A, SITE_B], EQUIPE),
  prefs: PreferencesMemoire = new PreferencesMemoire(),
  services = servicesChantierFaux(prefs),
) {
  // As a sign-in of that account does: its own entries, if any, stay.
  if (services.carnet.brouillons.proprietaire !== COMPTE)
    services.carnet.brouillons.ouvrirPour(COMPTE);
  const api = new Api(
    new PreferencesMemoire({ serveur: 'http://serveur.essai', jeton: 'j-1' }),
    serveur.transport.transport,
  );
  const messages: MessageNote[] = [];
  const textes: L = fr;
  const magasin = new MagasinChantier({
    api,
    services,
    messages: {
      afficher: (texte, options) => {
        const action = options?.action;
        const note: MessageNote = {
          texte,
          action: action
            ? () => {
                action.faire();
              }
            : null,
          retiree: false,
        };
        messages.push(note);
        return {
          retirerAction: () => {
            note.retiree = true;
          },
        };
      },
    },
    textes: () => textes,
    onDeconnexion: () => Promise.resolve(),
  });
  return { magasin, serveur, prefs, services, messages, partir: magasin.montrer() };
}

/** Lets every answer given, and every task the store yields to, run out. */
export async function finDesTaches(tours = 5): Promise<void> {
  for (let i = 0; i < tours; i++) await new Promise((suite) => setTimeout(suite, 0));
}

/** What the screen shows once the selected site's sheet and report have come. */
export async function affiche(magasin: MagasinChantier) {
  for (let tours = 0; ; tours++) {
    const { _feuille, _rapportCharge } = magasin.lire();
    if (_feuille !== null && _rapportCharge) break;
    if (tours === 100) throw new Error('the site never showed');
    await finDesTaches(1);
  }
  const etat = magasin.lire();
  return {
    projet: etat._projet?.id,
    statuts: [...etat._statuts.values()],
    rapport: { meteo: etat._meteo, travaux: etat._travaux, problemes: etat._problemes },
    nonEnregistre: [etat._pointageNonEnregistre, etat._rapportNonEnregistre],
  };
}

/**
 * The app closed and opened again: the drafts written, a new carnet read from the same store,
 * a new screen against the same server, answering at once.
 */
export async function relancer(ancien: ReturnType<typeof magasinSurServeur>) {
  await ancien.services.carnet.brouillons.enregistrerMaintenant();
  ancien.partir();
  ancien.serveur.retenir = false;
  const relance = magasinSurServeur(ancien.serveur, ancien.prefs);
  return { ...relance, ecran: await affiche(relance.magasin) };
}

/** The undo of the latest message that still offers one, if any. */
export function annulationOfferte(messages: readonly MessageNote[]): (() => void) | null {
  const message = messages.findLast((m) => m.action !== null);
  return message && !message.retiree ? message.action : null;
}
