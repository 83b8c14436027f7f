import { memo } from 'react';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import EditNoteIcon from '@mui/icons-material/EditNote';
import { useL, type L } from '../l10n/app_localizations';
import { proprietesOccupe } from '../platform/accessibilite';
import { _aujourdhui, METEOS } from './calculs';
import { _Carte } from './carte';
import { useTexte, type ControleurTexte } from './controleur_texte';
import { signalerImprevu, type _ChantierPageState, type PageChantier } from './etat';

export function _libelleMeteo(textes: L, codeMeteo: string): string {
  switch (codeMeteo) {
    case 'Ensoleille':
      return textes.meteoEnsoleille;
    case 'Nuageux':
      return textes.meteoNuageux;
    case 'Pluie':
      return textes.meteoPluie;
    case 'Orage':
      return textes.meteoOrage;
    case 'Neige':
      return textes.meteoNeige;
    default:
      return textes.meteoVent;
  }
}

/** Saves the report exactly as it stands on screen: nothing required, nothing trimmed. */
export async function _rapport(page: PageChantier): Promise<void> {
  const textes = page.textes();
  const { _projet, _meteo, _travaux, _problemes } = page.etat();
  if (!_projet) return;
  const travaux = _travaux.texte;
  const problemes = _problemes.texte;
  page.changer(() => ({ _envoiEnCours: true }));
  try {
    await page._executer(
      () => page.api.enregistrerRapport(_projet.id, _aujourdhui(), _meteo, travaux, problemes),
      textes.rapportEnregistre,
    );
  } finally {
    page.changer(() => ({ _envoiEnCours: false }));
  }
}

function ChampTexte(props: { label: string; controleur: ControleurTexte; lignes: number }) {
  const valeur = useTexte(props.controleur);
  return (
    <TextField
      label={props.label}
      value={valeur}
      onChange={(e) => {
        props.controleur.remplacer(e.target.value);
      }}
      multiline
      rows={props.lignes}
      // A plain text area of fixed height, longer text scrolling inside. The library's own one
      // measures its height after every drawing of the screen, which lays the whole screen out
      // again: at each language switch, with a long crew, that alone is a stall.
      slotProps={{ input: { inputComponent: 'textarea' }, htmlInput: { dir: 'auto' } }}
      fullWidth
      sx={{ mt: 1.5 }}
    />
  );
}

export interface CarteRapportProps extends Pick<
  _ChantierPageState,
  '_meteo' | '_travaux' | '_problemes' | '_envoiEnCours'
> {
  readonly page: PageChantier;
}

/**
 * Drawn again only when one of its fields changes: its text areas measure their height after
 * every drawing, which forces a layout of the whole screen, the crew list included.
 */
export const CarteRapport = memo(function CarteRapport({ page, ...etat }: CarteRapportProps) {
  const l = useL();
  // A code the server sent that this app does not know stays selected and is sent back as is.
  const codes: readonly string[] = METEOS.includes(etat._meteo as (typeof METEOS)[number])
    ? METEOS
    : [...METEOS, etat._meteo];
  return (
    <_Carte
      titre={l.rapportDuJour}
      icone={<EditNoteIcon />}
      enfants={
        <>
          <TextField
            select
            label={l.titreMeteo}
            value={etat._meteo}
            onChange={(e) => {
              const code = e.target.value;
              page.changer(() => ({ _meteo: code }));
            }}
            fullWidth
          >
            {codes.map((code) => (
              <MenuItem key={code} value={code}>
                {(METEOS as readonly string[]).includes(code) ? _libelleMeteo(l, code) : code}
              </MenuItem>
            ))}
          </TextField>
          <ChampTexte label={l.travauxRealises} controleur={etat._travaux} lignes={3} />
          <ChampTexte label={l.problemesRencontres} controleur={etat._problemes} lignes={2} />
          <Button
            variant="contained"
            color="tonal"
            disableElevation
            fullWidth
            {...proprietesOccupe(etat._envoiEnCours, () => {
              _rapport(page).catch(signalerImprevu);
            })}
            sx={{ mt: 1.5, minHeight: 48 }}
          >
            {l.boutonEnregistrerRapport}
          </Button>
        </>
      }
    />
  );
});
