/*
 * Shows the sign-in form and runs one sign-in at a time. The three texts live in component state.
 * A submit of the form and Enter in the password field both lead to the same function, which
 * checks for blank fields, asks the session to connect, then hands the user to the parent. A
 * failure comes back as a line above the fields or goes to the error report, depending on how it
 * is classified. Two refs stand beside the state because their current value must be readable at
 * once, inside a call that began in an earlier render.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ConstructionIcon from '@mui/icons-material/Construction';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import type { Api } from './api/api';
import type { Utilisateur } from './api/enregistrements';
import { SEMENCE_HEX } from './charte';
import { useL, type L } from './l10n/app_localizations';
import { MenuLangue } from './composants_communs/menu_langue';
import { suiteErreur } from './composants_communs/message_erreur';
import { Attente, proprietesOccupe, TitreEcran } from './composants_communs/accessibilite';
import { useEnVueAuClavier } from './composants_communs/clavier';
import {
  BARRE_HAUT_SOUS_ENCARTS,
  ENCART_BAS,
  ENCART_DROITE,
  ENCART_GAUCHE,
} from './composants_communs/encarts';
import { useSession } from './session/session';
import { motDePasseEnClair } from './connexion_clair';

/**
 * The parent decides what follows a sign-in: the screen only calls onConnecte with the user, once
 * the session has accepted the credentials, and does not navigate itself.
 */
interface ConnexionPageProps {
  readonly api: Api;
  readonly onConnecte: (utilisateur: Utilisateur) => void;
}

/** The validator of the three fields: the text shown under a field left blank. */
function requis(value: string | null | undefined, l: L): string | null {
  // Spaces alone count as blank, and so do null and undefined: "   " gives the required text, " a
  // " gives null. The value itself is not trimmed here.
  return (value ?? '').trim() === '' ? l.champRequis : null;
}

/** Enter in the first two fields moves on, as the phone keyboard's "next" key does. */
function allerAuChamp(e: KeyboardEvent, suivant: HTMLInputElement | null): void {
  // Other keys go through untouched. For Enter the default must be cancelled, otherwise the
  // browser would submit the form from a field that is only half way through it.
  if (e.key !== 'Enter') return;
  e.preventDefault();
  suivant?.focus();
}

type Champ = 'serveur' | 'email' | 'motDePasse';

/**
 * The starting marks: no field is shown as wrong before a first attempt. The same object also
 * fixes the shape of the state, one flag for each field name.
 */
const AUCUNE_ERREUR: Readonly<Record<Champ, boolean>> = {
  serveur: false,
  email: false,
  motDePasse: false,
};

/**
 * The marks under the fields change only at an attempt, not while typing, so a field marked blank
 * stays marked until the next submit even after text has been entered.
 */
export function ConnexionPage({ api, onConnecte }: ConnexionPageProps) {
  const l = useL();
  const session = useSession();
  // The initializer runs on the first render only. Later changes to the client's address do not
  // overwrite what the user is typing.
  const [_serveur, setServeur] = useState(() => api.serveur);
  const [_email, setEmail] = useState('');
  const [_motDePasse, setMotDePasse] = useState('');
  // Holds the finished text, not a key to translate, so a line already shown keeps its language
  // when the user picks another one.
  const [_erreur, setErreur] = useState<string | null>(null);
  const [_enCours, setEnCours] = useState(false);
  const [invalides, setInvalides] = useState(AUCUNE_ERREUR);
  // The address as it stood when the user left the field: a warning does not come and go with
  // each character typed, but goes as soon as the address no longer calls for it.
  const [serveurQuitte, setServeurQuitte] = useState(_serveur);
  // Both versions must call for the warning. While an address is being typed, the one last left
  // keeps a new warning back; once a warning shows, the text being typed can take it away without
  // waiting for the blur.
  const enClair = motDePasseEnClair(serveurQuitte) && motDePasseEnClair(_serveur);
  const idServeur = useId();
  const idEnClair = useId();
  const champServeur = useRef<HTMLInputElement>(null);
  const champEmail = useRef<HTMLInputElement>(null);
  const champMotDePasse = useRef<HTMLInputElement>(null);
  // Tells an answer that arrives late whether the screen is still mounted. A ref is needed since
  // the pending call keeps the state of the render that started it.
  const affiche = useRef(true);
  const formulaire = useRef<HTMLFormElement>(null);
  const boutonConnexion = useRef<HTMLButtonElement>(null);
  useEnVueAuClavier(formulaire, boutonConnexion);

  useEffect(() => {
    // Set again here and not only by useRef(true): in development, strict mode runs the cleanup
    // and then the effect once more, which would leave the ref false on a mounted screen.
    affiche.current = true;
    return () => {
      affiche.current = false;
    };
  }, []);

  // Read and set in the same task as a key or a tap: `_enCours` disables the button only once it
  // has been drawn, and Enter in the password field does not go through the button at all.
  const envoiEnCours = useRef(false);

  // Checks, locks, sends, then unlocks. It never rejects for a refused sign-in, as the catch turns
  // that into a message or a report, which is why callers may drop the promise.
  const _connexion = async () => {
    // One sign-in at a time: a second one would race the first to store its token.
    if (envoiEnCours.current) return;
    // Enter can submit without the server field having lost the focus, so the address counts as
    // left from here on and its warning may appear.
    setServeurQuitte(_serveur);
    const marques = {
      serveur: requis(_serveur, l) !== null,
      email: requis(_email, l) !== null,
      motDePasse: requis(_motDePasse, l) !== null,
    };
    setInvalides(marques);
    // Returning here comes before the lock is taken, so a form with a blank field can be sent
    // again straight away.
    if (marques.serveur || marques.email || marques.motDePasse) {
      // Follows the order on the screen: with the e-mail and the password both blank, the e-mail
      // gets the focus.
      const premier = marques.serveur ? champServeur : marques.email ? champEmail : champMotDePasse;
      premier.current?.focus();
      return;
    }
    // The texts of the render that started the sign-in. A language change during the wait does not
    // reach this call, so its message comes in the language of the start.
    const textes = l;
    // Must be set before the first await: a second call in the same task then already finds it
    // true, whereas the state below is seen only after a render.
    envoiEnCours.current = true;
    setEnCours(true);
    // The line of the previous attempt goes before the request leaves, so the same message
    // appearing again is a new alert.
    setErreur(null);
    try {
      const utilisateur = await session.connecter(_serveur, _email, _motDePasse);
      onConnecte(utilisateur);
    } catch (erreur) {
      // A message is shown, and also reported when it is marked as unexpected. A null result shows
      // nothing and is reported; a result of another kind is neither shown nor reported.
      const suite = suiteErreur(erreur, textes, false);
      if (suite?.genre === 'message') setErreur(suite.texte);
      if (suite === null || (suite.genre === 'message' && suite.imprevue === true))
        reportError(erreur);
    } finally {
      // Released whatever the outcome, otherwise no further attempt could start. The busy state is
      // only touched while the screen is still there.
      envoiEnCours.current = false;
      if (affiche.current) setEnCours(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={BARRE_HAUT_SOUS_ENCARTS}>
        <Toolbar>
          <TitreEcran>{l.titreApplication}</TitreEcran>
          <MenuLangue />
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flexGrow: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
          pb: `calc(24px + ${ENCART_BAS})`,
          pl: `calc(24px + ${ENCART_GAUCHE})`,
          pr: `calc(24px + ${ENCART_DROITE})`,
        }}
      >
        <Box
          component="form"
          ref={formulaire}
          noValidate
          onSubmit={(e) => {
            // Without this the browser would send the form itself and reload the page, losing the
            // state.
            e.preventDefault();
            void _connexion();
          }}
          sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column' }}
        >
          <ConstructionIcon sx={{ fontSize: 56, color: SEMENCE_HEX, alignSelf: 'center' }} />
          <Typography variant="titleMedium" component="p" align="center" sx={{ mt: 1.5, mb: 3 }}>
            {l.connexionSousTitre}
          </Typography>
          {_erreur !== null && (
            <Typography role="alert" color="error" sx={{ mb: 2 }}>
              {_erreur}
            </Typography>
          )}
          <TextField
            id={idServeur}
            label={l.adresseServeur}
            value={_serveur}
            onChange={(e) => {
              setServeur(e.target.value);
            }}
            onBlur={() => {
              // The only place besides an attempt where the typed address becomes the one the
              // warning is judged on.
              setServeurQuitte(_serveur);
            }}
            onKeyDown={(e) => {
              allerAuChamp(e, champEmail.current);
            }}
            error={invalides.serveur}
            helperText={invalides.serveur ? l.champRequis : l.adresseServeurAide}
            type="url"
            autoComplete="url"
            inputRef={champServeur}
            slotProps={{
              htmlInput: {
                // The help line, as the field would name it, and the warning when it shows.
                'aria-describedby': [`${idServeur}-helper-text`, enClair ? idEnClair : null]
                  .filter((id) => id !== null)
                  .join(' '),
                'aria-required': true,
                dir: 'auto',
                inputMode: 'url',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
                enterKeyHint: 'next',
              },
            }}
          />
          {/* Always in the page, so that the warning is read out when it appears. */}
          <Box aria-live="polite">
            {enClair && (
              <Typography
                id={idEnClair}
                variant="bodySmall"
                sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 1, mx: 1.75 }}
              >
                <LockOpenIcon aria-hidden sx={{ fontSize: 18, color: 'warning.main' }} />
                {l.motDePasseNonChiffre}
              </Typography>
            )}
          </Box>
          <TextField
            label={l.libelleEmail}
            value={_email}
            onChange={(e) => {
              setEmail(e.target.value);
            }}
            onKeyDown={(e) => {
              allerAuChamp(e, champMotDePasse.current);
            }}
            error={invalides.email}
            helperText={invalides.email ? l.champRequis : undefined}
            type="email"
            autoComplete="username"
            inputRef={champEmail}
            sx={{ mt: 2 }}
            slotProps={{
              htmlInput: {
                'aria-required': true,
                dir: 'auto',
                inputMode: 'email',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
                enterKeyHint: 'next',
              },
            }}
          />
          <TextField
            label={l.libelleMotDePasse}
            value={_motDePasse}
            onChange={(e) => {
              setMotDePasse(e.target.value);
            }}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              // The keyboard's "go" key: a sign-in, unless one is already out.
              e.preventDefault();
              // With the default cancelled, no submit event follows from this key, so one press
              // makes one call. The lock inside the function covers a press during a running
              // sign-in.
              void _connexion();
            }}
            error={invalides.motDePasse}
            helperText={invalides.motDePasse ? l.champRequis : undefined}
            type="password"
            autoComplete="current-password"
            inputRef={champMotDePasse}
            sx={{ mt: 2 }}
            slotProps={{ htmlInput: { 'aria-required': true, enterKeyHint: 'go' } }}
          />
          <Button
            ref={boutonConnexion}
            type="submit"
            variant="contained"
            disableElevation
            fullWidth
            // The submit itself stays the form's: a running sign-in only stops the click.
            {...proprietesOccupe(_enCours, () => undefined)}
            aria-label={l.seConnecter}
            sx={{ mt: 3, minHeight: 52 }}
          >
            {_enCours ? <Attente size={22} thickness={4} /> : l.seConnecter}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
