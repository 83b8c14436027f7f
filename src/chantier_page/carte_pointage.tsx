import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { green, orange } from '@mui/material/colors';
import { useTheme, type Palette } from '@mui/material/styles';
import GroupsIcon from '@mui/icons-material/Groups';
import type { LigneFeuille } from '../api/enregistrements';
import { useL, type L } from '../l10n/app_localizations';
import { _aujourdhui, statutSuivant } from './calculs';
import { _Carte } from './carte';
import { signalerImprevu, type _ChantierPageState, type PageChantier } from './etat';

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

export function cyclerStatut(page: PageChantier, ligne: LigneFeuille): void {
  page.changer(() => {
    ligne.statut = statutSuivant(ligne.statut);
    return {};
  });
}

export function tousPresents(page: PageChantier): void {
  page.changer((etat) => {
    for (const ligne of etat._feuille?.lignes ?? []) ligne.statut = 'Present';
    return {};
  });
}

export async function _validerPointage(page: PageChantier): Promise<void> {
  const textes = page.textes();
  // What is tapped while the request is out belongs to the next save.
  const lignes = (page.etat()._feuille?.lignes ?? []).filter((ligne) => ligne.statut !== null);
  if (lignes.length === 0) {
    page.messages.afficher(textes.pointezAuMoinsUnOuvrier);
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

interface LigneOuvrierProps {
  readonly ligne: LigneFeuille;
  /** Passed apart from the line, whose status changes in place, so only a tapped line redraws. */
  readonly statut: string | null;
  readonly l: L;
  readonly page: PageChantier;
}

// A line off screen is neither laid out, painted nor hit-tested, and holds the 72 px a line takes:
// on a long crew, the work of a tap or a redraw then follows what is shown, not the list's length.
const _STYLE_LIGNE = {
  '& .MuiListItemSecondaryAction-root': { right: 0 },
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 72px',
} as const;

const LigneOuvrier = memo(function LigneOuvrier({ ligne, statut, l, page }: LigneOuvrierProps) {
  const { palette } = useTheme();
  const couleur = _couleur(statut, palette);
  return (
    <ListItem
      disableGutters
      secondaryAction={
        <Button
          variant="contained"
          color="tonal"
          disableElevation
          onClick={() => {
            cyclerStatut(page, ligne);
          }}
          sx={{
            width: 140,
            ...(statut !== null && { color: '#fff' }),
            ...(couleur !== null && { bgcolor: couleur, '&:hover': { bgcolor: couleur } }),
          }}
        >
          {_libelle(l, statut)}
        </Button>
      }
      sx={_STYLE_LIGNE}
    >
      <ListItemText primary={ligne.nom} secondary={ligne.metier} sx={{ pr: '156px' }} />
    </ListItem>
  );
});

/** The hint and the two buttons under the crew; a tap on a worker leaves them as they are. */
const ActionsPointage = memo(function ActionsPointage(props: {
  page: PageChantier;
  envoiEnCours: boolean;
}) {
  const { page, envoiEnCours } = props;
  const l = useL();
  return (
    <>
      <Typography variant="bodySmall" sx={{ mt: 1 }}>
        {l.aideDefilement}
      </Typography>
      <Button
        variant="outlined"
        fullWidth
        onClick={() => {
          tousPresents(page);
        }}
        sx={{ mt: 1.5, height: 48 }}
      >
        {l.tousPresents}
      </Button>
      <Button
        variant="contained"
        disableElevation
        fullWidth
        disabled={envoiEnCours}
        onClick={() => {
          _validerPointage(page).catch(signalerImprevu);
        }}
        sx={{ mt: 1, height: 52 }}
      >
        {l.boutonValiderPointage}
      </Button>
    </>
  );
});

export function CartePointage({ page, etat }: { page: PageChantier; etat: _ChantierPageState }) {
  const l = useL();
  const feuille = etat._feuille;
  const badge = feuille
    ? `${feuille.lignes.filter((ligne) => ligne.statut !== null).length} / ${feuille.lignes.length}`
    : null;
  let contenu;
  if (!feuille)
    contenu = (
      <Box sx={{ display: 'flex', justifyContent: 'center', m: 2 }}>
        <CircularProgress />
      </Box>
    );
  else if (feuille.lignes.length === 0) contenu = <Typography>{l.aucunOuvrier}</Typography>;
  else
    contenu = (
      <>
        <List disablePadding>
          {feuille.lignes.map((ligne) => (
            <LigneOuvrier
              key={String(ligne.ouvrierId)}
              ligne={ligne}
              statut={ligne.statut}
              l={l}
              page={page}
            />
          ))}
        </List>
        <ActionsPointage page={page} envoiEnCours={etat._envoiEnCours} />
      </>
    );
  return <_Carte titre={l.pointageDuJour} icone={<GroupsIcon />} badge={badge} enfants={contenu} />;
}
