import { memo, useCallback, useDeferredValue, useId, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme, type Palette } from '@mui/material/styles';
import GroupsIcon from '@mui/icons-material/Groups';
import type { Feuille, LigneFeuille } from '../api/enregistrements';
import { useL } from '../l10n/app_localizations';
import { Attente, proprietesOccupe } from '../platform/accessibilite';
import { _aujourdhui, statutSuivant } from './calculs';
import { _Carte } from './carte';
import { signalerImprevu, type _ChantierPageState, type PageChantier } from './etat';
import { LigneOuvrier } from './ligne_ouvrier';
import { useNombrePointes, type SuiviStatuts } from './suivi_statuts';

export function cyclerStatut(page: PageChantier, ligne: LigneFeuille): void {
  if (page.affiche()) page.statuts.ecrire([ligne], (l) => statutSuivant(l.statut));
}

export function tousPresents(page: PageChantier): void {
  if (page.affiche()) page.statuts.ecrire(page.etat()._feuille?.lignes ?? [], () => 'Present');
}

export async function _validerPointage(page: PageChantier): Promise<void> {
  const textes = page.textes();
  // What is tapped while the request is out belongs to the next save.
  const lignes = (page.etat()._feuille?.lignes ?? []).filter((ligne) => ligne.statut !== null);
  if (lignes.length === 0) {
    page.messages.afficher(textes.pointezAuMoinsUnOuvrier, { echec: true });
    return;
  }
  page.changer(() => ({ _envoiEnCours: true }));
  try {
    await page._executer(async () => {
      const { _projet, _position } = page.etat();
      if (!_projet) return;
      const position = _position && {
        latitude: _position.latitude,
        longitude: _position.longitude,
      };
      const dehors = await page.api.enregistrerPointage(
        _projet.id,
        _aujourdhui(),
        lignes,
        position,
      );
      if (!page.affiche()) return;
      if (dehors === true)
        page.messages.afficher(textes.pointagesEnregistresHorsZone(lignes.length), {
          erreur: true,
        });
      else page.messages.afficher(textes.pointagesEnregistres(lignes.length));
    });
  } finally {
    // Cleared whatever happened, so an unexpected failure cannot leave the actions locked.
    page.changer(() => ({ _envoiEnCours: false }));
  }
}

/** The hint and the two buttons under the crew; a tap on a worker leaves them as they are. */
const ActionsPointage = memo(function ActionsPointage(props: {
  page: PageChantier;
  envoiEnCours: boolean;
  idAide: string;
}) {
  const { page, envoiEnCours, idAide } = props;
  const l = useL();
  return (
    <>
      <Typography id={idAide} variant="bodySmall" sx={{ mt: 1 }}>
        {l.aideDefilement}
      </Typography>
      <Button
        variant="outlined"
        fullWidth
        onClick={() => {
          tousPresents(page);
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
          _validerPointage(page).catch(signalerImprevu);
        })}
        sx={{ mt: 1, minHeight: 52 }}
      >
        {l.boutonValiderPointage}
      </Button>
    </>
  );
});

/** The card's count; a tap redraws it and the tapped line, not the card with its crew. */
function NombrePointes({ suivi, feuille }: { suivi: SuiviStatuts; feuille: Feuille }) {
  const pointes = useNombrePointes(suivi, feuille);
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

export function CartePointage({ page, etat }: { page: PageChantier; etat: _ChantierPageState }) {
  const l = useL();
  const { palette } = useTheme();
  // A long crew follows a change of language or colours a moment later, in the background, so that
  // the rest of the screen switches at once instead of waiting for every line.
  const lLignes = useDeferredValue(l);
  const paletteLignes = useDeferredValue(palette);
  const idAide = useId();
  const cycler = useCallback(
    (ligne: LigneFeuille) => {
      cyclerStatut(page, ligne);
    },
    [page],
  );
  const feuille = etat._feuille;
  const badge = feuille ? <NombrePointes suivi={page.statuts} feuille={feuille} /> : null;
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
                  suivi={page.statuts}
                  l={lLignes}
                  palette={paletteLignes}
                  idAide={idAide}
                  onCycler={cycler}
                />
              ))}
            </div>
          ))}
        </div>
        <ActionsPointage page={page} envoiEnCours={etat._envoiEnCours} idAide={idAide} />
      </>
    );
  return <_Carte titre={l.pointageDuJour} icone={<GroupsIcon />} badge={badge} enfants={contenu} />;
}
