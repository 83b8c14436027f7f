import { createTheme, type Theme } from '@mui/material/styles';
import schemas from 'virtual:kovra-schemas-couleurs';

declare module '@mui/material/styles' {
  interface Palette {
    tonal: Palette['primary'];
    conteneur: Palette['primary'];
    contour: string;
  }
  interface PaletteOptions {
    tonal?: PaletteOptions['primary'];
    conteneur?: PaletteOptions['primary'];
    contour?: string;
  }
  interface TypographyVariants {
    titleMedium: React.CSSProperties;
    bodySmall: React.CSSProperties;
  }
  interface TypographyVariantsOptions {
    titleMedium?: React.CSSProperties;
    bodySmall?: React.CSSProperties;
  }
}

declare module '@mui/material/Button' {
  interface ButtonPropsColorOverrides {
    tonal: true;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    titleMedium: true;
    bodySmall: true;
  }
}

/**
 * The Material 3 tonal-spot scheme of the seed, carried onto a Material UI theme. The schemes are
 * generated when the app is built: on a mid-range phone generating one took about 120 ms of the
 * start-up, for a result that only changes with the seed. The theme is the same in every language
 * and both reading directions (cadre.tsx): a switch then leaves every component's style as it is.
 */
export function creerTheme(sombre: boolean): Theme {
  return createTheme({
    palette: sombre ? schemas.sombre : schemas.clair,
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'system-ui, Roboto, "Noto Sans", "Noto Sans Arabic", "Segoe UI", sans-serif',
      button: { textTransform: 'none', fontWeight: 500, fontSize: '0.875rem' },
      titleMedium: {
        fontSize: '1rem',
        fontWeight: 500,
        lineHeight: 1.5,
        letterSpacing: '0.009em',
      },
      bodySmall: {
        fontSize: '0.75rem',
        fontWeight: 400,
        lineHeight: 1.33,
        letterSpacing: '0.033em',
      },
    },
    components: {
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 999 },
          outlined: ({ theme }) => ({ borderColor: theme.palette.contour }),
        },
      },
      // Too narrow for the title beside the actions (zoom, large text): the actions go under it.
      MuiToolbar: { styleOverrides: { root: { flexWrap: 'wrap', justifyContent: 'flex-end' } } },
      // 48 by 48, the smallest target a gloved thumb hits reliably.
      MuiIconButton: { styleOverrides: { sizeMedium: { padding: 12 } } },
      MuiOutlinedInput: {
        styleOverrides: {
          notchedOutline: ({ theme }) => ({ borderColor: theme.palette.contour }),
        },
      },
      // A pop-up opens where its button is, inside the same landmark, not at the end of the page.
      MuiMenu: { defaultProps: { disablePortal: true } },
      MuiTooltip: { defaultProps: { slotProps: { popper: { disablePortal: true } } } },
      // Long labels and entries wrap instead of being cut, at large text and narrow widths.
      MuiMenuItem: { styleOverrides: { root: { whiteSpace: 'normal' } } },
      MuiSelect: { styleOverrides: { select: { whiteSpace: 'normal' } } },
      // A label resting in its field may take two lines: set tighter, both stay inside its box.
      MuiInputLabel: {
        styleOverrides: {
          root: { '&:not(.MuiInputLabel-shrink)': { whiteSpace: 'normal', lineHeight: 1.2 } },
        },
      },
      MuiCard: { defaultProps: { elevation: 0 } },
      MuiTypography: {
        defaultProps: { variantMapping: { titleMedium: 'h2', bodySmall: 'p' } },
      },
    },
  });
}
