import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Texte } from '../l10n/app_localizations';
import { proprietesOccupe } from '../composants_communs/accessibilite';
import { signalerImprevu, useChantier } from './etat';
import type { MagasinChantier } from './magasin';

/**
 * The selected site could not be read: said in the card, with a way to read it again. The button
 * stays, busy, while it reads; when the site's content takes its place, the focus goes on to the
 * card's first control instead of falling to the page.
 */
export function ChargementEchoue({ magasin }: { magasin: MagasinChantier }) {
  const enCours = useChantier(magasin, (etat) => etat._rechargementEnCours);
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
        <Texte cle="chantierNonCharge" />
      </Typography>
      <Button
        ref={bouton}
        variant="outlined"
        {...proprietesOccupe(enCours, () => {
          magasin.recharger().catch(signalerImprevu);
        })}
        sx={{ mt: 1, minHeight: 48 }}
      >
        <Texte cle="reessayer" />
      </Button>
    </Box>
  );
}

/**
 * Says, politely, that the card holds entries the server has not accepted yet. The region is
 * always there, so that its text coming is read out.
 */
export function NonEnregistre({ visible }: { visible: boolean }) {
  return (
    <Typography
      aria-live="polite"
      variant="bodySmall"
      component="p"
      sx={{ mt: 1, minHeight: '1lh', fontWeight: 500 }}
    >
      {visible ? <Texte cle="nonEnregistre" /> : null}
    </Typography>
  );
}
