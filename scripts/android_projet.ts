/**
 * Our changes to the native project that Capacitor generates. Each one may meet its own output
 * again, or the manifest as the icon tool rewrote it, and leaves the file as it should be.
 */

const PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
];

/** Implied by the location permissions; a phone that lacks them can still record attendance. */
const MATERIELS_FACULTATIFS = [
  'android.hardware.location',
  'android.hardware.location.gps',
  'android.hardware.location.network',
];

/**
 * The photo reaches the server intact only as a File through the native bridge, whose decoding
 * needs Android 8.0 (API 26); below it the plugin sends the photo as nothing at all.
 */
const SDK_MINIMAL = 26;

function _declare(xml: string, element: string, nom: string): boolean {
  return new RegExp(`<${element}\\b[^>]*android:name="${nom.replace(/\./g, '\\.')}"`).test(xml);
}

/**
 * Trusts the company's own certificate authority once IT has installed it on the phone: since
 * Android 7 an app trusts only the system's authorities unless it says otherwise. Plain HTTP stays
 * allowed, for servers on the company network; with this file the manifest's cleartext attribute
 * no longer counts, so the rule is here.
 */
export const SECURITE_RESEAU = {
  chemin: ['res', 'xml', 'securite_reseau.xml'],
  xml:
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '    <base-config cleartextTrafficPermitted="true">\n' +
    '        <trust-anchors>\n' +
    '            <certificates src="system" />\n' +
    '            <certificates src="user" />\n' +
    '        </trust-anchors>\n' +
    '    </base-config>\n' +
    '</network-security-config>\n',
};

/**
 * The secure storage's file, whose values are encrypted with a key of the phone's keystore: no
 * backup or transfer carries that key, so on another phone the values cannot be read. Left out,
 * a restored app starts signed out with its server address and language, as after a sign-out.
 */
const _EXCLUSION_JETON =
  '<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" />';

/**
 * The pictures kept until the server has them (`photos_gardees` under the app's files, named in
 * `src/platform/photos_gardees_fichiers.ts`). Left out of the cloud backup: a day's photos can
 * pass its 25 MB per app, beyond which Android backs up nothing of the app, not even the server
 * address and language, and a backup restored days later brings pictures of a day long gone. Kept
 * in a transfer to a new phone from Android 12 on, which has no such limit: the pictures not sent
 * yet would otherwise stay on the old phone.
 */
const _EXCLUSION_PHOTOS = '<exclude domain="file" path="photos_gardees" />';

/** Backup rules from Android 12 on: the cloud backup and the transfer to a new phone. */
export const REGLES_EXTRACTION = {
  chemin: ['res', 'xml', 'regles_extraction.xml'],
  xml:
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<data-extraction-rules>\n' +
    `    <cloud-backup>\n        ${_EXCLUSION_JETON}\n        ${_EXCLUSION_PHOTOS}\n    </cloud-backup>\n` +
    `    <device-transfer>\n        ${_EXCLUSION_JETON}\n    </device-transfer>\n` +
    '</data-extraction-rules>\n',
};

/**
 * The same rules for the backup of Android 11 and earlier, which has one set for the cloud and
 * a transfer alike: the pictures are left out of both, for the cloud's limit.
 */
export const REGLES_SAUVEGARDE = {
  chemin: ['res', 'xml', 'regles_sauvegarde.xml'],
  xml:
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    `<full-backup-content>\n    ${_EXCLUSION_JETON}\n    ${_EXCLUSION_PHOTOS}\n</full-backup-content>\n`,
};

const _ATTRIBUTS_APPLICATION: ReadonlyArray<readonly [string, string]> = [
  ['usesCleartextTraffic', 'true'],
  ['networkSecurityConfig', '@xml/securite_reseau'],
  ['dataExtractionRules', '@xml/regles_extraction'],
  ['fullBackupContent', '@xml/regles_sauvegarde'],
];

/**
 * The page is resized above the keyboard, whatever the system would guess: the app's own code then
 * keeps the focused field and the button under it in view.
 */
const _ATTRIBUTS_ACTIVITE: ReadonlyArray<readonly [string, string]> = [
  ['windowSoftInputMode', 'adjustResize'],
];

/** Sets each attribute on the first element of that name, replacing a value already there. */
function _attribuer(
  xml: string,
  element: string,
  attributs: ReadonlyArray<readonly [string, string]>,
): string {
  return xml.replace(new RegExp(`<${element}\\b[^>]*>`), (balise) => {
    // Lined up with the element's other attributes.
    const retrait = /\n([ \t]*)android:/.exec(balise)?.[1] ?? '        ';
    let resultat = balise;
    for (const [nom, valeur] of attributs) {
      const present = new RegExp(`android:${nom}="[^"]*"`);
      const attribut = `android:${nom}="${valeur}"`;
      resultat = present.test(resultat)
        ? resultat.replace(present, attribut)
        : resultat.replace(new RegExp(`<${element}\\b`), `<${element}\n${retrait}${attribut}`);
    }
    return resultat;
  });
}

export function appliquerManifeste(xml: string): string {
  let resultat = _attribuer(xml, 'application', _ATTRIBUTS_APPLICATION);
  resultat = _attribuer(resultat, 'activity', _ATTRIBUTS_ACTIVITE);
  const ajouts = [
    ...PERMISSIONS.filter((p) => !_declare(resultat, 'uses-permission', p)).map(
      (p) => `    <uses-permission android:name="${p}" />`,
    ),
    ...MATERIELS_FACULTATIFS.filter((m) => !_declare(resultat, 'uses-feature', m)).map(
      (m) => `    <uses-feature android:name="${m}" android:required="false" />`,
    ),
  ];
  if (ajouts.length > 0) {
    resultat = resultat.replace(/\s*<\/manifest>\s*$/, `\n${ajouts.join('\n')}\n</manifest>\n`);
  }
  return resultat;
}

export function appliquerVariables(gradle: string): string {
  return gradle.replace(/minSdkVersion = (\d+)/, (ligne, sdk: string) =>
    Number(sdk) < SDK_MINIMAL ? `minSdkVersion = ${SDK_MINIMAL}` : ligne,
  );
}

/**
 * The launch screen's icon from Android 12 on: the system shows it masked to the middle two
 * thirds, so the icon's foreground comes inset as in the launcher's adaptive icon.
 */
export const ICONE_LANCEMENT = {
  chemin: ['res', 'drawable', 'icone_lancement.xml'],
  xml:
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<inset xmlns:android="http://schemas.android.com/apk/res/android"\n' +
    '    android:drawable="@mipmap/ic_launcher_foreground" android:inset="16.7%" />\n',
};

/**
 * From Android 12 the system draws the launch screen itself, from these two items of the launch
 * theme; older versions show the splash drawable that the icon tool made.
 */
export function appliquerStyles(xml: string, couleur: string): string {
  const elements: ReadonlyArray<readonly [string, string]> = [
    ['windowSplashScreenBackground', couleur],
    ['windowSplashScreenAnimatedIcon', '@drawable/icone_lancement'],
  ];
  return xml.replace(
    /(<style name="AppTheme\.NoActionBarLaunch"[^>]*>)([\s\S]*?)(\s*<\/style>)/,
    (_style, ouverture: string, contenu: string, fermeture: string) => {
      let corps = contenu;
      for (const [nom, valeur] of elements) {
        const element = `<item name="${nom}">${valeur}</item>`;
        const present = new RegExp(`<item name="${nom}">[^<]*</item>`);
        corps = present.test(corps)
          ? corps.replace(present, element)
          : `${corps}\n        ${element}`;
      }
      return `${ouverture}${corps}${fermeture}`;
    },
  );
}
