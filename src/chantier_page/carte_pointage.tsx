import { memo, useDeferredValue, useId, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme, type Palette } from '@mui/material/styles';
import GroupsIcon from '@mui/icons-material/Groups';
import type { Feuille, LigneFeuille } from '../api/enregistrements';
import { useL } from '../l10n/app_localizations';
import { Attente, proprietesOccupe } from '../platform/accessibilite';
import { _Carte } from './carte';
import { LigneOuvrier } from './ligne_ouvrier';
import { nombrePointes, signalerImprevu, useChantier, type MagasinChantier } from './magasin';

/** The hint and the two buttons under the crew; a tap on a worker leaves them as they are. */
const ActionsPointage = memo(function ActionsPointage(props: {
  magasin: MagasinChantier;
  idAide: string;
}) {
  const { magasin, idAide } = props;
  const l = useL();
  const envoiEnCours = useChantier(magasin, (etat) => etat._envoiEnCours);
  return (
    <>
      <Typography id={idAide} variant="bodySmall" sx={{ mt: 1 }}>
        {l.aideDefilement}
      </Typography>
      <Button
        variant="outlined"
        fullWidth
        onClick={() => {
          magasin.tousPresents();
        }}
        sx={{ mt: 1.5, minHeight: 48 }}
      >
        {l.tousPresents}
      </Button>
      <Button
        variant="contained"
        disableElevation
        fullWidth
        {...proprietesOccupe(envoiEnCours, () => {
          magasin._validerPointage().catch(signalerImprevu);
        })}
        sx={{ mt: 1, minHeight: 52 }}
      >
        {l.boutonValiderPointage}
      </Button>
    </>
  );
});

/** The card's count; a tap redraws it and the tapped line, not the card with its crew. */
function NombrePointes({ magasin, feuille }: { magasin: MagasinChantier; feuille: Feuille }) {
  const pointes = useChantier(magasin, nombrePointes);
  return `${pointes} / ${feuille.lignes.length}`;
}

/** Few enough lines for one to be cheap to draw, many enough for few groups to watch. */
const _TAILLE_GROUPE = 20;

function _groupes(lignes: readonly LigneFeuille[]): LigneFeuille[][] {
  const groupes: LigneFeuille[][] = [];
  for (let i = 0; i < lignes.length; i += _TAILLE_GROUPE)
    groupes.push(lignes.slice(i, i + _TAILLE_GROUPE));
  return groupes;
}

function _couleursLignes(palette: Palette): CSSProperties {
  return {
    '--kovra-tonal': palette.tonal.main,
    '--kovra-sur-tonal': palette.tonal.contrastText,
    '--kovra-texte': palette.text.primary,
    '--kovra-texte-secondaire': palette.text.secondary,
    '--kovra-focus': palette.primary.main,
  } as CSSProperties;
}

export const CartePointage = memo(function CartePointage({
  magasin,
}: {
  magasin: MagasinChantier;
}) {
  const l = useL();
  const { palette } = useTheme();
  // A long crew follows a change of language or colours a moment later, in the background, so that
  // the rest of the screen switches at once instead of waiting for every line.
  const lLignes = useDeferredValue(l);
  const paletteLignes = useDeferredValue(palette);
  const idAide = useId();
  const feuille = useChantier(magasin, (etat) => etat._feuille);
  const badge = feuille ? <NombrePointes magasin={magasin} feuille={feuille} /> : null;
  let contenu;
  if (!feuille)
    contenu = (
      <Box sx={{ display: 'flex', justifyContent: 'center', m: 2 }}>
        <Attente />
      </Box>
    );
  else if (feuille.lignes.length === 0) contenu = <Typography>{l.aucunOuvrier}</Typography>;
  else
    contenu = (
      <>
        <div role="list" style={_couleursLignes(palette)}>
          {_groupes(feuille.lignes).map((groupe) => (
            // A group off screen is neither styled, laid out, painted nor hit-tested: a language
            // switch or a tap then costs what is shown, not the length of the crew.
            <div role="none" className="groupe-ouvriers" key={String(groupe[0]?.ouvrierId)}>
              {groupe.map((ligne) => (
                <LigneOuvrier
                  key={String(ligne.ouvrierId)}
                  ligne={ligne}
                  magasin={magasin}
                  l={lLignes}
                  palette={paletteLignes}
                  idAide={idAide}
                />
              ))}
            </div>
          ))}
        </div>
        <ActionsPointage magasin={magasin} idAide={idAide} />
      </>
    );
  return <_Carte titre={l.pointageDuJour} icone={<GroupsIcon />} badge={badge} enfants={contenu} />;
});
