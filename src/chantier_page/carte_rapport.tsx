import { memo, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import EditNoteIcon from '@mui/icons-material/EditNote';
import { estMeteo, LONGUEUR_TEXTE_RAPPORT_MAX, METEOS } from '../../contract/codes';
import { Texte, useL, type CleTexte } from '../l10n/app_localizations';
import { Attente, proprietesOccupe } from '../composants_communs/accessibilite';
import { useEnVueAuClavier } from '../composants_communs/clavier';
import { signalerImprevu } from '../composants_communs/imprevus';
import { _Carte } from './carte';
import { ChargementEchoue, NonEnregistre } from './etat_site';
import { useChantier } from './etat';
import type { MagasinChantier } from './magasin';

export function _cleMeteo(codeMeteo: string): CleTexte {
  switch (codeMeteo) {
    case 'Ensoleille':
      return 'meteoEnsoleille';
    case 'Nuageux':
      return 'meteoNuageux';
    case 'Pluie':
      return 'meteoPluie';
    case 'Orage':
      return 'meteoOrage';
    case 'Neige':
      return 'meteoNeige';
    default:
      return 'meteoVent';
  }
}

function ChampTexte(props: {
  label: CleTexte;
  magasin: MagasinChantier;
  champ: '_travaux' | '_problemes';
  lignes: number;
}) {
  const valeur = useChantier(props.magasin, (etat) => etat[props.champ]);
  return (
    <TextField
      label={<Texte cle={props.label} />}
      value={valeur}
      onChange={(e) => {
        props.magasin.ecrireTexte(props.champ, e.target.value);
      }}
      multiline
      rows={props.lignes}
      // A plain text area of fixed height, longer text scrolling inside. The library's own one
      // measures its height after every drawing of the screen, which lays the whole screen out
      // again: at each language switch, with a long crew, that alone is a stall.
      // The field stops where a server stops accepting, and says how far it is.
      helperText={<Compteur longueur={valeur.length} />}
      slotProps={{
        input: { inputComponent: 'textarea' },
        htmlInput: { dir: 'auto', maxLength: LONGUEUR_TEXTE_RAPPORT_MAX },
      }}
      fullWidth
      sx={{ mt: 1.5 }}
    />
  );
}

/** The field's count, a text of its own: a language switch redraws it, not the field. */
function Compteur({ longueur }: { longueur: number }) {
  return useL().compteurCaracteres(longueur, LONGUEUR_TEXTE_RAPPORT_MAX);
}

/** Drawn again only when one of its own fields changes, not at every change of the screen. */
export const CarteRapport = memo(function CarteRapport({ magasin }: { magasin: MagasinChantier }) {
  const etat = {
    _meteo: useChantier(magasin, (e) => e._meteo),
    _envoiEnCours: useChantier(magasin, (e) => e._envoiEnCours),
    charge: useChantier(magasin, (e) => e._rapportCharge),
    echec: useChantier(magasin, (e) => e._echecRapport),
  };
  const saisie = useRef<HTMLDivElement>(null);
  const enregistrer = useRef<HTMLButtonElement>(null);
  useEnVueAuClavier(saisie, enregistrer);
  // A code the server sent that this app does not know stays selected and is sent back as is.
  const codes: readonly string[] = estMeteo(etat._meteo) ? METEOS : [...METEOS, etat._meteo];
  // Until the site's own report has arrived, no texts are shown: those of the site shown before
  // are not this one's.
  let contenu;
  if (etat.echec) contenu = <ChargementEchoue magasin={magasin} partie="rapport" />;
  else if (!etat.charge)
    contenu = (
      <Box sx={{ display: 'flex', justifyContent: 'center', m: 2 }}>
        <Attente />
      </Box>
    );
  else
    contenu = (
      <>
        <TextField
          select
          label={<Texte cle="titreMeteo" />}
          value={etat._meteo}
          onChange={(e) => {
            magasin.choisirMeteo(e.target.value);
          }}
          fullWidth
        >
          {codes.map((code) => (
            <MenuItem key={code} value={code}>
              {estMeteo(code) ? <Texte cle={_cleMeteo(code)} /> : code}
            </MenuItem>
          ))}
        </TextField>
        <Box ref={saisie}>
          <ChampTexte label="travauxRealises" magasin={magasin} champ="_travaux" lignes={3} />
          <ChampTexte label="problemesRencontres" magasin={magasin} champ="_problemes" lignes={2} />
          <NonEnregistre magasin={magasin} partie="rapport" />
          <Button
            ref={enregistrer}
            variant="contained"
            color="tonal"
            disableElevation
            fullWidth
            {...proprietesOccupe(etat._envoiEnCours, () => {
              magasin._rapport().catch(signalerImprevu);
            })}
            sx={{ mt: 1.5, minHeight: 48 }}
          >
            <Texte cle="boutonEnregistrerRapport" />
          </Button>
        </Box>
      </>
    );
  return (
    <_Carte titre={<Texte cle="rapportDuJour" />} icone={<EditNoteIcon />} enfants={contenu} />
  );
});
