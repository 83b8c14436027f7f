/*
 * Draws the sign-in screen: a top bar with the title and the language menu, then a form with three
 * fields and one button. The page keeps no form state of its own: useFormulaireConnexion holds the
 * values, marks, error and running flag, and the same object goes down to each field. A submit
 * runs its connexion, which checks the fields, signs in and hands the user to onConnecte. Nothing
 * here navigates; EcransApplication draws another page once its utilisateur is no longer null.
 */
import { useRef } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ConstructionIcon from '@mui/icons-material/Construction';
import type { Api } from '../api/api';
import type { Utilisateur } from '../api/enregistrements';
import { SEMENCE_HEX } from '../apparence/charte';
import { useL } from '../l10n/app_localizations';
import { MenuLangue } from '../composants_communs/menu_langue';
import { Attente, proprietesOccupe, TitreEcran } from '../composants_communs/accessibilite';
import { useEnVueAuClavier } from '../composants_communs/clavier';
import {
  BARRE_HAUT_SOUS_ENCARTS,
  ENCART_BAS,
  ENCART_DROITE,
  ENCART_GAUCHE,
} from '../composants_communs/encarts';
import { ChampEmail, ChampMotDePasse, ChampServeur } from './champs_connexion';
import { useFormulaireConnexion } from './formulaire_connexion';

interface ConnexionPageProps {
  readonly api: Api;
  /**
   * Called inside the try of connexion, so an exception thrown here goes through suiteErreur like
   * a failed sign-in.
   */
  readonly onConnecte: (utilisateur: Utilisateur) => void;
}

export function ConnexionPage({ api, onConnecte }: ConnexionPageProps) {
  const l = useL();
  const formulaire = useFormulaireConnexion(api, onConnecte);
  const element = useRef<HTMLFormElement>(null);
  const boutonConnexion = useRef<HTMLButtonElement>(null);
  // Both refs are still null during the first drawing and are filled once the form and its button
  // are mounted, so they must stay attached to those two elements.
  useEnVueAuClavier(element, boutonConnexion);

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={BARRE_HAUT_SOUS_ENCARTS}>
        <Toolbar>
          <TitreEcran>{l.titreApplication}</TitreEcran>
          <MenuLangue />
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flexGrow: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
          pb: `calc(24px + ${ENCART_BAS})`,
          pl: `calc(24px + ${ENCART_GAUCHE})`,
          pr: `calc(24px + ${ENCART_DROITE})`,
        }}
      >
        <Box
          component="form"
          ref={element}
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page, losing what
            // was typed.
            e.preventDefault();
            // A repeated submit does no harm, since connexion returns at once while a sign-in
            // runs. The promise can be dropped because a failed sign-in is caught inside it.
            void formulaire.connexion();
          }}
          sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column' }}
        >
          <ConstructionIcon sx={{ fontSize: 56, color: SEMENCE_HEX, alignSelf: 'center' }} />
          <Typography variant="titleMedium" component="p" align="center" sx={{ mt: 1.5, mb: 3 }}>
            {l.connexionSousTitre}
          </Typography>
          {formulaire.erreur !== null && (
            <Typography role="alert" color="error" sx={{ mb: 2 }}>
              {formulaire.erreur}
            </Typography>
          )}
          <ChampServeur formulaire={formulaire} />
          <ChampEmail formulaire={formulaire} />
          <ChampMotDePasse formulaire={formulaire} />
          <Button
            ref={boutonConnexion}
            type="submit"
            variant="contained"
            disableElevation
            fullWidth
            // The submit itself stays the form's: a running sign-in only stops the click.
            {...proprietesOccupe(formulaire.enCours, () => undefined)}
            aria-label={l.seConnecter}
            sx={{ mt: 3, minHeight: 52 }}
          >
            {formulaire.enCours ? <Attente size={22} thickness={4} /> : l.seConnecter}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
