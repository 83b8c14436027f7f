import { useId } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { Texte, TexteDe } from '../l10n/app_localizations';

/** What a sign-out would throw away: entries not saved and photos not sent, of every site. */
export interface PertesDeconnexion {
  readonly entrees: number;
  readonly photos: number;
}

/**
 * Asks before a sign-out throws entries or photos away. Staying is the first choice and has the
 * focus: a tap that reached the sign-out by mistake costs nothing. Escape and Android's back
 * close it as staying; the focus then goes back to the sign-out button.
 */
export function ConfirmationDeconnexion(props: {
  readonly pertes: PertesDeconnexion | null;
  readonly onRester: () => void;
  readonly onDeconnecter: () => void;
}) {
  const { pertes, onRester, onDeconnecter } = props;
  const idTitre = useId();
  const idTexte = useId();
  return (
    <Dialog
      open={pertes !== null}
      onClose={onRester}
      aria-labelledby={idTitre}
      aria-describedby={idTexte}
    >
      <DialogTitle id={idTitre}>
        <Texte cle="deconnexionTitre" />
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={idTexte}>
          {pertes && <TexteDe de={(l) => l.deconnexionPertes(pertes.entrees, pertes.photos)} />}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button
          autoFocus
          variant="contained"
          disableElevation
          onClick={onRester}
          sx={{ minHeight: 48 }}
        >
          <Texte cle="rester" />
        </Button>
        <Button color="error" onClick={onDeconnecter} sx={{ minHeight: 48 }}>
          <Texte cle="seDeconnecter" />
        </Button>
      </DialogActions>
    </Dialog>
  );
}
