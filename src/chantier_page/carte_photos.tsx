import { memo } from 'react';
import Button from '@mui/material/Button';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { Texte } from '../l10n/app_localizations';
import { proprietesOccupe } from '../composants_communs/accessibilite';
import { _Carte } from './carte';
import { signalerImprevu, useChantier } from './etat';
import type { MagasinChantier } from './magasin';

/** Drawn again only when the count or the in-progress flag changes. */
export const CartePhotos = memo(function CartePhotos({ magasin }: { magasin: MagasinChantier }) {
  const etat = {
    _nbPhotos: useChantier(magasin, (e) => e._nbPhotos),
    _envoiEnCours: useChantier(magasin, (e) => e._envoiEnCours),
  };
  return (
    <_Carte
      titre={<Texte cle="photosAvancement" />}
      icone={<PhotoCameraIcon />}
      badge={etat._nbPhotos >= 1 ? String(etat._nbPhotos) : null}
      enfants={
        <Button
          variant="contained"
          disableElevation
          fullWidth
          startIcon={<AddAPhotoIcon />}
          {...proprietesOccupe(etat._envoiEnCours, () => {
            magasin._photo().catch(signalerImprevu);
          })}
          sx={{ minHeight: 52 }}
        >
          <Texte cle="prendrePhoto" />
        </Button>
      }
    />
  );
});
