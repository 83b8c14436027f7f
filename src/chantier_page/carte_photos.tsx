import { memo, useDeferredValue, useEffect, useId, useRef, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { Texte, useL } from '../l10n/app_localizations';
import { proprietesOccupe } from '../composants_communs/accessibilite';
import type { PhotoEnvoyee } from '../session/photos_envoyees';
import { signalerImprevu } from '../composants_communs/imprevus';
import { _aujourdhui } from './calculs';
import { _Carte } from './carte';
import { useChantier, type PhotoEnAttente } from './etat';
import type { MagasinChantier } from './magasin';

/**
 * Shows the picture's small copy, made when it was kept, through an address given back when it
 * goes: the picture's own bytes never come to the screen.
 */
function useImage(miniature: Uint8Array<ArrayBuffer>): RefObject<HTMLImageElement | null> {
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const adresse = URL.createObjectURL(new Blob([miniature], { type: 'image/jpeg' }));
    if (image.current) image.current.src = adresse;
    return () => {
      URL.revokeObjectURL(adresse);
    };
  }, [miniature]);
  return image;
}

const _VIGNETTE = { width: 64, height: 64, borderRadius: 1, flexShrink: 0 } as const;

function Miniature({ miniature, nom }: { miniature: Uint8Array<ArrayBuffer>; nom: string }) {
  const image = useImage(miniature);
  return <Box component="img" ref={image} alt={nom} sx={{ ..._VIGNETTE, objectFit: 'cover' }} />;
}

/** A picture kept without a small copy (by an earlier version, or one the phone cannot decode). */
function SansMiniature({ nom }: { nom: string }) {
  return (
    <Box
      role="img"
      aria-label={nom}
      sx={{
        ..._VIGNETTE,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'action.hover',
        color: 'text.secondary',
      }}
    >
      <ImageOutlinedIcon aria-hidden="true" />
    </Box>
  );
}

/**
 * Hours and minutes in the phone's own time zone, from milliseconds, with two digits each: five
 * past nine gives 09:05.
 */
function _heure(prise: number): string {
  const date = new Date(prise);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** One picture the server does not have yet: what it shows, and the two ways out of the list. */
const PhotoNonEnvoyee = memo(function PhotoNonEnvoyee(props: {
  magasin: MagasinChantier;
  enAttente: PhotoEnAttente;
  envoiEnCours: boolean;
}) {
  const { magasin, enAttente, envoiEnCours } = props;
  const { photo, echec, peutEtreRecue, nonStockee } = enAttente;
  const textes = useL();
  const nom = textes.photoPrise(_heure(photo.prise));
  return (
    <Box
      role="group"
      aria-label={nom}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5 }}
    >
      {photo.miniature ? (
        <Miniature miniature={photo.miniature} nom={nom} />
      ) : (
        <SansMiniature nom={nom} />
      )}
      <Box sx={{ flexGrow: 1, minWidth: 0 }}>
        <Box aria-live="polite">
          <Typography variant="bodySmall" component="p" sx={{ fontWeight: 500 }}>
            {echec ? <Texte cle="photoNonEnvoyee" /> : null}
          </Typography>
          {echec && peutEtreRecue ? (
            <Typography variant="bodySmall" component="p">
              <Texte cle="photoPeutEtreRecue" />
            </Typography>
          ) : null}
          {nonStockee ? (
            <Typography
              variant="bodySmall"
              component="p"
              sx={{ fontWeight: 500, color: 'error.main' }}
            >
              <Texte cle="photoSeulementEnMemoire" />
            </Typography>
          ) : null}
        </Box>
        <Button
          variant="outlined"
          {...proprietesOccupe(envoiEnCours, () => {
            magasin.renvoyerPhoto(photo.id).catch(signalerImprevu);
          })}
          sx={{ minHeight: 48, mt: 0.5 }}
        >
          <Texte cle="renvoyerPhoto" />
        </Button>
      </Box>
      <IconButton
        aria-label={textes.supprimerPhoto}
        {...proprietesOccupe(envoiEnCours, () => {
          magasin.oublierPhoto(photo.id).catch(signalerImprevu);
        })}
        sx={{ width: 48, height: 48 }}
      >
        <DeleteOutlineIcon />
      </IconButton>
    </Box>
  );
});

/** What went up today for this site: a small copy and the time of each, latest last. */
function PhotosEnvoyees({ photos }: { photos: readonly PhotoEnvoyee[] }) {
  // The alt attribute needs a plain string, which the Texte element used for the heading cannot
  // give.
  const l = useL();
  const idTitre = useId();
  // Placed after the hooks, which React requires in the same number and order at each drawing,
  // whether the list is empty or not.
  if (photos.length === 0) return null;
  return (
    <Box component="section" aria-labelledby={idTitre} sx={{ mt: 2 }}>
      <Typography id={idTitre} variant="bodySmall" component="h3" sx={{ fontWeight: 500 }}>
        <Texte cle="photosEnvoyees" />
      </Typography>
      <Box
        component="ul"
        sx={{ listStyle: 'none', p: 0, m: 0, mt: 1, display: 'flex', flexWrap: 'wrap', gap: 1.5 }}
      >
        {/* Only ever added to, in order: two sent within the same millisecond still differ. */}
        {photos.map((photo, rang) => (
          <Box
            component="li"
            key={`${String(rang)}-${String(photo.envoi)}`}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 64 }}
          >
            <Box
              component="img"
              src={photo.miniature}
              alt={l.photoEnvoyee(_heure(photo.envoi))}
              sx={{ width: 48, height: 48, objectFit: 'cover', borderRadius: 1 }}
            />
            {/* The picture's name says it already. */}
            <Typography variant="bodySmall" aria-hidden="true">
              {_heure(photo.envoi)}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

const _AUCUNE: readonly PhotoEnAttente[] = [];

/** Drawn again only when the count, the in-progress flag or the pictures not sent change. */
export const CartePhotos = memo(function CartePhotos({ magasin }: { magasin: MagasinChantier }) {
  const etat = {
    _nbPhotos: useChantier(magasin, (e) => e._nbPhotos),
    _envoiEnCours: useChantier(magasin, (e) => e._envoiEnCours),
    _photosEnAttente: useChantier(magasin, (e) => e._photosEnAttente),
    projetId: useChantier(magasin, (e) => e._projet?.id),
    _photosEnvoyees: useChantier(magasin, (e) => e._photosEnvoyees),
  };
  const aujourdhui = _aujourdhui();
  const envoyees = etat._photosEnvoyees.filter(
    (p) => p.projetId === etat.projetId && p.date === aujourdhui,
  );
  // The rows of the pictures still to send are drawn in the background, after whatever else the
  // screen has to draw: thirty kept ones, coming in as the intro ends, would hold back the sheet.
  const enAttente = useDeferredValue(etat._photosEnAttente, _AUCUNE);
  const duSite = enAttente.filter((p) => p.photo.projetId === etat.projetId);
  const prendre = useRef<HTMLButtonElement>(null);
  // A picture sent or discarded takes its buttons with it: the focus goes to the capture's.
  const nombre = duSite.length;
  useEffect(() => {
    if (document.activeElement === null || document.activeElement === document.body)
      prendre.current?.focus();
  }, [nombre]);
  return (
    <_Carte
      titre={<Texte cle="photosAvancement" />}
      icone={<PhotoCameraIcon />}
      badge={etat._nbPhotos >= 1 ? String(etat._nbPhotos) : null}
      enfants={
        <>
          <Button
            ref={prendre}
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
          {duSite.map((enAttente) => (
            <PhotoNonEnvoyee
              key={enAttente.photo.id}
              magasin={magasin}
              enAttente={enAttente}
              envoiEnCours={etat._envoiEnCours}
            />
          ))}
          <PhotosEnvoyees photos={envoyees} />
        </>
      }
    />
  );
});
