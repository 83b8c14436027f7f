import { useId, useRef, useState } from 'react';
import CheckIcon from '@mui/icons-material/Check';
import TranslateIcon from '@mui/icons-material/Translate';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { SxProps, Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { LOCALES_SUPPORTEES, useL } from '../l10n/app_localizations';
import { useLangue } from '../l10n/langue';

/** Each language named in itself, so a reader lost in a foreign language still finds their own. */
const _NOMS_LANGUES: Readonly<Record<string, string>> = {
  ar: 'العربية',
  en: 'English',
  fr: 'Français',
};

// MenuItem drops its 48 px floor from the "sm" breakpoint up; the items keep it everywhere.
const _HAUTEUR_ITEM: SxProps<Theme> = (theme) => ({
  minHeight: 48,
  [theme.breakpoints.up('sm')]: { minHeight: 48 },
});

/** The language menu of a top bar; it reads and changes the app's current language. */
export function MenuLangue() {
  const l = useL();
  const { locale: langue, changer } = useLangue();
  const [ancre, setAncre] = useState<HTMLElement | null>(null);
  const idBouton = useId();
  const idMenu = useId();
  const ouvert = ancre !== null;
  const bouton = useRef<HTMLButtonElement>(null);

  return (
    <>
      <Tooltip title={l.libelleLangue}>
        <IconButton
          ref={bouton}
          id={idBouton}
          color="inherit"
          aria-label={l.libelleLangue}
          aria-haspopup="menu"
          aria-controls={ouvert ? idMenu : undefined}
          aria-expanded={ouvert}
          onClick={(evenement) => {
            setAncre(evenement.currentTarget);
          }}
        >
          <TranslateIcon />
        </IconButton>
      </Tooltip>
      <Menu
        id={idMenu}
        anchorEl={ancre}
        open={ouvert}
        onClose={() => {
          setAncre(null);
        }}
        // Focus goes back to the button once the menu has gone, not as it closes: focusing lays the
        // page out at once, which in the middle of a language switch means every text of the screen
        // twice. For the same reason the closing lasts a fixed time instead of one measured on the
        // menu's height.
        disableRestoreFocus
        transitionDuration={{ enter: 250, exit: 200 }}
        slotProps={{
          list: { 'aria-labelledby': idBouton },
          transition: {
            onExited: () => {
              bouton.current?.focus({ preventScroll: true });
            },
          },
        }}
      >
        {LOCALES_SUPPORTEES.map(({ locale }) => {
          const code = locale.language;
          const coche = code === langue.language;
          return (
            <MenuItem
              key={code}
              lang={code}
              role="menuitemradio"
              aria-checked={coche}
              sx={_HAUTEUR_ITEM}
              // A tap picks without first moving the focus onto the item, nor drawing a ripple:
              // the menu goes at once and the focus back to its button, and both would only
              // redraw the list in the middle of the switch. The keyboard moves the focus as ever.
              disableRipple
              onMouseDown={(evenement) => {
                evenement.preventDefault();
              }}
              onClick={() => {
                setAncre(null);
                changer(locale);
              }}
            >
              {/* The empty icon slot keeps every label in line with the checked one. */}
              <ListItemIcon>{coche ? <CheckIcon /> : null}</ListItemIcon>
              <ListItemText>{_NOMS_LANGUES[code] ?? code}</ListItemText>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
