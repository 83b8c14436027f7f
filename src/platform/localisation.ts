/**
 * 'refusee': denied, but the user may still be asked. 'approximative': granted, but only for
 * approximate location (Android 12 and later let the user choose it), whose fixes are off by
 * hundreds of metres.
 */
export type PermissionLocalisation =
  'refusee' | 'refuseeDefinitivement' | 'accordee' | 'approximative';

/** One position fix; `precision` is the estimated horizontal accuracy, in metres. */
export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  readonly precision: number;
  /**
   * When the fix was taken, in milliseconds since 1970, as the location service dates it: a fix
   * it kept from earlier carries its own, older time.
   */
  readonly instant: number;
}

/** The phone's location service, in the order the site screen's position check uses it. */
export interface ServiceLocalisation {
  verifierPermission(): Promise<PermissionLocalisation>;
  /** Asks the user; answers the permission as it stands afterwards. */
  demanderPermission(): Promise<PermissionLocalisation>;
  localisationActivee(): Promise<boolean>;
  /**
   * One fix at the high accuracy level, none kept from before the request; rejects on any
   * failure, also once `delaiMs` has passed.
   */
  positionActuelle(delaiMs: number): Promise<Fix>;
}
