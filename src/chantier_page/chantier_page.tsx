import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Api } from '../api/api';
import type { Projet, Utilisateur } from '../api/enregistrements';
import { ErreurApi, ErreurReseau } from '../api/erreurs';
import { useL } from '../l10n/app_localizations';
import { Attente } from '../platform/accessibilite';
import { PLACE_ZONE_MESSAGES, useZoneMessages } from '../platform/messages';
import { useServicesPlateforme } from '../platform/services';
import { BarreHaut } from './barre_haut';
import { CartePhotos } from './carte_photos';
import { CartePointage } from './carte_pointage';
import { CartePosition } from './carte_position';
import { CarteRapport } from './carte_rapport';
import { _charger, _choisir } from './chargement';
import { ControleurTexte } from './controleur_texte';
import { SuiviStatuts } from './suivi_statuts';
import { signalerImprevu, type _ChantierPageState, type PageChantier } from './etat';
import { TirerPourActualiser } from './tirer_pour_actualiser';

export interface ChantierPageProps {
  readonly api: Api;
  readonly utilisateur: Utilisateur;
  readonly langue: Intl.Locale;
  readonly onChangerLangue: (locale: Intl.Locale) => void;
  readonly onDeconnexion: () => Promise<void>;
}

function _etatInitial(): _ChantierPageState {
  return {
    _projets: null,
    _projet: null,
    _feuille: null,
    _position: null,
    _gpsIndisponible: false,
    _localisationEnCours: false,
    _envoiEnCours: false,
    _meteo: 'Ensoleille',
    _travaux: new ControleurTexte(),
    _problemes: new ControleurTexte(),
    _nbPhotos: 0,
  };
}

interface ChoixChantierProps {
  readonly page: PageChantier;
  readonly projets: readonly Projet[];
  readonly projet: Projet | null;
}

/** The site drop-down, drawn again only when the list or the selection changes. */
const ChoixChantier = memo(function ChoixChantier({ page, projets, projet }: ChoixChantierProps) {
  const l = useL();
  return (
    <TextField
      select
      label={l.libelleChantier}
      value={projet ? String(projet.id) : ''}
      fullWidth
      sx={{ mt: 1, mb: 1.5 }}
    >
      {projets.map((p) => (
        // Picking the selected site again reloads it, so the choice is the item's click.
        <MenuItem
          key={String(p.id)}
          value={String(p.id)}
          onClick={() => {
            page._executer(() => _choisir(page, p)).catch(signalerImprevu);
          }}
        >
          {p.nom}
        </MenuItem>
      ))}
    </TextField>
  );
});

function Centre({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flexGrow: 1, display: 'grid', placeItems: 'center', textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/** The signed-in manager's screen: one site, its crew, its photos and its daily report. */
export function ChantierPage(props: ChantierPageProps) {
  const { utilisateur, langue, onChangerLangue, onDeconnexion } = props;
  const l = useL();
  const [etat, setEtat] = useState(_etatInitial);
  // The latest of everything the asynchronous operations read after their awaits.
  const courant = useRef(etat);
  const affiche = useRef(false);
  const messages = useZoneMessages();
  const services = useServicesPlateforme();
  const derniers = useRef({ props, l, messages, services });
  useLayoutEffect(() => {
    derniers.current = { props, l, messages, services };
  });

  const [page] = useState<PageChantier>(() => ({
    get api() {
      return derniers.current.props.api;
    },
    get services() {
      return derniers.current.services;
    },
    get messages() {
      return derniers.current.messages;
    },
    statuts: new SuiviStatuts(),
    etat: () => courant.current,
    changer: (modification) => {
      if (!affiche.current) return;
      courant.current = { ...courant.current, ...modification(courant.current) };
      setEtat(courant.current);
    },
    affiche: () => affiche.current,
    textes: () => derniers.current.l,
    _executer: async (action, succes) => {
      const textes = derniers.current.l;
      const messages = derniers.current.messages;
      try {
        await action();
      } catch (erreur) {
        if (erreur instanceof ErreurReseau)
          messages.afficher(textes.serveurInjoignable, { echec: true });
        else if (erreur instanceof ErreurApi && erreur.code === 401)
          await derniers.current.props.onDeconnexion();
        else if (erreur instanceof ErreurApi) messages.afficher(erreur.message, { echec: true });
        else throw erreur;
        return;
      }
      if (succes !== undefined && affiche.current) messages.afficher(succes);
    },
  }));

  const chargementLance = useRef(false);
  useEffect(() => {
    affiche.current = true;
    if (!chargementLance.current) {
      chargementLance.current = true;
      _charger(page).catch(signalerImprevu);
    }
    return () => {
      affiche.current = false;
    };
  }, [page]);

  const actualiser = useCallback(() => _charger(page).catch(signalerImprevu), [page]);

  let corps: ReactNode;
  if (!utilisateur.peutPointer)
    corps = (
      <Centre>
        <Typography sx={{ m: 3 }}>{l.reserveChefsDeChantier}</Typography>
      </Centre>
    );
  else if (etat._projets === null)
    corps = (
      <Centre>
        <Attente />
      </Centre>
    );
  else if (etat._projets.length === 0)
    corps = (
      <Centre>
        <Typography>{l.aucunChantierEnCours}</Typography>
      </Centre>
    );
  else
    corps = (
      <TirerPourActualiser onActualiser={actualiser} libelle={l.actualiser}>
        <Box
          sx={{
            px: 2,
            pt: 2,
            // Longer while a message shows, so that the last control can still scroll above it.
            pb: `max(calc(env(safe-area-inset-bottom, 0px) + 48px), ${PLACE_ZONE_MESSAGES})`,
          }}
        >
          <Typography variant="bodySmall" component="p">
            {utilisateur.nomComplet}
          </Typography>
          <ChoixChantier page={page} projets={etat._projets} projet={etat._projet} />
          <CartePosition
            page={page}
            _feuille={etat._feuille}
            _position={etat._position}
            _gpsIndisponible={etat._gpsIndisponible}
            _localisationEnCours={etat._localisationEnCours}
          />
          <CartePointage page={page} etat={etat} />
          <CartePhotos page={page} _nbPhotos={etat._nbPhotos} _envoiEnCours={etat._envoiEnCours} />
          <CarteRapport
            page={page}
            _meteo={etat._meteo}
            _travaux={etat._travaux}
            _problemes={etat._problemes}
            _envoiEnCours={etat._envoiEnCours}
          />
        </Box>
      </TirerPourActualiser>
    );

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BarreHaut
        langue={langue}
        onActualiser={actualiser}
        onChangerLangue={onChangerLangue}
        onDeconnexion={onDeconnexion}
      />
      <Box
        component="main"
        sx={{ flexGrow: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {corps}
      </Box>
    </Box>
  );
}
