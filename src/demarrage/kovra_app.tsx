import { Activity, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Utilisateur } from '../api/enregistrements';
import { ErreurApi, ErreurReseau } from '../api/erreurs';
import { apresImage } from '../composants_communs/apres_image';
import { signalerImprevu } from '../composants_communs/imprevus';
import { LangueProvider, type LangueCourante } from '../l10n/langue';
import { IntroAnimee } from '../intro/intro_animee';
import { SessionProvider, type MotifDeconnexion, type Session } from '../session/session';
import { DocumentApplication } from './document_application';

type ModuleEcrans = typeof import('./ecrans_application');

let _ecrans: ModuleEcrans | null = null;
let _chargement: Promise<ModuleEcrans> | null = null;

/**
 * Everything after the intro (the UI library, both screens), loaded once. Start-up asks for it
 * once the intro's first frame, which the page itself paints, is on screen, and waits for it before
 * the intro runs: its evaluation holds a mid-range phone for some 100 ms in one go, which during
 * the run would freeze the animation and after it would keep the intro's last frame up as long.
 * The root asks for it too when the intro ends, should start-up not have it by then. Kept at hand
 * rather than behind lazy(): lazy() suspends on its first render even once loaded, and its
 * fallback would show between the intro and the screens.
 */
export function chargerEcrans(): Promise<ModuleEcrans> {
  _chargement ??= apresImage()
    .then(() => import('./ecrans_application'))
    .then((module) => {
      _ecrans = module;
      return module;
    });
  return _chargement;
}

/**
 * Whatever went wrong, the login screen follows without a message. The server refusing the token
 * and no answer at all are what a start-up check meets; anything else is a fault (an answer that
 * cannot be read, a redirect, a bug of ours) that would otherwise leave no trace.
 */
function _signalerEchecVerification(erreur: unknown): null {
  if (!(erreur instanceof ErreurApi) && !(erreur instanceof ErreurReseau)) signalerImprevu(erreur);
  return null;
}

export interface KovraAppProps {
  /** The sign-in, the one server client and the signed-in account's drafts. */
  readonly session: Session;
  /** The app's current language, which the client also reads. */
  readonly langue: LangueCourante;
}

interface _KovraAppState {
  readonly _utilisateurCourant: Utilisateur | null;
  readonly _verification: boolean;
  readonly _introVue: boolean;
  /** The intro is in its last moments: the next screen is drawn beneath it. */
  readonly _introFinissante: boolean;
}

export function KovraApp({ session, langue }: KovraAppProps) {
  const { api } = session;
  const [etat, setEtat] = useState<_KovraAppState>(() => ({
    _utilisateurCourant: null,
    _verification: api.connecte,
    _introVue: false,
    _introFinissante: false,
  }));
  const [ecrans, setEcrans] = useState<ModuleEcrans | { readonly echec: unknown } | null>(
    () => _ecrans,
  );
  // The start-up check is made once per run, whatever the effects are replayed; null when it
  // failed.
  const verification = useRef<Promise<Utilisateur | null> | null>(null);

  useEffect(() => {
    if (!etat._verification && verification.current === null) return;
    verification.current ??= session.reprendre().catch(_signalerEchecVerification);
    let actif = true;
    void verification.current.then((utilisateur) => {
      if (actif) setEtat((e) => ({ ...e, _utilisateurCourant: utilisateur, _verification: false }));
    });
    return () => {
      actif = false;
    };
    // Runs at start only: the check belongs to the first drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session]);

  useEffect(() => {
    if (ecrans !== null || !etat._introVue) return;
    let actif = true;
    chargerEcrans().then(
      (module) => {
        if (actif) setEcrans(module);
      },
      (echec: unknown) => {
        if (actif) setEcrans({ echec });
      },
    );
    return () => {
      actif = false;
    };
  }, [ecrans, etat._introVue]);

  const _deconnexion = useCallback(
    async (motif: MotifDeconnexion) => {
      await session.deconnecter(motif);
      setEtat((e) => ({ ...e, _utilisateurCourant: null }));
    },
    [session],
  );

  const onConnecte = useCallback((utilisateur: Utilisateur) => {
    setEtat((e) => ({ ...e, _utilisateurCourant: utilisateur }));
  }, []);

  const onTermine = useCallback(() => {
    setEtat((e) => ({ ...e, _introVue: true }));
  }, []);

  const onBientotTermine = useCallback(() => {
    setEtat((e) => ({ ...e, _introFinissante: true }));
  }, []);

  const charge = ecrans !== null && !('echec' in ecrans) ? ecrans : null;
  // A failed download ends the app as an error in its own rendering would, once the intro is done.
  if (etat._introVue && ecrans !== null && 'echec' in ecrans) throw ecrans.echec;
  const introVisible = !etat._introVue || charge === null;
  // In the intro's last moments the next screen is shown beneath it, which the intro covers and
  // which takes no input there: its first style and layout, its effects and its focus then happen
  // while the intro still runs off the main thread, and the intro's end only uncovers it.
  const ecransCaches = introVisible && !etat._introFinissante;
  const Ecrans = charge?.default;
  // The same element while its props hold: shown at the intro's end, it is not drawn again.
  const ecransApplication = useMemo(
    () =>
      Ecrans ? (
        <Ecrans
          api={api}
          verification={etat._verification}
          utilisateur={etat._utilisateurCourant}
          onConnecte={onConnecte}
          onDeconnexion={_deconnexion}
        />
      ) : null,
    [Ecrans, api, etat._verification, etat._utilisateurCourant, onConnecte, _deconnexion],
  );
  // Once the start-up check has ended, the next screen is drawn hidden behind the intro, in slices
  // between its frames (its commit, with the insertion of its style rules, is one task), and only
  // shown at its end. Hidden, it runs no effect, so it neither takes the focus nor announces
  // anything, and it is out of the accessibility tree until then.
  const suivant =
    ecransApplication !== null && (!ecransCaches || !etat._verification) ? (
      <Activity mode={ecransCaches ? 'hidden' : 'visible'}>{ecransApplication}</Activity>
    ) : null;
  return (
    <LangueProvider langue={langue}>
      <SessionProvider value={session}>
        <DocumentApplication />
        {introVisible ? (
          <IntroAnimee onTermine={onTermine} onBientotTermine={onBientotTermine} />
        ) : null}
        {suivant}
      </SessionProvider>
    </LangueProvider>
  );
}
