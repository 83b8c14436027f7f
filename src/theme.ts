/*
 * Builds the Material UI theme for a mode, a reading direction and a language. The seed colour
 * goes through the Material colour library once per mode; the resulting palette is cached and
 * shared by the themes made after it. The module declarations add the `tonal` colour and two text
 * variants to the library's types, and `creerTheme` supplies their values.
 */
import { createTheme, type Direction, type Theme } from '@mui/material/styles';
import { arSA, enUS, frFR } from '@mui/material/locale';
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

/** The company's orange: seed of both colour schemes, accent of the login icon, the intro's floors. */
export const COULEUR_SEMENCE = 0xffd9622b;

/**
 * Types only, erased at run time: without these blocks the compiler would refuse `tonal`,
 * `titleMedium` and `bodySmall` in the theme and on the components.
 */
declare module '@mui/material/styles' {
  interface Palette {
    tonal: Palette['primary'];
  }
  interface PaletteOptions {
    tonal?: PaletteOptions['primary'];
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

const TEXTES_COMPOSANTS = { ar: arSA, en: enUS, fr: frFR } as const;

/**
 * Follows the table's keys, so a language added there is accepted here at once.
 */
export type CodeLangueSupporte = keyof typeof TEXTES_COMPOSANTS;

function _couleurs(sombre: boolean) {
  // The last argument is the contrast level, from -1 to 1; 0 is the standard contrast.
  const schema = new SchemeTonalSpot(Hct.fromInt(COULEUR_SEMENCE), sombre, 0);
  const hex = (argb: number) => hexFromArgb(argb);
  return {
    mode: sombre ? ('dark' as const) : ('light' as const),
    primary: { main: hex(schema.primary), contrastText: hex(schema.onPrimary) },
    secondary: { main: hex(schema.secondary), contrastText: hex(schema.onSecondary) },
    tonal: { main: hex(schema.secondaryContainer), contrastText: hex(schema.onSecondaryContainer) },
    error: { main: hex(schema.error), contrastText: hex(schema.onError) },
    background: { default: hex(schema.surface), paper: hex(schema.surfaceContainerLow) },
    text: { primary: hex(schema.onSurface), secondary: hex(schema.onSurfaceVariant) },
    divider: hex(schema.outlineVariant),
  };
}

type Couleurs = ReturnType<typeof _couleurs>;

// The scheme depends on the mode alone, and generating it is the costly part of a theme: a
// language switch, which makes a new theme, takes the one already made.
const _schemas = new Map<boolean, Couleurs>();

/**
 * Holds two entries at most, one per mode. Themes of the same mode receive the same object, so it
 * must not be changed in place.
 */
function couleurs(sombre: boolean): Couleurs {
  let schema = _schemas.get(sombre);
  if (schema === undefined) {
    schema = _couleurs(sombre);
    _schemas.set(sombre, schema);
  }
  return schema;
}

/** The Material 3 tonal-spot scheme of the seed, carried onto a Material UI theme. */
export function creerTheme(
  sombre: boolean,
  direction: Direction,
  langue: CodeLangueSupporte,
): Theme {
  // The language's component texts are merged in as a second argument. Without the
  // `variantMapping` entries, Typography would draw both added variants as a `span`.
  return createTheme(
    {
      direction,
      palette: couleurs(sombre),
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
        MuiButton: { styleOverrides: { root: { borderRadius: 999 } } },
        MuiCard: { defaultProps: { elevation: 0 } },
        MuiTypography: {
          defaultProps: { variantMapping: { titleMedium: 'h2', bodySmall: 'p' } },
        },
      },
    },
    TEXTES_COMPOSANTS[langue],
  );
}
