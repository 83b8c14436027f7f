import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { green, grey } from '@mui/material/colors';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PlaceIcon from '@mui/icons-material/Place';
import WarningIcon from '@mui/icons-material/Warning';
import { useL } from '../l10n/app_localizations';
import { Attente, proprietesOccupe } from '../platform/accessibilite';
import type { Fix } from '../platform/localisation';
import { arrondiMetres, distanceMetres, horsZone } from './calculs';
import { _Carte } from './carte';
import { signalerImprevu, type _ChantierPageState, type PageChantier } from './etat';

const DELAI_FIX_MS = 20_000;

type _EtatPosition = Pick<
  _ChantierPageState,
  '_feuille' | '_position' | '_gpsIndisponible' | '_localisationEnCours'
>;

/** Distance in whole metres from the held fix to the site, when both are known. */
export function _distance(etat: Pick<_ChantierPageState, '_feuille' | '_position'>): number | null {
  const feuille = etat._feuille;
  const fix = etat._position;
  if (!feuille || !fix || feuille.latitude === null || feuille.longitude === null) return null;
  const distance = distanceMetres(feuille.latitude, feuille.longitude, fix.latitude, fix.longitude);
  // A coordinate beyond a double's range reads as infinite: no distance, and no zone to judge.
  return Number.isFinite(distance) ? distance : null;
}

async function _fixDisponible(page: PageChantier): Promise<Fix | null> {
  const service = page.services.localisation;
  let permission = await service.verifierPermission();
  if (permission === 'refusee') permission = await service.demanderPermission();
  const activee = await service.localisationActivee();
  if (!activee || permission !== 'accordee') return null;
  const fix = await service.positionActuelle(DELAI_FIX_MS);
  // A fix the arithmetic cannot use is no better than none.
  const utilisable = [fix.latitude, fix.longitude, fix.precision].every(Number.isFinite);
  return utilisable ? fix : null;
}

/** One position check on demand; a failure keeps the earlier fix for the next save. */
export async function _localiser(page: PageChantier): Promise<void> {
  page.changer(() => ({ _localisationEnCours: true, _gpsIndisponible: false }));
  try {
    const fix = await _fixDisponible(page).catch(() => null);
    if (fix) page.changer(() => ({ _position: fix }));
    else page.changer(() => ({ _gpsIndisponible: true }));
  } finally {
    page.changer(() => ({ _localisationEnCours: false }));
  }
}

function StatutPosition({ etat }: { etat: _EtatPosition }) {
  const l = useL();
  const distance = _distance(etat);
  if (etat._gpsIndisponible)
    return <Typography color="error">{l.localisationIndisponible}</Typography>;
  if (!etat._position) return <Typography>{l.positionNonVerifiee}</Typography>;
  if (distance === null || !etat._feuille) return <Typography>{l.chantierNonLocalise}</Typography>;
  const dehors = horsZone(distance, etat._feuille.rayonPointage);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
      <Chip
        icon={dehors ? <WarningIcon /> : <CheckCircleIcon />}
        label={dehors ? l.puceHorsZone : l.puceSurLeChantier}
        sx={{
          bgcolor: dehors ? 'error.main' : green[600],
          // White does not reach 4.5:1 on green 600, nor on the dark scheme's error colour.
          color: dehors ? 'error.contrastText' : grey[900],
          '& .MuiChip-icon': { color: 'inherit', fontSize: 18 },
        }}
      />
      <Typography>
        {l.distanceChantier(distance, arrondiMetres(etat._position.precision))}
      </Typography>
    </Box>
  );
}

export interface CartePositionProps extends _EtatPosition {
  readonly page: PageChantier;
}

/** Drawn again only when one of the fields it shows changes, not at every tap on the crew. */
export const CartePosition = memo(function CartePosition(props: CartePositionProps) {
  const { page, ...etat } = props;
  const l = useL();
  const enCours = etat._localisationEnCours;
  return (
    <_Carte
      titre={l.maPosition}
      icone={<PlaceIcon />}
      enfants={
        <>
          {/* Read out as it changes: the outcome of a check shows nowhere else. */}
          <div aria-live="polite">
            <StatutPosition etat={etat} />
          </div>
          <Button
            variant="outlined"
            fullWidth
            startIcon={enCours ? <Attente size={18} thickness={4.9} /> : <MyLocationIcon />}
            {...proprietesOccupe(enCours, () => {
              _localiser(page).catch(signalerImprevu);
            })}
            sx={{ mt: 1.5, minHeight: 48 }}
          >
            {l.verifierMaPosition}
          </Button>
        </>
      }
    />
  );
});
