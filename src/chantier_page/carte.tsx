import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

interface _CarteProps {
  /** A text or a text component: the card is named by it as it shows. */
  readonly titre: ReactNode;
  /** An icon element, drawn at 20 px. */
  readonly icone: ReactNode;
  /** The count beside the title: a text, or an element that follows its own count. */
  readonly badge?: ReactNode;
  readonly enfants: ReactNode;
}

/** The titled card of the site screen. */
export function _Carte(props: _CarteProps) {
  return <CarteTitree {...props} />;
}

/** The card, named by its title's own element, so that the name follows the title's text. */
function CarteTitree({ titre, icone, badge, enfants }: _CarteProps) {
  const idTitre = useId();
  return (
    // Clipped rather than hidden: hidden would make the card a scrolling box of its own, and the
    // actions kept at the bottom of the screen under a long crew would stick to nothing.
    <Card component="section" aria-labelledby={idTitre} sx={{ mb: 1.5, p: 2, overflow: 'clip' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Box sx={{ display: 'flex', '& svg': { fontSize: 20 } }} aria-hidden="true">
          {icone}
        </Box>
        <Typography
          id={idTitre}
          variant="titleMedium"
          component="h2"
          sx={{ flexGrow: 1, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {titre}
        </Typography>
        {/* Always there, so that the count it comes to show is read out, the first one too. */}
        <Box component="span" aria-live="polite" sx={{ display: 'flex' }}>
          {badge != null && (
            <Box
              component="span"
              sx={{
                bgcolor: 'secondary.main',
                color: 'secondary.contrastText',
                borderRadius: 2,
                px: 0.75,
                // In rem, so that the count grows with the phone's text size.
                minWidth: '1rem',
                lineHeight: '1rem',
                fontSize: '0.6875rem',
                fontWeight: 500,
                textAlign: 'center',
                whiteSpace: 'nowrap',
              }}
            >
              {badge}
            </Box>
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>{enfants}</Box>
    </Card>
  );
}
