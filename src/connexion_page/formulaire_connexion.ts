import { useEffect, useRef, useState, type RefObject } from 'react';
import type { Api } from '../api/api';
import type { Utilisateur } from '../api/enregistrements';
import { useL, type L } from '../l10n/app_localizations';
import { suiteErreur } from '../composants_communs/message_erreur';
import { useSession } from '../session/session';
import { motDePasseEnClair } from './connexion_clair';

export type Champ = 'serveur' | 'email' | 'motDePasse';

const _AUCUNE_ERREUR: Readonly<Record<Champ, boolean>> = {
  serveur: false,
  email: false,
  motDePasse: false,
};

/** The validator of the three fields: the text shown under a field left blank. */
function requis(value: string | null | undefined, l: L): string | null {
  return (value ?? '').trim() === '' ? l.champRequis : null;
}

/** The login form as its fields and its button see it. */
export interface FormulaireConnexion {
  readonly valeurs: Readonly<Record<Champ, string>>;
  readonly changer: (champ: Champ, valeur: string) => void;
  /** The user left the address field. */
  readonly quitterServeur: () => void;
  /** The fields marked at the last attempt, until the next one. */
  readonly invalides: Readonly<Record<Champ, boolean>>;
  readonly erreur: string | null;
  readonly enCours: boolean;
  /** The address calls for the warning that the password would cross the network readable. */
  readonly enClair: boolean;
  readonly refs: Readonly<Record<Champ, RefObject<HTMLInputElement | null>>>;
  /** Validates the form, then signs in; a second call while one runs does nothing. */
  readonly connexion: () => Promise<void>;
}

/** The login form's state and its sign-in, which hands the signed-in user to `onConnecte`. */
export function useFormulaireConnexion(
  api: Api,
  onConnecte: (utilisateur: Utilisateur) => void,
): FormulaireConnexion {
  const l = useL();
  const session = useSession();
  const [valeurs, setValeurs] = useState(() => ({
    serveur: api.serveur,
    email: '',
    motDePasse: '',
  }));
  const [erreur, setErreur] = useState<string | null>(null);
  const [enCours, setEnCours] = useState(false);
  const [invalides, setInvalides] = useState(_AUCUNE_ERREUR);
  // The address as it stood when the user left the field: a warning does not come and go with
  // each character typed, but goes as soon as the address no longer calls for it.
  const [serveurQuitte, setServeurQuitte] = useState(valeurs.serveur);
  const refs = {
    serveur: useRef<HTMLInputElement>(null),
    email: useRef<HTMLInputElement>(null),
    motDePasse: useRef<HTMLInputElement>(null),
  };
  const affiche = useRef(true);
  useEffect(() => {
    affiche.current = true;
    return () => {
      affiche.current = false;
    };
  }, []);
  // Read and set in the same task as a key or a tap: `enCours` disables the button only once it
  // has been drawn, and Enter in the password field does not go through the button at all.
  const envoiEnCours = useRef(false);

  const connexion = async () => {
    // One sign-in at a time: a second one would race the first to store its token.
    if (envoiEnCours.current) return;
    const { serveur, email, motDePasse } = valeurs;
    setServeurQuitte(serveur);
    const marques = {
      serveur: requis(serveur, l) !== null,
      email: requis(email, l) !== null,
      motDePasse: requis(motDePasse, l) !== null,
    };
    setInvalides(marques);
    if (marques.serveur || marques.email || marques.motDePasse) {
      const premier = marques.serveur ? 'serveur' : marques.email ? 'email' : 'motDePasse';
      refs[premier].current?.focus();
      return;
    }
    const textes = l;
    envoiEnCours.current = true;
    setEnCours(true);
    setErreur(null);
    try {
      onConnecte(await session.connecter(serveur, email, motDePasse));
    } catch (echec) {
      const suite = suiteErreur(echec, textes, false);
      if (suite?.genre === 'message') setErreur(suite.texte);
      if (suite === null || (suite.genre === 'message' && suite.imprevue === true))
        reportError(echec);
    } finally {
      envoiEnCours.current = false;
      if (affiche.current) setEnCours(false);
    }
  };

  return {
    valeurs,
    changer: (champ, valeur) => {
      setValeurs((v) => ({ ...v, [champ]: valeur }));
    },
    quitterServeur: () => {
      setServeurQuitte(valeurs.serveur);
    },
    invalides,
    erreur,
    enCours,
    enClair: motDePasseEnClair(serveurQuitte) && motDePasseEnClair(valeurs.serveur),
    refs,
    connexion,
  };
}
