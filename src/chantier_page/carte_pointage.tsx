import {
  memo,
  startTransition,
  useDeferredValue,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme, type Palette } from '@mui/material/styles';
import GroupsIcon from '@mui/icons-material/Groups';
import type { Feuille, LigneFeuille } from '../api/enregistrements';
import { Texte, TexteDe, useL, type L } from '../l10n/app_localizations';
import { Attente, proprietesOccupe } from '../composants_communs/accessibilite';
import { ENCART_BAS } from '../composants_communs/encarts';
import { PLACE_ZONE_MESSAGES, suivrePlaceMessages } from '../composants_communs/place_messages';
import { signalerImprevu } from '../composants_communs/imprevus';
import { normaliserRecherche } from './calculs';
import { _Carte } from './carte';
import { couleursStatuts, LigneOuvrier, memeLigne } from './ligne_ouvrier';
import { AvisPosition } from './avis_position';
import { ChargementEchoue, NonEnregistre } from './etat_site';
import { useChantier } from './etat';
import type { MagasinChantier } from './magasin';

/** The hint, above the crew when the crew is long, under it otherwise. */
function Aide({ id }: { id: string }) {
  return (
    <Typography id={id} variant="bodySmall" sx={{ mt: 1 }}>
      <Texte cle="aideDefilement" />
    </Typography>
  );
}

/**
 * The two buttons under the crew; a tap on a worker leaves them as they are. Under a long crew
 * they stay at the bottom of the screen while the list scrolls, clear of the navigation bar and
 * of a message, with the count that a save would send.
 */
const ActionsPointage = memo(function ActionsPointage(props: {
  magasin: MagasinChantier;
  longue: boolean;
}) {
  const { magasin, longue } = props;
  const envoiEnCours = useChantier(magasin, (etat) => etat._envoiEnCours);
  const tous = (
    <Button
      variant="outlined"
      fullWidth
      onClick={() => {
        magasin.tousPresents();
      }}
      // Side by side in the row kept at the bottom, as wide as its label; in the card's column a
      // basis would be a height.
      sx={{
        mt: longue ? 1 : 1.5,
        minHeight: 48,
        ...(longue && { flex: '0 1 auto', width: 'auto', px: 2 }),
      }}
    >
      <Texte cle="tousPresents" />
    </Button>
  );
  const valider = (
    <Button
      variant="contained"
      disableElevation
      fullWidth
      {...proprietesOccupe(envoiEnCours, () => {
        magasin._validerPointage().catch(signalerImprevu);
      })}
      sx={{
        mt: 1,
        minHeight: 52,
        ...(longue && { flex: '1 1 auto', width: 'auto', px: 1.5, gap: 1 }),
      }}
    >
      {longue ? <LibelleNombre magasin={magasin} /> : <Texte cle="boutonValiderPointage" />}
    </Button>
  );
  if (!longue)
    return (
      <>
        {tous}
        <NonEnregistre magasin={magasin} partie="pointage" />
        <AvisPosition magasin={magasin} />
        {valider}
      </>
    );
  return (
    <Box
      ref={suivrePlaceMessages}
      sx={{
        position: 'sticky',
        bottom: 0,
        zIndex: 1,
        // Across the card's whole width and down to the screen's bottom, over the lines that
        // scroll under it: a message shows on it, with no line between the two.
        mx: -2,
        mb: -1,
        px: 2,
        pb: `calc(8px + max(${ENCART_BAS}, ${PLACE_ZONE_MESSAGES}))`,
        bgcolor: 'background.paper',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <NonEnregistre magasin={magasin} partie="pointage" />
      <AvisPosition magasin={magasin} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, alignItems: 'flex-end' }}>
        {tous}
        {valider}
      </Box>
    </Box>
  );
});

/**
 * The save button's label with the count a save would send, as a badge, so that the label stays
 * on one line up to a crew of ten thousand; read out as the catalogue writes it ("Save attendance
 * (12)"). A tap redraws the two texts that hold the count alone: not their styled boxes, whose
 * styles would be worked out again, nor the buttons around them.
 */
function LibelleNombre({ magasin }: { magasin: MagasinChantier }) {
  return (
    <>
      <span aria-hidden="true">
        <Texte cle="boutonValiderPointage" />
      </span>
      <Box
        component="span"
        aria-hidden="true"
        sx={{
          px: 0.75,
          borderRadius: 999,
          bgcolor: 'primary.contrastText',
          color: 'primary.main',
          fontSize: '0.75rem',
          lineHeight: 1.6,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        <Pointes magasin={magasin} />
      </Box>
      <Box component="span" sx={_HORS_ECRAN}>
        <Pointes magasin={magasin} nom={_nomValider} />
      </Box>
    </>
  );
}

/** The count a save would send, bare or in the save's full name. */
function Pointes({
  magasin,
  nom = String,
}: {
  magasin: MagasinChantier;
  nom?: (pointes: number, l: L) => string;
}) {
  const pointes = useChantier(magasin, (etat) => etat._nbPointes);
  return nom(pointes, useL());
}

function _nomValider(pointes: number, l: L): string {
  return l.boutonValiderPointageNombre(pointes);
}

/** Read out, not shown. */
const _HORS_ECRAN = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

/** The card's count; a tap redraws it and the tapped line, not the card with its crew. */
function NombrePointes({ magasin, feuille }: { magasin: MagasinChantier; feuille: Feuille }) {
  const pointes = useChantier(magasin, (etat) => etat._nbPointes);
  return `${pointes} / ${feuille.lignes.length}`;
}

/** Few enough lines for one to be cheap to draw, many enough for few groups to watch. */
const _TAILLE_GROUPE = 20;
/**
 * Groups skipped together: the browser watches every skipped element at every frame of a scroll,
 * and 500 groups of a crew of 10,000 cost a phone a third of each frame. Skipped inside a block,
 * a group is no longer watched.
 */
const _GROUPES_PAR_BLOC = 10;

function _paquets<T>(elements: readonly T[], taille: number): T[][] {
  const paquets: T[][] = [];
  for (let i = 0; i < elements.length; i += taille) paquets.push(elements.slice(i, i + taille));
  return paquets;
}

/**
 * The lines' colours, which their style sheet takes from here: a change of theme changes these
 * properties and draws no line again.
 */
function _couleursLignes(palette: Palette): CSSProperties {
  return {
    ...couleursStatuts(palette),
    '--kovra-tonal': palette.conteneur.main,
    '--kovra-sur-tonal': palette.conteneur.contrastText,
    '--kovra-texte': palette.text.primary,
    '--kovra-texte-secondaire': palette.text.secondary,
    '--kovra-focus': palette.primary.main,
  } as CSSProperties;
}

interface ProprietesEquipe {
  readonly magasin: MagasinChantier;
  readonly idAide: string;
  /**
   * The texts of the language shown, and the same a moment behind, in the background: lines off
   * screen take a switch then, a block at a time. Handed down rather than read from the context by
   * each group, so that a switch draws again the groups on screen, not every group of a crew of
   * thousands.
   */
  readonly l: L;
  readonly lDifferee: L;
}

interface GroupeOuvriersProps extends ProprietesEquipe {
  readonly lignes: readonly LigneFeuille[];
  /** False once the block around the group is skipped: the group itself is then told nothing. */
  readonly blocALEcran: boolean;
}

/** Follows whether the browser skips an element of `content-visibility: auto`. */
function useALEcran(): [boolean, RefObject<HTMLDivElement | null>] {
  // Until the browser says otherwise (it may never: the event is recent), it counts as shown.
  const [aLEcran, setALEcran] = useState(true);
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const suivi = element.current;
    if (!suivi) return;
    // The event bubbles: a block hears its groups' own, which say nothing of the block.
    const suivre = (evenement: Event) => {
      if (evenement.target === suivi && 'skipped' in evenement) setALEcran(!evenement.skipped);
    };
    suivi.addEventListener('contentvisibilityautostatechange', suivre);
    return () => {
      suivi.removeEventListener('contentvisibilityautostatechange', suivre);
    };
  }, []);
  return [aLEcran, element];
}

/**
 * A few lines of the crew. On screen, they follow a language switch in the same drawing as the rest
 * of the screen; off screen (the browser then skips their styles, layout and paint), a moment
 * later in the background, so that a switch costs the lines shown, not the length of the crew.
 */
const GroupeOuvriers = memo(function GroupeOuvriers(props: GroupeOuvriersProps) {
  const { lignes, magasin, idAide, l, lDifferee, blocALEcran } = props;
  const [aLEcran, groupe] = useALEcran();
  const montre = aLEcran && blocALEcran;
  const lLignes = montre ? l : lDifferee;
  // The lines drawn are the first told when the whole crew changes, and catch up as they come.
  useLayoutEffect(() => {
    if (!montre) return;
    const ouvrierIds = lignes.map((ligne) => ligne.ouvrierId);
    magasin.statuts.aLEcran(ouvrierIds, true);
    return () => {
      magasin.statuts.aLEcran(ouvrierIds, false);
    };
  }, [montre, magasin, lignes]);
  return (
    <div role="none" className="groupe-ouvriers" ref={groupe}>
      {lignes.map((ligne) => (
        <LigneOuvrier
          key={String(ligne.ouvrierId)}
          ligne={ligne}
          magasin={magasin}
          l={lLignes}
          idAide={idAide}
        />
      ))}
    </div>
  );
}, _memeGroupe);

/** The same workers shown the same way: a refresh's new records of them draw nothing again. */
function _memesLignes(avant: readonly LigneFeuille[], apres: readonly LigneFeuille[]): boolean {
  return (
    avant.length === apres.length &&
    avant.every((ligne, i) => {
      const autre = apres[i];
      return autre !== undefined && memeLigne(ligne, autre);
    })
  );
}

function _memeGroupe(avant: GroupeOuvriersProps, apres: GroupeOuvriersProps): boolean {
  return (
    _memesLignes(avant.lignes, apres.lignes) &&
    avant.magasin === apres.magasin &&
    avant.idAide === apres.idAide &&
    avant.l === apres.l &&
    avant.lDifferee === apres.lDifferee &&
    avant.blocALEcran === apres.blocALEcran
  );
}

/** Ten groups; `nombre` of them are drawn so far. */
const BlocOuvriers = memo(function BlocOuvriers(
  props: ProprietesEquipe & { groupes: readonly LigneFeuille[][]; nombre: number },
) {
  const { groupes, nombre, l, lDifferee, ...equipe } = props;
  const [aLEcran, bloc] = useALEcran();
  return (
    <div role="none" className="bloc-ouvriers" ref={bloc}>
      {groupes.slice(0, nombre).map((groupe) => (
        <GroupeOuvriers
          key={String(groupe[0]?.ouvrierId)}
          lignes={groupe}
          blocALEcran={aLEcran}
          // A skipped block hands its groups nothing new to draw until it is back on screen.
          l={aLEcran ? l : lDifferee}
          lDifferee={lDifferee}
          {...equipe}
        />
      ))}
    </div>
  );
});

const _SAISIE_RECHERCHE = { htmlInput: { dir: 'auto', enterKeyHint: 'search' } } as const;

/**
 * The search field of a long crew. Its label is a text of its own: a language switch redraws that
 * text, not the field and its outline.
 */
const ChampRecherche = memo(function ChampRecherche(props: {
  recherche: string;
  setRecherche: (recherche: string) => void;
}) {
  const { recherche, setRecherche } = props;
  return (
    <TextField
      type="search"
      label={<Texte cle="rechercheOuvrier" />}
      value={recherche}
      onChange={(e) => {
        setRecherche(e.target.value);
      }}
      fullWidth
      slotProps={_SAISIE_RECHERCHE}
    />
  );
});

/** Groups drawn in one task while a long crew comes in: a hundred lines. */
const _GROUPES_PAR_TACHE = 5;
/**
 * The groups drawn with the card: two screens of lines. The card's first drawing also makes the
 * styles of its search field and of its actions, which a phone takes a fifth of a second over
 * with a hundred lines beside them.
 */
const _GROUPES_PREMIERE_TACHE = 2;

/** From this many workers, the crew no longer fits on one screen. */
const _SEUIL_LONGUE_EQUIPE = 15;

/**
 * The texts each block's lines off screen show: after a language switch, one block more takes the
 * new texts in each background task, so that no task relabels a crew of thousands in one go.
 */
function useTextesParBloc(l: L, blocs: number): readonly L[] {
  const [parBloc, setParBloc] = useState<readonly L[]>(() => Array<L>(blocs).fill(l));
  const textes = _unParBloc(parBloc, blocs, l);
  const enRetard = textes.findIndex((t) => t !== l);
  if (enRetard < 0 && parBloc.length !== blocs) setParBloc(textes);
  useEffect(() => {
    if (enRetard < 0) return;
    const suite = setTimeout(() => {
      startTransition(() => {
        setParBloc((avant) => _unParBloc(avant, blocs, l).map((t, i) => (i === enRetard ? l : t)));
      });
    }, 0);
    return () => {
      clearTimeout(suite);
    };
  }, [enRetard, l, blocs]);
  return textes;
}

/** One text for each block; a block the crew did not have (a search cleared) takes `l`. */
function _unParBloc(parBloc: readonly L[], blocs: number, l: L): L[] {
  return Array.from({ length: blocs }, (_, i) => parBloc[i] ?? l);
}

/**
 * The crew, searchable by name or trade once it is long. Typing filters in the background, so
 * that the field keeps up with the fingers whatever the crew's length.
 */
function ListeOuvriers(props: { magasin: MagasinChantier; feuille: Feuille }) {
  const { magasin, feuille } = props;
  const { palette } = useTheme();
  const idAide = useId();
  const l = useL();
  const longue = feuille.lignes.length >= _SEUIL_LONGUE_EQUIPE;
  const [recherche, setRecherche] = useState('');
  const rechercheDifferee = useDeferredValue(recherche);
  // Made at the first search only: a crew opened without one does not pay for it.
  const cherche = rechercheDifferee.trim() !== '';
  const index = useMemo(
    () =>
      cherche
        ? feuille.lignes.map((ligne) => normaliserRecherche(`${ligne.nom} ${ligne.metier}`))
        : [],
    [feuille, cherche],
  );
  const lignes = useMemo(() => {
    const termes = normaliserRecherche(rechercheDifferee).split(/\s+/u).filter(Boolean);
    if (termes.length === 0) return feuille.lignes;
    return feuille.lignes.filter((_ligne, i) => termes.every((t) => index[i]?.includes(t)));
  }, [feuille, index, rechercheDifferee]);
  const groupes = useMemo(() => _paquets(lignes, _TAILLE_GROUPE), [lignes]);
  const blocs = useMemo(() => _paquets(groupes, _GROUPES_PAR_BLOC), [groupes]);
  const textesBlocs = useTextesParBloc(l, blocs.length);
  // The first lines come in the frame that shows the card; the rest of a long crew follows a few
  // groups a task, so that no task of the main thread grows with the crew.
  const [nombreGroupes, setNombreGroupes] = useState(_GROUPES_PREMIERE_TACHE);
  // Another search shows other lines: they come in a few groups a task as the crew first did, not
  // all in one drawing (clearing a search brings back the whole crew).
  const [rechercheMontree, setRechercheMontree] = useState(rechercheDifferee);
  if (rechercheMontree !== rechercheDifferee) {
    setRechercheMontree(rechercheDifferee);
    setNombreGroupes(_GROUPES_PREMIERE_TACHE);
  }
  const complet = nombreGroupes >= groupes.length;
  useEffect(() => {
    if (complet) return;
    const suite = setTimeout(() => {
      setNombreGroupes((n) => n + _GROUPES_PAR_TACHE);
    }, 0);
    return () => {
      clearTimeout(suite);
    };
  }, [complet, nombreGroupes]);
  return (
    <>
      {longue && (
        <>
          <ChampRecherche recherche={recherche} setRecherche={setRecherche} />
          <Typography variant="bodySmall" component="p" aria-live="polite" sx={{ mt: 0.5 }}>
            <TexteDe de={(l) => l.ouvriersAffiches(lignes.length, feuille.lignes.length)} />
          </Typography>
          <Aide id={idAide} />
        </>
      )}
      <div
        role="list"
        className={longue ? 'liste-ouvriers--longue' : undefined}
        style={_couleursLignes(palette)}
      >
        {blocs.map((bloc, i) => {
          const nombre = Math.min(bloc.length, nombreGroupes - i * _GROUPES_PAR_BLOC);
          return (
            nombre > 0 && (
              <BlocOuvriers
                key={String(bloc[0]?.[0]?.ouvrierId)}
                groupes={bloc}
                nombre={nombre}
                magasin={magasin}
                idAide={idAide}
                l={l}
                lDifferee={textesBlocs[i] ?? l}
              />
            )
          );
        })}
      </div>
      {!longue && <Aide id={idAide} />}
      <ActionsPointage magasin={magasin} longue={longue} />
    </>
  );
}

export const CartePointage = memo(function CartePointage({
  magasin,
}: {
  magasin: MagasinChantier;
}) {
  const feuille = useChantier(magasin, (etat) => etat._feuille);
  const projetId = useChantier(magasin, (etat) => etat._projet?.id);
  const echec = useChantier(magasin, (etat) => etat._echecFeuille);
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
      // Another site starts with an empty search; a refresh of the same one keeps it.
      <ListeOuvriers key={String(projetId)} magasin={magasin} feuille={feuille} />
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
