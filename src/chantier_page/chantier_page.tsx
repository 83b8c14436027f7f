import { Activity, memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Api } from '../api/api';
import type { Utilisateur } from '../api/enregistrements';
import { Texte } from '../l10n/app_localizations';
import { useAccesLangue } from '../l10n/langue';
import { Attente } from '../composants_communs/accessibilite';
import { ENCART_BAS, ENCART_DROITE, ENCART_GAUCHE } from '../composants_communs/encarts';
import { useZoneMessages } from '../composants_communs/messages';
import { PLACE_ZONE_MESSAGES, suivrePlaceMessages } from '../composants_communs/place_messages';
import { useServicesPlateforme } from '../platform/services';
import { useSession, type MotifDeconnexion } from '../session/session';
import { signalerImprevu } from '../composants_communs/imprevus';
import { AutresJours } from './autre_jour';
import { BarreHaut } from './barre_haut';
import { CartePhotos } from './carte_photos';
import { CartePointage } from './carte_pointage';
import { CartePosition } from './carte_position';
import { CarteRapport } from './carte_rapport';
import { useChantier } from './etat';
import { MagasinChantier } from './magasin';
import { TirerPourActualiser } from './tirer_pour_actualiser';

export interface ChantierPageProps {
  readonly api: Api;
  readonly utilisateur: Utilisateur;
  /** Ends the sign-in; the root clears what the motive calls for before it shows the login. */
  readonly onDeconnexion: (motif: MotifDeconnexion) => Promise<void>;
}

/** The site drop-down, drawn again only when the list or the selection changes. */
const ChoixChantier = memo(function ChoixChantier({ magasin }: { magasin: MagasinChantier }) {
  const projets = useChantier(magasin, (etat) => etat._projets) ?? [];
  const projet = useChantier(magasin, (etat) => etat._projet);
  return (
    <TextField
      select
      label={<Texte cle="libelleChantier" />}
      value={projet ? String(projet.id) : ''}
      fullWidth
      sx={{ mt: 1, mb: 1.5 }}
    >
      {projets.map((p) => (
        // Picking the selected site again reloads it, so the choice is the item's click.
        <MenuItem
          key={String(p.id)}
          value={String(p.id)}
          onClick={() => {
            magasin.choisirChantier(p).catch(signalerImprevu);
          }}
        >
          {p.nom}
        </MenuItem>
      ))}
    </TextField>
  );
});

function Centre({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flexGrow: 1, display: 'grid', placeItems: 'center', textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * The signed-in manager's screen: one site, its crew, its photos and its daily report. Its texts
 * are components of their own: a language switch redraws them, not the screen.
 */
export function ChantierPage(props: ChantierPageProps) {
  const { api, utilisateur, onDeconnexion } = props;
  const { textesDuMoment } = useAccesLangue();
  const messages = useZoneMessages();
  const plateforme = useServicesPlateforme();
  const { carnet } = useSession();
  const [magasin] = useState(
    () =>
      new MagasinChantier({
        api,
        services: { ...plateforme, carnet },
        messages,
        onDeconnexion,
        textes: textesDuMoment,
      }),
  );
  useEffect(() => magasin.montrer(), [magasin]);
  const actualiser = useCallback(() => magasin._charger().catch(signalerImprevu), [magasin]);
  const seDeconnecter = useCallback(() => onDeconnexion('choix'), [onDeconnexion]);
  const pertesDeconnexion = useCallback(
    () => ({
      entrees: carnet.brouillons.nombreEntrees(),
      photos: magasin.lire()._photosEnAttente.length,
    }),
    [carnet, magasin],
  );
  const projets = useChantier(magasin, (etat) => etat._projets);
  const actualisationEnCours = useChantier(magasin, (etat) => etat._actualisationEnCours);

  let corps: ReactNode = null;
  if (!utilisateur.peutPointer)
    corps = (
      <Centre>
        <Typography sx={{ m: 3 }}>
          <Texte cle="reserveChefsDeChantier" />
        </Typography>
      </Centre>
    );
  else if (projets === null)
    corps = (
      <Centre>
        <Attente />
      </Centre>
    );
  else if (projets.length === 0)
    corps = (
      <Centre>
        <Typography>
          <Texte cle="aucunChantierEnCours" />
        </Typography>
      </Centre>
    );
  const sites = utilisateur.peutPointer ? (
    // Drawn hidden while the sites load, in the background, so that their arrival shows the
    // cards at once instead of drawing every control and its styles for the first time then.
    <Activity mode={corps === null ? 'visible' : 'hidden'}>
      <TirerPourActualiser onActualiser={actualiser}>
        <Box
          ref={suivrePlaceMessages}
          sx={{
            pt: 2,
            pl: `calc(16px + ${ENCART_GAUCHE})`,
            pr: `calc(16px + ${ENCART_DROITE})`,
            // Longer while a message shows, so that the last control can still scroll above it.
            pb: `max(calc(${ENCART_BAS} + 48px), ${PLACE_ZONE_MESSAGES})`,
          }}
        >
          <Typography variant="bodySmall" component="p">
            {utilisateur.nomComplet}
          </Typography>
          <ChoixChantier magasin={magasin} />
          <AutresJours magasin={magasin} />
          <CartePosition magasin={magasin} />
          <CartePointage magasin={magasin} />
          <CartePhotos magasin={magasin} />
          <CarteRapport magasin={magasin} />
        </Box>
      </TirerPourActualiser>
    </Activity>
  ) : null;

  return (
    <Box
      sx={{
        // A WebView without dvh units (before Chromium 108) takes the window's height, which in
        // the app is the same: the page is resized, not overlaid, by the keyboard.
        height: '100vh',
        '@supports (height: 100dvh)': { height: '100dvh' },
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <BarreHaut
        onActualiser={actualiser}
        onDeconnexion={seDeconnecter}
        pertesDeconnexion={pertesDeconnexion}
        actualisationEnCours={actualisationEnCours}
      />
      <Box
        component="main"
        sx={{ flexGrow: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {corps}
        {sites}
      </Box>
    </Box>
  );
}
