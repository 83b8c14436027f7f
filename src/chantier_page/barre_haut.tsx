import { memo } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import LogoutIcon from '@mui/icons-material/Logout';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useL } from '../l10n/app_localizations';
import { MenuLangue } from '../l10n/menu_langue';
import { TitreEcran } from '../platform/accessibilite';
import { signalerImprevu } from './magasin';

interface BarreHautProps {
  readonly onActualiser: () => Promise<void>;
  readonly onDeconnexion: () => Promise<void>;
}

/** The site screen's top bar; its props are stable, so a change of the screen's state skips it. */
export const BarreHaut = memo(function BarreHaut(props: BarreHautProps) {
  const { onActualiser, onDeconnexion } = props;
  const l = useL();
  return (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar>
        <TitreEcran>{l.titreApplication}</TitreEcran>
        <Tooltip title={l.actualiser}>
          <IconButton color="inherit" aria-label={l.actualiser} onClick={() => void onActualiser()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
        <MenuLangue />
        <Tooltip title={l.seDeconnecter}>
          <IconButton
            color="inherit"
            aria-label={l.seDeconnecter}
            onClick={() => {
              onDeconnexion().catch(signalerImprevu);
            }}
          >
            {/* The arrow points out of the reading direction: mirrored right to left. */}
            <LogoutIcon
              sx={{ transform: (theme) => (theme.direction === 'rtl' ? 'scaleX(-1)' : undefined) }}
            />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
});
