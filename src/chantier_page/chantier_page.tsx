import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { Api } from '../api/api';
import type { Projet, Utilisateur } from '../api/enregistrements';
import { ErreurApi, ErreurReseau } from '../api/erreurs';
import { useL } from '../l10n/app_localizations';
import { MenuLangue } from '../l10n/menu_langue';
import { useZoneMessages } from '../platform/messages';
import { useServicesPlateforme } from '../platform/services';
import { CartePhotos } from './carte_photos';
import { CartePointage } from './carte_pointage';
import { CartePosition } from './carte_position';
import { CarteRapport } from './carte_rapport';
import { _charger, _choisir } from './chargement';
import { ControleurTexte } from './controleur_texte';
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
        if (erreur instanceof ErreurReseau) messages.afficher(textes.serveurInjoignable);
        else if (erreur instanceof ErreurApi && erreur.code === 401)
          await derniers.current.props.onDeconnexion();
        else if (erreur instanceof ErreurApi) messages.afficher(erreur.message);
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

  const actualiser = () => _charger(page).catch(signalerImprevu);
  const choisir = (projet: Projet) => {
    page._executer(() => _choisir(page, projet)).catch(signalerImprevu);
  };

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
        <CircularProgress />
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
          sx={{ px: 2, pt: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 48px)' }}
          component="main"
        >
          <Typography variant="bodySmall" component="p">
            {utilisateur.nomComplet}
          </Typography>
          <TextField
            select
            label={l.libelleChantier}
            value={etat._projet ? String(etat._projet.id) : ''}
            fullWidth
            sx={{ mt: 1, mb: 1.5 }}
          >
            {etat._projets.map((projet) => (
              // Picking the selected site again reloads it, so the choice is the item's click.
              <MenuItem
                key={String(projet.id)}
                value={String(projet.id)}
                onClick={() => {
                  choisir(projet);
                }}
              >
                {projet.nom}
              </MenuItem>
            ))}
          </TextField>
          <CartePosition page={page} etat={etat} />
          <CartePointage page={page} etat={etat} />
          <CartePhotos page={page} etat={etat} />
          <CarteRapport page={page} etat={etat} />
        </Box>
      </TirerPourActualiser>
    );

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }} noWrap>
            {l.titreApplication}
          </Typography>
          <Tooltip title={l.actualiser}>
            <IconButton color="inherit" aria-label={l.actualiser} onClick={() => void actualiser()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
          <MenuLangue langue={langue} onChangerLangue={onChangerLangue} />
          <Tooltip title={l.seDeconnecter}>
            <IconButton
              color="inherit"
              aria-label={l.seDeconnecter}
              onClick={() => {
                onDeconnexion().catch(signalerImprevu);
              }}
            >
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {corps}
    </Box>
  );
}
