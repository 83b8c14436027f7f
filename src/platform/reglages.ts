/**
 * Every setting the app keeps on the phone, declared once: its key and whether it is a secret. A
 * secret is read from and written to the protected credential storage, every other setting the
 * ordinary preferences. Start-up loads exactly these keys (`preferences_capacitor.ts`) and the
 * store's methods take no other, so that no setting can be written and then not read back after
 * a restart.
 */
const REGLAGES = {
  /** The server address of the last sign-in, as the client normalised it. */
  serveur: { secret: false },
  /** The sign-in token. */
  jeton: { secret: true },
  /** Whose token it is (server address and e-mail), written and removed with the token. */
  compte: { secret: false },
  /** The language code the user chose. */
  langue: { secret: false },
  /** What was entered and not accepted by the server yet, and whose, as one JSON document. */
  brouillons: { secret: false },
  /** The site selected last, by its id. */
  chantier: { secret: false },
  /** The site and day of the picture being taken while the camera is open. */
  capture: { secret: false },
  /** Small copies of the pictures sent today, for the photo card; cleared with the drafts. */
  photosEnvoyees: { secret: false },
} as const satisfies Readonly<Record<string, { readonly secret: boolean }>>;

export type CleReglage = keyof typeof REGLAGES;

export const CLES_REGLAGES = Object.keys(REGLAGES) as readonly CleReglage[];

export function estSecret(cle: CleReglage): boolean {
  return REGLAGES[cle].secret;
}
