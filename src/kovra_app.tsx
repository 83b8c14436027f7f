import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Api } from './api/api';
import type { Utilisateur } from './api/enregistrements';
import { LangueProvider, type LangueCourante } from './l10n/langue';
import { IntroAnimee } from './intro/intro_animee';
import { DocumentApplication } from './document_application';

type ModuleEcrans = typeof import('./ecrans_application');

let _ecrans: ModuleEcrans | null = null;

// Everything after the intro (the UI library, both screens) is loaded once the intro has run:
// evaluating it holds a mid-range phone for well over a frame in one go, and during the run that
// would freeze the animation. Meanwhile the intro's last frame stays up. Kept at hand rather than
// behind lazy(): lazy() suspends on its first render even once loaded, and its fallback would
// show between the intro and the screens.
export const chargerEcrans = () =>
  import('./ecrans_application').then((module) => {
    _ecrans = module;
    return module;
  });

export interface KovraAppProps {
  readonly api: Api;
  /** The app's current language, which the client also reads. */
  readonly langue: LangueCourante;
}

interface _KovraAppState {
  readonly _utilisateurCourant: Utilisateur | null;
  readonly _verification: boolean;
  readonly _introVue: boolean;
}

export function KovraApp({ api, langue }: KovraAppProps) {
  const [etat, setEtat] = useState<_KovraAppState>(() => ({
    _utilisateurCourant: null,
    _verification: api.connecte,
    _introVue: false,
  }));
  const [ecrans, setEcrans] = useState<ModuleEcrans | { readonly echec: unknown } | null>(
    () => _ecrans,
  );
  // The start-up check is made once per run, whatever the effects are replayed.
  const verification = useRef<Promise<Utilisateur> | null>(null);

  useEffect(() => {
    if (!etat._verification && verification.current === null) return;
    verification.current ??= api.moi();
    let actif = true;
    void verification.current
      .then(
        (utilisateur) => {
          if (actif) setEtat((e) => ({ ...e, _utilisateurCourant: utilisateur }));
        },
        // Whatever went wrong, the login screen follows without a message.
        () => undefined,
      )
      .then(() => {
        if (actif) setEtat((e) => ({ ...e, _verification: false }));
      });
    return () => {
      actif = false;
    };
    // Runs at start only: the check belongs to the first drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api]);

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

  const _deconnexion = useCallback(async () => {
    await api.deconnexion();
    setEtat((e) => ({ ...e, _utilisateurCourant: null }));
  }, [api]);

  const onConnecte = useCallback((utilisateur: Utilisateur) => {
    setEtat((e) => ({ ...e, _utilisateurCourant: utilisateur }));
  }, []);

  const onTermine = useCallback(() => {
    setEtat((e) => ({ ...e, _introVue: true }));
  }, []);

  let ecran: ReactNode;
  if (!etat._introVue || ecrans === null) ecran = <IntroAnimee onTermine={onTermine} />;
  // A failed download ends the app as an error in its own rendering would.
  else if ('echec' in ecrans) throw ecrans.echec;
  else
    ecran = (
      <ecrans.default
        api={api}
        verification={etat._verification}
        utilisateur={etat._utilisateurCourant}
        onConnecte={onConnecte}
        onDeconnexion={_deconnexion}
      />
    );
  return (
    <LangueProvider langue={langue}>
      <DocumentApplication />
      {ecran}
    </LangueProvider>
  );
}
