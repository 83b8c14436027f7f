import { useId, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { useL } from '../l10n/app_localizations';
import type { Champ, FormulaireConnexion } from './formulaire_connexion';

interface ChampProps {
  readonly formulaire: FormulaireConnexion;
}

/** Enter in the first two fields moves on, as the phone keyboard's "next" key does. */
function _allerAuChamp(e: KeyboardEvent, formulaire: FormulaireConnexion, suivant: Champ): void {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  formulaire.refs[suivant].current?.focus();
}

/** What the three fields type alike: no capitals, corrections or spelling marks in an address. */
const _SAISIE_BRUTE = {
  'aria-required': true,
  dir: 'auto',
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
  enterKeyHint: 'next',
} as const;

/** The server address, with the warning when it would send the password readable. */
export function ChampServeur({ formulaire }: ChampProps) {
  const l = useL();
  const idServeur = useId();
  const idEnClair = useId();
  const { valeurs, invalides, enClair } = formulaire;
  return (
    <>
      <TextField
        id={idServeur}
        label={l.adresseServeur}
        value={valeurs.serveur}
        onChange={(e) => {
          formulaire.changer('serveur', e.target.value);
        }}
        onBlur={formulaire.quitterServeur}
        onKeyDown={(e) => {
          _allerAuChamp(e, formulaire, 'email');
        }}
        error={invalides.serveur}
        helperText={invalides.serveur ? l.champRequis : l.adresseServeurAide}
        type="url"
        autoComplete="url"
        inputRef={formulaire.refs.serveur}
        slotProps={{
          htmlInput: {
            // The help line, as the field would name it, and the warning when it shows.
            'aria-describedby': [`${idServeur}-helper-text`, enClair ? idEnClair : null]
              .filter((id) => id !== null)
              .join(' '),
            ..._SAISIE_BRUTE,
            inputMode: 'url',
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
    </>
  );
}

/** A field of the form that is only its text: the e-mail or the password. */
function ChampTexte({
  formulaire,
  champ,
  ...proprietes
}: ChampProps & { readonly champ: 'email' | 'motDePasse' } & Pick<
    TextFieldProps,
    'label' | 'type' | 'autoComplete' | 'onKeyDown' | 'slotProps'
  >) {
  const l = useL();
  const invalide = formulaire.invalides[champ];
  return (
    <TextField
      {...proprietes}
      value={formulaire.valeurs[champ]}
      onChange={(e) => {
        formulaire.changer(champ, e.target.value);
      }}
      error={invalide}
      helperText={invalide ? l.champRequis : undefined}
      inputRef={formulaire.refs[champ]}
      sx={{ mt: 2 }}
    />
  );
}

export function ChampEmail({ formulaire }: ChampProps) {
  const l = useL();
  return (
    <ChampTexte
      formulaire={formulaire}
      champ="email"
      label={l.libelleEmail}
      onKeyDown={(e) => {
        _allerAuChamp(e, formulaire, 'motDePasse');
      }}
      type="email"
      autoComplete="username"
      slotProps={{ htmlInput: { ..._SAISIE_BRUTE, inputMode: 'email' } }}
    />
  );
}

export function ChampMotDePasse({ formulaire }: ChampProps) {
  const l = useL();
  return (
    <ChampTexte
      formulaire={formulaire}
      champ="motDePasse"
      label={l.libelleMotDePasse}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        // The keyboard's "go" key: a sign-in, unless one is already out.
        e.preventDefault();
        void formulaire.connexion();
      }}
      type="password"
      autoComplete="current-password"
      slotProps={{ htmlInput: { 'aria-required': true, enterKeyHint: 'go' } }}
    />
  );
}
