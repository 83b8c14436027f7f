import {
  memo,
  useDeferredValue,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme, type Palette } from '@mui/material/styles';
import GroupsIcon from '@mui/icons-material/Groups';
import type { Feuille, LigneFeuille } from '../api/enregistrements';
import { Texte, useL } from '../l10n/app_localizations';
import { Attente, proprietesOccupe } from '../composants_communs/accessibilite';
import { _Carte } from './carte';
import { LigneOuvrier } from './ligne_ouvrier';
import { ChargementEchoue, NonEnregistre } from './etat_site';
import { signalerImprevu, useChantier } from './etat';
import type { MagasinChantier } from './magasin';

/** The hint and the two buttons under the crew; a tap on a worker leaves them as they are. */
const ActionsPointage = memo(function ActionsPointage(props: {
  magasin: MagasinChantier;
  idAide: string;
}) {
  const { magasin, idAide } = props;
  const envoiEnCours = useChantier(magasin, (etat) => etat._envoiEnCours);
  const nonEnregistre = useChantier(magasin, (etat) => etat._pointageNonEnregistre);
  return (
    <>
      <Typography id={idAide} variant="bodySmall" sx={{ mt: 1 }}>
        <Texte cle="aideDefilement" />
      </Typography>
      <Button
        variant="outlined"
        fullWidth
        onClick={() => {
          magasin.tousPresents();
        }}
        sx={{ mt: 1.5, minHeight: 48 }}
      >
        <Texte cle="tousPresents" />
      </Button>
      <NonEnregistre visible={nonEnregistre} />
      <Button
        variant="contained"
        disableElevation
        fullWidth
        {...proprietesOccupe(envoiEnCours, () => {
          magasin._validerPointage().catch(signalerImprevu);
        })}
        sx={{ mt: 1, minHeight: 52 }}
      >
        <Texte cle="boutonValiderPointage" />
      </Button>
    </>
  );
});

/** The card's count; a tap redraws it and the tapped line, not the card with its crew. */
function NombrePointes({ magasin, feuille }: { magasin: MagasinChantier; feuille: Feuille }) {
  const pointes = useChantier(magasin, (etat) => etat._nbPointes);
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

interface GroupeOuvriersProps {
  readonly lignes: readonly LigneFeuille[];
  readonly magasin: MagasinChantier;
  readonly palette: Palette;
  readonly idAide: string;
}

/**
 * A few lines of the crew. On screen, they follow a language switch in the same drawing as the rest
 * of the screen; off screen (the browser then skips their styles, layout and paint), a moment
 * later in the background, so that a switch costs the lines shown, not the length of the crew.
 */
const GroupeOuvriers = memo(function GroupeOuvriers(props: GroupeOuvriersProps) {
  const { lignes, magasin, palette, idAide } = props;
  const l = useL();
  const lDifferee = useDeferredValue(l);
  // Until the browser says otherwise (it may never: the event is recent), a group counts as shown.
  const [aLEcran, setALEcran] = useState(true);
  const groupe = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = groupe.current;
    if (!element) return;
    const suivre = (evenement: Event) => {
      if ('skipped' in evenement) setALEcran(!evenement.skipped);
    };
    element.addEventListener('contentvisibilityautostatechange', suivre);
    return () => {
      element.removeEventListener('contentvisibilityautostatechange', suivre);
    };
  }, []);
  const lLignes = aLEcran ? l : lDifferee;
  return (
    <div role="none" className="groupe-ouvriers" ref={groupe}>
      {lignes.map((ligne) => (
        <LigneOuvrier
          key={String(ligne.ouvrierId)}
          ligne={ligne}
          magasin={magasin}
          l={lLignes}
          palette={palette}
          idAide={idAide}
        />
      ))}
    </div>
  );
});

export const CartePointage = memo(function CartePointage({
  magasin,
}: {
  magasin: MagasinChantier;
}) {
  const { palette } = useTheme();
  // A long crew follows a change of colours a moment later, in the background, so that the rest
  // of the screen switches at once instead of waiting for every line.
  const paletteLignes = useDeferredValue(palette);
  const idAide = useId();
  const feuille = useChantier(magasin, (etat) => etat._feuille);
  const echec = useChantier(magasin, (etat) => etat._echecFeuille);
  const groupes = useMemo(() => _groupes(feuille?.lignes ?? []), [feuille]);
  const badge = feuille ? <NombrePointes magasin={magasin} feuille={feuille} /> : null;
  let contenu;
  if (echec) contenu = <ChargementEchoue magasin={magasin} partie="feuille" />;
  else if (!feuille)
    contenu = (
      <Box sx={{ display: 'flex', justifyContent: 'center', m: 2 }}>
        <Attente />
      </Box>
    );
  else if (feuille.lignes.length === 0)
    contenu = (
      <Typography>
        <Texte cle="aucunOuvrier" />
      </Typography>
    );
  else
    contenu = (
      <>
        <div role="list" style={_couleursLignes(palette)}>
          {groupes.map((groupe) => (
            <GroupeOuvriers
              key={String(groupe[0]?.ouvrierId)}
              lignes={groupe}
              magasin={magasin}
              palette={paletteLignes}
              idAide={idAide}
            />
          ))}
        </div>
        <ActionsPointage magasin={magasin} idAide={idAide} />
      </>
    );
  return (
    <_Carte
      titre={<Texte cle="pointageDuJour" />}
      icone={<GroupsIcon />}
      badge={badge}
      enfants={contenu}
    />
  );
});
