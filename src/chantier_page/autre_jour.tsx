import { memo, useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useL } from '../l10n/app_localizations';
import { proprietesOccupe } from '../composants_communs/accessibilite';
import { signalerImprevu } from '../composants_communs/imprevus';
import { useChantier, type AutreJour } from './etat';
import type { MagasinChantier } from './magasin';

/**
 * One day's notice. When it goes with the focus on one of its buttons, the focus goes on to the
 * next day's notice, or to the site drop-down, instead of falling to the page.
 */
function Avis(props: { magasin: MagasinChantier; autreJour: AutreJour; envoiEnCours: boolean }) {
  const { magasin, autreJour, envoiEnCours } = props;
  const l = useL();
  const avis = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = avis.current;
    return () => {
      if (element === null || !element.contains(document.activeElement)) return;
      const ecran = element.closest('main');
      queueMicrotask(() => {
        const suivant =
          ecran?.querySelector<HTMLElement>('[data-autre-jour] button') ??
          ecran?.querySelector<HTMLElement>('[role="combobox"]');
        suivant?.focus();
      });
    };
  }, []);
  const jour = l.jourEnLettres(autreJour.date);
  return (
    <Box ref={avis} data-autre-jour="">
      <Typography component="p" sx={{ fontWeight: 500 }}>
        {l.autreJourNonEnregistre(jour, autreJour.statuts, autreJour.rapport)}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        <Button
          variant="contained"
          disableElevation
          {...proprietesOccupe(envoiEnCours, () => {
            magasin.enregistrerAutreJour().catch(signalerImprevu);
          })}
          sx={{ minHeight: 48, flex: '1 1 auto' }}
        >
          {l.enregistrerPourLeJour(jour)}
        </Button>
        <Button
          variant="outlined"
          aria-label={l.oublierAutreJourNom(jour)}
          {...proprietesOccupe(envoiEnCours, () => {
            magasin.oublierAutreJour();
          })}
          sx={{ minHeight: 48 }}
        >
          {l.oublierAutreJour}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Entries of the site left from another day, which the server has not had: offered to be saved
 * for their own day or discarded, never dropped without a word. The region is always there, so
 * that a notice coming is read out.
 */
export const AutresJours = memo(function AutresJours({ magasin }: { magasin: MagasinChantier }) {
  const autreJour = useChantier(magasin, (etat) => etat._autreJour);
  const envoiEnCours = useChantier(magasin, (etat) => etat._envoiEnCours);
  return (
    <Box
      aria-live="polite"
      sx={
        autreJour === null
          ? undefined
          : {
              mb: 1.5,
              p: 2,
              borderRadius: 3,
              bgcolor: 'conteneur.main',
              color: 'conteneur.contrastText',
            }
      }
    >
      {autreJour && (
        <Avis
          key={autreJour.date}
          magasin={magasin}
          autreJour={autreJour}
          envoiEnCours={envoiEnCours}
        />
      )}
    </Box>
  );
});
