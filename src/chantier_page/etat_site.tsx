import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Texte } from '../l10n/app_localizations';
import { proprietesOccupe } from '../composants_communs/accessibilite';
import { signalerImprevu } from '../composants_communs/imprevus';
import { useChantier } from './etat';
import type { MagasinChantier } from './magasin';

/**
 * The card's part of the selected site (the sheet, or the report) could not be read: said in that
 * card alone, with a way to read it again, whatever the other card shows. The button
 * stays, busy, while it reads; when the site's content takes its place, the focus goes on to the
 * card's first control instead of falling to the page.
 */
export function ChargementEchoue(props: {
  magasin: MagasinChantier;
  partie: 'feuille' | 'rapport';
}) {
  const { magasin, partie } = props;
  const enCours = useChantier(magasin, (etat) =>
    partie === 'feuille' ? etat._rechargementFeuille : etat._rechargementRapport,
  );
  const bouton = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    const element = bouton.current;
    return () => {
      if (element === null || document.activeElement !== element) return;
      const carte = element.closest('section');
      queueMicrotask(() => {
        carte?.querySelector<HTMLElement>('button, [role="combobox"], textarea, input')?.focus();
      });
    };
  }, []);
  return (
    <Box sx={{ textAlign: 'center', my: 1 }}>
      <Typography>
        <Texte cle={partie === 'feuille' ? 'feuilleNonChargee' : 'rapportNonCharge'} />
      </Typography>
      <Button
        ref={bouton}
        variant="outlined"
        {...proprietesOccupe(enCours, () => {
          magasin.recharger(partie).catch(signalerImprevu);
        })}
        sx={{ mt: 1, minHeight: 48 }}
      >
        <Texte cle="reessayer" />
      </Button>
    </Box>
  );
}

/**
 * Says, politely, that the card holds entries the server has not accepted yet; and, for as long
 * as the phone cannot store them, in the error colour, that they would not outlive the app. The
 * region is always there, so that its text coming is read out. It follows its card's flag itself:
 * the card's buttons around it are not drawn again when it changes.
 */
export function NonEnregistre(props: { magasin: MagasinChantier; partie: 'pointage' | 'rapport' }) {
  const { magasin, partie } = props;
  const visible = useChantier(magasin, (etat) =>
    partie === 'pointage' ? etat._pointageNonEnregistre : etat._rapportNonEnregistre,
  );
  const enMemoire = useChantier(magasin, (etat) => etat._brouillonsEnPanne);
  return (
    <Typography
      aria-live="polite"
      variant="bodySmall"
      component="p"
      sx={{
        mt: 1,
        minHeight: '1lh',
        fontWeight: 500,
        ...(visible && enMemoire && { color: 'error.main' }),
      }}
    >
      {visible ? <Texte cle={enMemoire ? 'nonEnregistreNiStocke' : 'nonEnregistre'} /> : null}
    </Typography>
  );
}
