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
  /** The hint that tells what a tap on a status does. */
  readonly idAide: string;
}

/** One worker; it follows its own status, so a tap redraws this line alone. */
export const LigneOuvrier = memo(function LigneOuvrier(props: LigneOuvrierProps) {
  const { ligne, magasin, l, idAide } = props;
  const statut = useStatut(magasin, ligne.ouvrierId);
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
        // One class a status: a change writes one attribute, not two inline colours.
        className={`ligne-ouvrier__statut${_classe(statut)}`}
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

/**
 * The statuses' colours, as the custom properties the lines' style sheet reads; set once on the
 * list. Four hues, so that a glance down the list tells the statuses apart before the labels are
 * read: green, orange, blue, and the scheme's red.
 */
export function couleursStatuts(palette: Palette): Record<`--kovra-${string}`, string> {
  return {
    '--kovra-present': green[600],
    '--kovra-retard': orange[700],
    '--kovra-demi': lightBlue[300],
    '--kovra-sur-clair': _SUR_FOND_CLAIR,
    '--kovra-absent': palette.error.main,
    '--kovra-sur-absent': palette.error.contrastText,
  };
}

/**
 * The class of a status's colours (ligne_ouvrier.css). None, and a status outside the four, keep
 * the button's own, whose text is made to stand out from it.
 */
function _classe(statut: string | null): string {
  switch (statut) {
    case 'Present':
      return ' ligne-ouvrier__statut--present';
    case 'Retard':
      return ' ligne-ouvrier__statut--retard';
    case 'DemiJournee':
      return ' ligne-ouvrier__statut--demi';
    case 'Absent':
      return ' ligne-ouvrier__statut--absent';
    default:
      return '';
  }
}
