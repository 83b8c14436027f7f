import { memo } from 'react';
import Button from '@mui/material/Button';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { useL } from '../l10n/app_localizations';
import { proprietesOccupe } from '../platform/accessibilite';
import type { Photo } from '../platform/camera';
import { _aujourdhui, nomFichierPhoto } from './calculs';
import { _Carte } from './carte';
import { signalerImprevu, type _ChantierPageState, type PageChantier } from './etat';

const REGLAGES = { largeurMax: 2400, qualite: 80 } as const;

/** Takes one picture and uploads it at once as a document of the selected site. */
export async function _photo(page: PageChantier): Promise<void> {
  const textes = page.textes();
  let photo: Photo | null;
  try {
    photo = await page.services.camera.prendrePhoto(REGLAGES);
  } catch {
    // Camera refused or unavailable: the manager sees the camera did not open; nothing changed.
    return;
  }
  if (photo === null) return;
  const nomFichier = nomFichierPhoto(photo.chemin);
  const prise = photo;
  page.changer(() => ({ _envoiEnCours: true }));
  try {
    await page._executer(async () => {
      const projet = page.etat()._projet;
      if (!projet) return;
      const octets = await prise.lireOctets();
      const description = `${textes.photosAvancement} — ${_aujourdhui()}`;
      await page.api.envoyerPhoto(projet.id, octets, nomFichier, description);
      page.changer((etat) => ({ _nbPhotos: etat._nbPhotos + 1 }));
    }, textes.photoAjoutee);
  } finally {
    page.changer(() => ({ _envoiEnCours: false }));
  }
}

export interface CartePhotosProps extends Pick<_ChantierPageState, '_nbPhotos' | '_envoiEnCours'> {
  readonly page: PageChantier;
}

/** Drawn again only when the count or the in-progress flag changes. */
export const CartePhotos = memo(function CartePhotos({ page, ...etat }: CartePhotosProps) {
  const l = useL();
  return (
    <_Carte
      titre={l.photosAvancement}
      icone={<PhotoCameraIcon />}
      badge={etat._nbPhotos >= 1 ? String(etat._nbPhotos) : null}
      enfants={
        <Button
          variant="contained"
          disableElevation
          fullWidth
          startIcon={<AddAPhotoIcon />}
          {...proprietesOccupe(etat._envoiEnCours, () => {
            _photo(page).catch(signalerImprevu);
          })}
          sx={{ minHeight: 52 }}
        >
          {l.prendrePhoto}
        </Button>
      }
    />
  );
});
