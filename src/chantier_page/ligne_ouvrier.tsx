import { memo } from 'react';
import { green, orange } from '@mui/material/colors';
import type { Palette } from '@mui/material/styles';
import type { LigneFeuille } from '../api/enregistrements';
import type { L } from '../l10n/app_localizations';
import { useStatut, type MagasinChantier } from './magasin';
import './ligne_ouvrier.css';

export interface LigneOuvrierProps {
  readonly ligne: LigneFeuille;
  readonly magasin: MagasinChantier;
  readonly l: L;
  readonly palette: Palette;
}

/** One worker; it follows its own status, so a tap redraws this line alone. */
export const LigneOuvrier = memo(function LigneOuvrier(props: LigneOuvrierProps) {
  const { ligne, magasin, l, palette } = props;
  const statut = useStatut(magasin, ligne.ouvrierId);
  const fond = _couleur(statut, palette);
  return (
    <div role="listitem" className="ligne-ouvrier">
      <span className="ligne-ouvrier__texte">
        <span className="ligne-ouvrier__nom">{ligne.nom}</span>
        <span className="ligne-ouvrier__metier">{ligne.metier}</span>
      </span>
      <button
        type="button"
        className="ligne-ouvrier__statut"
        style={{
          ...(statut !== null && { color: '#fff' }),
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
});

/** The label of a status, none and unknown ones included. */
export function _libelle(l: L, statut: string | null): string {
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

/** The button's colour for a status; null keeps the button's own. */
export function _couleur(statut: string | null, palette: Palette): string | null {
  switch (statut) {
    case 'Present':
      return green[600];
    case 'Retard':
    case 'DemiJournee':
      return orange[700];
    case 'Absent':
      return palette.error.main;
    default:
      return null;
  }
}
