import { memo, useCallback, useId, useRef, useState, type RefObject } from 'react';
import CheckIcon from '@mui/icons-material/Check';
import TranslateIcon from '@mui/icons-material/Translate';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { SxProps, Theme } from '@mui/material/styles';
import RtlProvider from '@mui/system/RtlProvider';
import { LOCALES_SUPPORTEES } from '../l10n/app_localizations';
import { useAccesLangue } from '../l10n/langue';
import { BoutonIcone } from './bouton_icone';
import { apresImage } from './apres_image';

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

/** The menu as it was last opened: where, with which language checked, in which direction. */
interface Ouverture {
  readonly ancre: HTMLElement;
  readonly code: string;
  readonly droiteAGauche: boolean;
}

/**
 * The language menu of a top bar; it reads and changes the app's current language. The language
 * is read as the menu opens, so that a switch draws the menu's button again only for its name.
 */
export function MenuLangue() {
  const { changer, langueDuMoment } = useAccesLangue();
  const [ouverture, setOuverture] = useState<Ouverture | null>(null);
  const [ouvert, setOuvert] = useState(false);
  const idBouton = useId();
  const idMenu = useId();
  const bouton = useRef<HTMLButtonElement>(null);
  const fermer = useCallback(() => {
    setOuvert(false);
  }, []);
  // The screen takes the new language in the pick's own frame, and the menu starts to go in the
  // next one: closing it restores the page's scroll and every sibling's accessibility, which in
  // the same frame would hold back the switch the manager is waiting for.
  const choisir = useCallback(
    (locale: Intl.Locale) => {
      changer(locale);
      void apresImage().then(fermer);
    },
    [changer, fermer],
  );

  return (
    <>
      <BoutonIcone
        cle="libelleLangue"
        ref={bouton}
        id={idBouton}
        color="inherit"
        aria-haspopup="menu"
        aria-controls={ouvert ? idMenu : undefined}
        aria-expanded={ouvert}
        onClick={(evenement) => {
          const { locale, resolue } = langueDuMoment();
          setOuverture({
            ancre: evenement.currentTarget,
            code: locale.language,
            droiteAGauche: resolue.droiteAGauche,
          });
          setOuvert(true);
        }}
      >
        <TranslateIcon />
      </BoutonIcone>
      <_Choix
        ouverture={ouverture}
        ouvert={ouvert}
        idMenu={idMenu}
        idBouton={idBouton}
        bouton={bouton}
        fermer={fermer}
        choisir={choisir}
      />
    </>
  );
}

/**
 * The menu itself, as it was opened: the language checked and the direction it lays out in then.
 * A switch made from it draws the screen again but not the menu, which is on its way out.
 */
const _Choix = memo(function _Choix(props: {
  ouverture: Ouverture | null;
  ouvert: boolean;
  idMenu: string;
  idBouton: string;
  bouton: RefObject<HTMLButtonElement | null>;
  fermer: () => void;
  choisir: (locale: Intl.Locale) => void;
}) {
  const { ouverture, ouvert, idMenu, idBouton, bouton, fermer, choisir } = props;
  return (
    <RtlProvider value={ouverture?.droiteAGauche ?? false}>
      <Menu
        id={idMenu}
        anchorEl={ouverture?.ancre}
        open={ouvert && ouverture !== null}
        onClose={fermer}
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
          const coche = code === ouverture?.code;
          return (
            <MenuItem
              key={code}
              lang={code}
              role="menuitemradio"
              aria-checked={coche}
              sx={_HAUTEUR_ITEM}
              // A tap picks without first moving the focus onto the item, nor drawing a ripple:
              // both would only redraw the list in the middle of the switch. The keyboard moves the
              // focus as ever.
              disableRipple
              onMouseDown={(evenement) => {
                evenement.preventDefault();
              }}
              onClick={() => {
                choisir(locale);
              }}
            >
              {/* The empty icon slot keeps every label in line with the checked one. */}
              <ListItemIcon>{coche ? <CheckIcon /> : null}</ListItemIcon>
              <ListItemText>{_NOMS_LANGUES[code] ?? code}</ListItemText>
            </MenuItem>
          );
        })}
      </Menu>
    </RtlProvider>
  );
});
