import { memo, useEffect, useId, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { Texte, TexteDe, type L } from '../l10n/app_localizations';
import { Attente, proprietesOccupe } from '../composants_communs/accessibilite';
import { signalerImprevu } from '../composants_communs/imprevus';
import { AGE_FIX_MAX_MINUTES, useAgeMinutes } from './age_position';
import { useChantier, type PositionTenue } from './etat';
import type { MagasinChantier } from './magasin';

/**
 * What the note says, in any language, and its kind: a new kind is a new line, read out as it
 * comes.
 */
function _avis(
  position: PositionTenue | null,
  minutes: number | null,
  projetId: bigint | null,
): { texte: (l: L) => string; genre: string } | null {
  if (position === null) return { texte: (l) => l.avisSansPosition, genre: 'sans' };
  const ancienne = minutes !== null && minutes >= AGE_FIX_MAX_MINUTES ? minutes : null;
  // A fix taken before any site was selected was taken for none in particular.
  const ailleurs = position.projetId !== null && position.projetId !== projetId;
  if (ancienne === null && !ailleurs) return null;
  return {
    texte: (l) => l.avisPositionARevoir(ancienne, ailleurs),
    genre: `${String(ancienne !== null)}-${String(ailleurs)}`,
  };
}

/**
 * False until the frame after the first: a live region that comes with its text already in it
 * is not read out, and the actions, the note's region with them, are drawn anew with each site.
 */
function useApresPremiereImage(): boolean {
  const [pret, setPret] = useState(false);
  useEffect(() => {
    const image = requestAnimationFrame(() => {
      setPret(true);
    });
    return () => {
      cancelAnimationFrame(image);
    };
  }, []);
  return pret;
}

/**
 * The check at hand. Once the note goes (the check gave a fix that needs none), the focus goes
 * on to the save, the last of the actions after the note, instead of falling to the page.
 */
function BoutonVerifier(props: {
  magasin: MagasinChantier;
  idAvis: string;
  avis: RefObject<HTMLDivElement | null>;
}) {
  const { magasin, idAvis, avis } = props;
  const enCours = useChantier(magasin, (etat) => etat._localisationEnCours);
  const bouton = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    const element = bouton.current;
    const conteneur = avis.current;
    return () => {
      if (element === null || conteneur === null || document.activeElement !== element) return;
      queueMicrotask(() => {
        const suivants = [...(conteneur.parentElement?.querySelectorAll('button') ?? [])].filter(
          (b) => conteneur.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING,
        );
        suivants.at(-1)?.focus();
      });
    };
  }, [avis]);
  return (
    <Button
      ref={bouton}
      variant="text"
      aria-describedby={idAvis}
      startIcon={enCours ? <Attente size={18} thickness={4.9} /> : <MyLocationIcon />}
      {...proprietesOccupe(enCours, () => {
        magasin._localiser().catch(signalerImprevu);
      })}
      sx={{ minHeight: 48, minWidth: 48 }}
    >
      <Texte cle="verifierMaintenant" />
    </Button>
  );
}

/**
 * One line beside the save when the position it would send is missing, old or of another site,
 * with the position card's check at hand. The fix is still sent as it is: the line only says so.
 */
export const AvisPosition = memo(function AvisPosition({ magasin }: { magasin: MagasinChantier }) {
  const position = useChantier(magasin, (etat) => etat._position);
  const projetId = useChantier(magasin, (etat) => etat._projet?.id ?? null);
  const minutes = useAgeMinutes(position?.instant ?? null);
  const pret = useApresPremiereImage();
  const idAvis = useId();
  const conteneur = useRef<HTMLDivElement>(null);
  const avis = pret ? _avis(position, minutes, projetId) : null;
  return (
    <Box
      ref={conteneur}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1,
        ...(avis && { mt: 1 }),
      }}
    >
      {/* Read out as a line comes, not as its minutes go by. */}
      <Typography
        aria-live="polite"
        aria-relevant="additions"
        variant="bodySmall"
        component="div"
        sx={{ flex: '1 1 12em', fontWeight: 500 }}
      >
        {avis && (
          <span key={avis.genre} id={idAvis}>
            <TexteDe de={avis.texte} />
          </span>
        )}
      </Typography>
      {avis && <BoutonVerifier magasin={magasin} idAvis={idAvis} avis={conteneur} />}
    </Box>
  );
});
