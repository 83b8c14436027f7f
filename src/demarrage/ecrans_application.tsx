/*
 * Chooses what follows the intro: a waiting screen while `verification` is true, the login page
 * when there is no user, the site page otherwise. The screen is derived from the props alone, and
 * the page's callbacks are passed down as received. Beside it sit small helpers that draw no
 * screen of their own, one of which empties the message queue when the user disappears.
 */
import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { Api } from '../api/api';
import type { Utilisateur } from '../api/enregistrements';
import type { MotifDeconnexion } from '../session/session';
import { CadreApplication } from '../apparence/cadre';
import { Attente } from '../composants_communs/accessibilite';
import { useViderMessages } from '../composants_communs/messages';
import { RetourAndroid } from '../composants_communs/retour';
import { ConnexionPage } from '../connexion_page/connexion_page';
import { ChantierPage } from '../chantier_page/chantier_page';
import { FinDuDemarrage } from './echec_demarrage';

export interface EcransApplicationProps {
  readonly api: Api;
  readonly verification: boolean;
  readonly utilisateur: Utilisateur | null;
  readonly onConnecte: (utilisateur: Utilisateur) => void;
  readonly onDeconnexion: (motif: MotifDeconnexion) => Promise<void>;
}

function EcranAttente() {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <Attente />
    </Box>
  );
}

/** Messages belong to the sign-in: what showed or waited goes with it, never onto the login. */
function MessagesDeLaSession({ utilisateur }: { utilisateur: Utilisateur | null }) {
  const vider = useViderMessages();
  // Starts at the first user received, so the first run clears nothing, even when that user is
  // null.
  const precedent = useRef(utilisateur);
  useLayoutEffect(() => {
    // Only the passage from a user to null clears; one user replaced by another keeps the
    // messages.
    if (precedent.current !== null && utilisateur === null) vider();
    precedent.current = utilisateur;
  }, [utilisateur, vider]);
  return null;
}

/** The screens that follow the intro, in the application frame; the first matching rule wins. */
export default function EcransApplication(props: EcransApplicationProps) {
  const { api, utilisateur } = props;
  let ecran;
  if (props.verification) ecran = <EcranAttente />;
  else if (utilisateur === null) ecran = <ConnexionPage api={api} onConnecte={props.onConnecte} />;
  else
    ecran = (
      <ChantierPage api={api} utilisateur={utilisateur} onDeconnexion={props.onDeconnexion} />
    );
  // The helpers stay mounted while `ecran` changes. Drawn inside a page, MessagesDeLaSession would
  // be mounted anew with it, `precedent` would start at null and nothing would be cleared.
  return (
    <CadreApplication>
      <FinDuDemarrage />
      <RetourAndroid />
      <MessagesDeLaSession utilisateur={utilisateur} />
      {ecran}
    </CadreApplication>
  );
}
