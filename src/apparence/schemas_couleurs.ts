import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { COULEUR_SEMENCE } from './charte';

/** The Material 3 tonal-spot scheme of the seed, in the palette's terms. */
export function couleursDuSchema(sombre: boolean) {
  const schema = new SchemeTonalSpot(Hct.fromInt(COULEUR_SEMENCE), sombre, 0);
  // The tonal buttons take their container and label from the scheme at full contrast: at the
  // usual level, a pale container under a grey-brown label passed for the disabled state.
  const contraste = new SchemeTonalSpot(Hct.fromInt(COULEUR_SEMENCE), sombre, 1);
  const hex = (argb: number) => hexFromArgb(argb);
  return {
    mode: sombre ? ('dark' as const) : ('light' as const),
    primary: { main: hex(schema.primary), contrastText: hex(schema.onPrimary) },
    secondary: { main: hex(schema.secondary), contrastText: hex(schema.onSecondary) },
    tonal: {
      main: hex(contraste.secondaryContainer),
      contrastText: hex(contraste.onSecondaryContainer),
    },
    // The same container at the usual level, for what is no button of that kind: a worker's
    // status not recorded yet, a notice. A crew of pale pills reads calmer than dark ones.
    conteneur: {
      main: hex(schema.secondaryContainer),
      contrastText: hex(schema.onSecondaryContainer),
    },
    error: { main: hex(schema.error), contrastText: hex(schema.onError) },
    background: { default: hex(schema.surface), paper: hex(schema.surfaceContainerLow) },
    text: { primary: hex(schema.onSurface), secondary: hex(schema.onSurfaceVariant) },
    divider: hex(schema.outlineVariant),
    // Borders that tell a control apart from its surface (at least 3:1 on it).
    contour: hex(schema.outline),
  };
}

export type CouleursSchema = ReturnType<typeof couleursDuSchema>;
