import { memo, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import LogoutIcon from '@mui/icons-material/Logout';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Texte, useL, type CleTexte } from '../l10n/app_localizations';
import { BoutonIcone } from '../composants_communs/bouton_icone';
import { MenuLangue } from '../composants_communs/menu_langue';
import { proprietesOccupe, TitreEcran } from '../composants_communs/accessibilite';
import { BARRE_HAUT_SOUS_ENCARTS } from '../composants_communs/encarts';
import { signalerImprevu } from '../composants_communs/imprevus';
import { ConfirmationDeconnexion, type PertesDeconnexion } from './confirmation_deconnexion';
import { JourPointage } from './jour_pointage';

interface BarreHautProps {
  readonly onActualiser: () => Promise<void>;
  readonly onDeconnexion: () => Promise<void>;
  /** The sites are being read: the refresh button is busy and a line runs under the bar. */
  readonly actualisationEnCours: boolean;
  /** Read at the tap: a sign-out that would lose something asks first. */
  readonly pertesDeconnexion: () => PertesDeconnexion;
}

/** An icon button of the bar, named and explained by one text; it alone follows the language. */
function BoutonBarre(props: {
  cle: CleTexte;
  onClick: () => void;
  occupe?: boolean;
  children: ReactNode;
}) {
  return (
    <BoutonIcone
      cle={props.cle}
      color="inherit"
      {...proprietesOccupe(props.occupe ?? false, props.onClick)}
    >
      {props.children}
    </BoutonIcone>
  );
}

/** Over the bar's lower edge, so that its coming and going moves nothing below. */
function ChargementSites() {
  return (
    <LinearProgress
      aria-label={useL().chargement}
      sx={{ position: 'absolute', insetInline: 0, bottom: 0 }}
    />
  );
}

/**
 * The site screen's top bar; its props are stable, so a change of the screen's state skips it,
 * and so does a language switch, which redraws its texts alone.
 */
export const BarreHaut = memo(function BarreHaut(props: BarreHautProps) {
  const { onActualiser, onDeconnexion, pertesDeconnexion, actualisationEnCours } = props;
  const [pertes, setPertes] = useState<PertesDeconnexion | null>(null);
  const deconnecter = () => {
    setPertes(null);
    onDeconnexion().catch(signalerImprevu);
  };
  return (
    <AppBar
      position="static"
      color="inherit"
      elevation={0}
      sx={{ ...BARRE_HAUT_SOUS_ENCARTS, position: 'relative' }}
    >
      <Toolbar>
        <Box sx={{ flex: '1 0 auto', maxWidth: '100%', minWidth: 0, py: 0.5 }}>
          <TitreEcran>
            <Texte cle="titreApplication" />
          </TitreEcran>
          <JourPointage />
        </Box>
        {/* Busy while the sites are read: a second tap would only read them again. */}
        <BoutonBarre
          cle="actualiser"
          occupe={actualisationEnCours}
          onClick={() => void onActualiser()}
        >
          <RefreshIcon />
        </BoutonBarre>
        <MenuLangue />
        <BoutonBarre
          cle="seDeconnecter"
          onClick={() => {
            const aPerdre = pertesDeconnexion();
            if (aPerdre.entrees > 0 || aPerdre.photos > 0) setPertes(aPerdre);
            else deconnecter();
          }}
        >
          {/* The arrow points out of the reading direction: mirrored right to left. */}
          <LogoutIcon sx={{ '[dir="rtl"] &': { transform: 'scaleX(-1)' } }} />
        </BoutonBarre>
      </Toolbar>
      {actualisationEnCours && <ChargementSites />}
      <ConfirmationDeconnexion
        pertes={pertes}
        onRester={() => {
          setPertes(null);
        }}
        onDeconnecter={deconnecter}
      />
    </AppBar>
  );
});
