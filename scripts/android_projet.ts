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

export function appliquerManifeste(xml: string): string {
  let resultat = xml.replace(/<application\b[^>]*>/, (balise) =>
    /android:usesCleartextTraffic="/.test(balise)
      ? balise.replace(
          /android:usesCleartextTraffic="[^"]*"/,
          'android:usesCleartextTraffic="true"',
        )
      : balise.replace(
          /<application\b/,
          '<application\n        android:usesCleartextTraffic="true"',
        ),
  );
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
