import { createContext, useContext } from 'react';
import type { Api } from '../api/api';
import type { Utilisateur } from '../api/enregistrements';
import { ErreurApi, ErreurStockage } from '../api/erreurs';
import type { Carnet } from './carnet';
import { cleCompte, compteDe, ecrireCompte, lireCompte, type Compte } from './compte';

/** Why a sign-in ends: the user's own choice, or the server refusing the token (a 401). */
export type MotifDeconnexion = 'choix' | 'refus';

/**
 * Who is signed in and what belongs to them: the token (kept by the client), the account it is
 * for, and the account's drafts, kept pictures and selected site. Every sign-in and sign-out goes
 * through here, so that what each of them keeps or clears is decided in one place:
 *
 * - a sign-in by the account the drafts belong to finds them again; by any other account, it
 *   starts from nothing;
 * - a sign-out the user asks for leaves nothing of theirs on the phone;
 * - a refused token ends the sign-in but keeps the drafts for the same account's return.
 */
export class Session {
  /** `carnet` holds what the account keeps, in the same store as the client's token. */
  constructor(
    readonly api: Api,
    readonly carnet: Carnet,
  ) {
    // A restored sign-in shows the drafts at once, without a sign-in to compare owners: only
    // those of the account the token was stored for are kept, and an account that was not
    // stored with it (its write did not land) owns none.
    if (api.connecte) this._ouvrir(lireCompte(api.prefs.lire(_CLE_COMPTE)));
  }

  /**
   * The account whose sign-in this is, or none known. Anybody but the one what is kept belongs
   * to starts from nothing; the same one, after an expired session for instance, finds it
   * again. What names no account belongs to nobody who can be told apart: it goes.
   */
  private _ouvrir(compte: Compte | null): void {
    const cle = compte === null ? null : cleCompte(compte);
    const { brouillons, chantier, capture, envoyees, photos } = this.carnet;
    if (cle !== null && cle === brouillons.proprietaire) return;
    brouillons.ouvrirPour(cle);
    chantier.oublier();
    void capture.retenir(null);
    void envoyees.vider();
    // Whoever holds the phone next must not find them; a storage that fails cannot be helped.
    photos.toutOublier().catch(() => undefined);
  }

  /** The start-up check of a stored token; a refusal ends that sign-in as a 401 does later. */
  async reprendre(): Promise<Utilisateur> {
    try {
      return await this.api.moi();
    } catch (erreur) {
      if (erreur instanceof ErreurApi && erreur.code === 401)
        await this.deconnecter('refus').catch(() => undefined);
      throw erreur;
    }
  }

  /** Signs in with the texts as typed; the client trims and stores them. */
  async connecter(serveur: string, email: string, motDePasse: string): Promise<Utilisateur> {
    // No account stays paired with a token it is not for, whatever step fails.
    await this.api.prefs.supprimer(_CLE_COMPTE).catch(() => undefined);
    const utilisateur = await this.api.connexion(serveur, email, motDePasse);
    const compte = compteDe(this.api.serveur, email);
    try {
      await this.api.prefs.ecrire(_CLE_COMPTE, ecrireCompte(compte));
    } catch (cause) {
      // Without its account, a token restored later could show somebody else's drafts.
      await this.api.deconnexion().catch(() => undefined);
      throw new ErreurStockage(cause);
    }
    this._ouvrir(compte);
    return utilisateur;
  }

  /** Resolves once the token is gone from the phone's storage, and its account with it. */
  async deconnecter(motif: MotifDeconnexion): Promise<void> {
    if (motif === 'choix') await this._oublierTout();
    await this.api.deconnexion();
    // An account left without its token is never read, and the next sign-in replaces it: a
    // store that fails here must not keep the user signed in.
    await this.api.prefs.supprimer(_CLE_COMPTE).catch(() => undefined);
  }

  /** An explicit sign-out: nothing entered or taken stays on the phone; the site selected does. */
  private async _oublierTout(): Promise<void> {
    const { brouillons, capture, envoyees, photos } = this.carnet;
    await Promise.all([
      brouillons.oublier(),
      capture.retenir(null),
      envoyees.vider(),
      photos.toutOublier().catch(() => undefined),
    ]);
  }
}

const _CLE_COMPTE = 'compte';

// No default: a screen drawn without a session has no way to sign in or out.
const _Contexte = createContext<Session | null>(null);

export const SessionProvider = _Contexte.Provider;

export function useSession(): Session {
  const session = useContext(_Contexte);
  if (session === null) throw new Error('useSession() was called outside a SessionProvider.');
  return session;
}
