import { memo, useId } from 'react';
import { green, grey, lightBlue, orange } from '@mui/material/colors';
import type { Palette } from '@mui/material/styles';
import type { LigneFeuille } from '../api/enregistrements';
import type { L } from '../l10n/app_localizations';
import { useStatut } from './etat';
import type { MagasinChantier } from './magasin';
import './ligne_ouvrier.css';

interface LigneOuvrierProps {
  readonly ligne: LigneFeuille;
  readonly magasin: MagasinChantier;
  readonly l: L;
  readonly palette: Palette;
  /** The hint that tells what a tap on a status does. */
  readonly idAide: string;
}

/** One worker; it follows its own status, so a tap redraws this line alone. */
export const LigneOuvrier = memo(function LigneOuvrier(props: LigneOuvrierProps) {
  const { ligne, magasin, l, palette, idAide } = props;
  const statut = useStatut(magasin, ligne.ouvrierId);
  const fond = _couleur(statut, palette);
  const texte = _couleurTexte(statut, palette);
  const id = useId();
  return (
    <div role="listitem" className="ligne-ouvrier">
      <span className="ligne-ouvrier__texte">
        <span id={`${id}nom`} className="ligne-ouvrier__nom">
          {ligne.nom}
        </span>
        <span className="ligne-ouvrier__metier">{ligne.metier}</span>
      </span>
      {/* Named by the worker and its own label: twelve buttons read "Record" alone otherwise, and
          a new status is heard as the button's new name, in whichever language is shown. */}
      <button
        type="button"
        id={id}
        aria-labelledby={`${id}nom ${id}`}
        aria-describedby={idAide}
        className="ligne-ouvrier__statut"
        style={{
          ...(texte !== null && { color: texte }),
          ...(fond !== null && { backgroundColor: fond }),
        }}
        onClick={() => {
          magasin.cyclerStatut(ligne.ouvrierId);
        }}
      >
        {_libelle(l, statut)}
      </button>
    </div>
  );
}, _memesProps);

/**
 * A refresh of the same site brings a new sheet, whose lines are new records of the same
 * workers: a line whose worker shows the same is not drawn again. Its status is its own channel.
 */
function _memesProps(avant: LigneOuvrierProps, apres: LigneOuvrierProps): boolean {
  return (
    memeLigne(avant.ligne, apres.ligne) &&
    avant.magasin === apres.magasin &&
    avant.l === apres.l &&
    avant.palette === apres.palette &&
    avant.idAide === apres.idAide
  );
}

/** The same worker, shown with the same name and trade. */
export function memeLigne(avant: LigneFeuille, apres: LigneFeuille): boolean {
  return (
    avant.ouvrierId === apres.ouvrierId && avant.nom === apres.nom && avant.metier === apres.metier
  );
}

/** The label of a status, none and unknown ones included. */
function _libelle(l: L, statut: string | null): string {
  switch (statut) {
    case null:
      return l.boutonPointer;
    case 'Present':
      return l.statutPresent;
    case 'Retard':
      return l.statutRetard;
    case 'DemiJournee':
      return l.statutDemiJournee;
    default:
      return l.statutAbsent;
  }
}

/**
 * Dark text where white would not stand out from the fill by 4.5:1: on green 600 (4.9:1), orange
 * 700 (6.0:1) and light blue 300 (8.0:1).
 */
const _SUR_FOND_CLAIR = grey[900];

/** The colour of the label on a status's fill; null keeps the button's own. */
function _couleurTexte(statut: string | null, palette: Palette): string | null {
  switch (statut) {
    case 'Present':
    case 'Retard':
    case 'DemiJournee':
      return _SUR_FOND_CLAIR;
    case 'Absent':
      return palette.error.contrastText;
    default:
      return null;
  }
}

/**
 * The button's colour for a status; null keeps the button's own. Four hues, so that a glance down
 * the list tells the statuses apart before the labels are read: green, orange, blue, and the
 * scheme's red.
 */
function _couleur(statut: string | null, palette: Palette): string | null {
  switch (statut) {
    case 'Present':
      return green[600];
    case 'Retard':
      return orange[700];
    case 'DemiJournee':
      return lightBlue[300];
    case 'Absent':
      return palette.error.main;
    default:
      return null;
  }
}
