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
import { Texte, useL } from '../l10n/app_localizations';
import { Attente, proprietesOccupe } from '../composants_communs/accessibilite';
import { signalerImprevu } from '../composants_communs/imprevus';
import { useAgeMinutes } from './age_position';
import { arrondiMetres, bordIncertain, distanceMetres, horsZone } from './calculs';
import { _Carte } from './carte';
import { useChantier, type _ChantierPageState } from './etat';
import type { MagasinChantier } from './magasin';

type _EtatPosition = Pick<
  _ChantierPageState,
  '_feuille' | '_position' | '_gpsIndisponible' | '_localisationEnCours' | '_positionApproximative'
>;

/** Distance in whole metres from the held fix to the site, when both are known. */
function _distance(etat: Pick<_ChantierPageState, '_feuille' | '_position'>): number | null {
  const feuille = etat._feuille;
  const fix = etat._position;
  if (!feuille || !fix || feuille.latitude === null || feuille.longitude === null) return null;
  const distance = distanceMetres(feuille.latitude, feuille.longitude, fix.latitude, fix.longitude);
  // A coordinate beyond a double's range reads as infinite: no distance, and no zone to judge.
  return Number.isFinite(distance) ? distance : null;
}

function StatutPosition({ etat }: { etat: _EtatPosition }) {
  const l = useL();
  const distance = _distance(etat);
  if (etat._gpsIndisponible)
    return <Typography color="error">{l.localisationIndisponible}</Typography>;
  if (!etat._position) return <Typography>{l.positionNonVerifiee}</Typography>;
  if (distance === null || !etat._feuille) return <Typography>{l.chantierNonLocalise}</Typography>;
  const { rayonPointage } = etat._feuille;
  const dehors = horsZone(distance, rayonPointage);
  const precision = arrondiMetres(etat._position.precision);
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
      {/* The chip keeps its verdict; this says it could go either way. */}
      {bordIncertain(distance, rayonPointage, precision) && (
        <Typography sx={{ fontWeight: 500 }}>{l.verdictIncertain(precision)}</Typography>
      )}
      <Typography>{l.distanceChantier(distance, precision)}</Typography>
    </Box>
  );
}

/**
 * When the fix shown was taken, by the location service's own time. Outside the card's live
 * region: read out each minute, it would talk over everything else.
 */
function AgeFix({ instant }: { instant: number }) {
  const l = useL();
  const minutes = useAgeMinutes(instant) ?? 0;
  return (
    <Typography variant="bodySmall" component="p" sx={{ mt: 1 }}>
      {l.positionPrise(minutes)}
    </Typography>
  );
}

/** Drawn again only when one of the fields it shows changes, not at every tap on the crew. */
export const CartePosition = memo(function CartePosition({
  magasin,
}: {
  magasin: MagasinChantier;
}) {
  const etat: _EtatPosition = {
    _feuille: useChantier(magasin, (e) => e._feuille),
    _position: useChantier(magasin, (e) => e._position),
    _gpsIndisponible: useChantier(magasin, (e) => e._gpsIndisponible),
    _localisationEnCours: useChantier(magasin, (e) => e._localisationEnCours),
    _positionApproximative: useChantier(magasin, (e) => e._positionApproximative),
  };
  const fixMontre = etat._gpsIndisponible ? null : etat._position;
  // The fix is shown and sent all the same; the manager learns why it is so loose.
  const approximative = fixMontre !== null && etat._positionApproximative;
  const enCours = etat._localisationEnCours;
  return (
    <_Carte
      titre={<Texte cle="maPosition" />}
      icone={<PlaceIcon />}
      enfants={
        <>
          {/* Read out as it changes: the outcome of a check shows nowhere else. */}
          <div aria-live="polite">
            <StatutPosition etat={etat} />
            {approximative && (
              <Typography variant="bodySmall" sx={{ mt: 1 }}>
                <Texte cle="localisationApproximative" />
              </Typography>
            )}
          </div>
          {fixMontre && <AgeFix instant={fixMontre.instant} />}
          <Button
            variant="outlined"
            fullWidth
            startIcon={enCours ? <Attente size={18} thickness={4.9} /> : <MyLocationIcon />}
            {...proprietesOccupe(enCours, () => {
              magasin._localiser().catch(signalerImprevu);
            })}
            sx={{ mt: 1.5, minHeight: 48 }}
          >
            <Texte cle="verifierMaPosition" />
          </Button>
        </>
      }
    />
  );
});
