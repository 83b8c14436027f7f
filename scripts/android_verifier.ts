/*
 * Builds the web app, has its native Android project generated in a temporary folder, then asserts
 * on the files that come out. The code runs straight down as a script: options, build, copy of the
 * inputs, generation, checks, clean-up. The checks go through `verifier`, which counts them, and
 * read the project mostly through `lire`, which depends on `racine`. The first failed assertion
 * throws: the checks after it are skipped, the folder is still removed, and the two closing lines
 * are not printed.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sansOptions } from '../server/ligne_commande';
import { DEPOT, genererAndroid } from './android_generation';

/**
 * Generates the Android project from scratch in a scratch copy of the app, so that the check
 * never depends on, nor disturbs, the android/ folder of a developer's tree, then reads back what
 * the generation must have produced. Run twice over, since a developer's sync meets its own output.
 */

// Spelt out here rather than taken from the generation's own lists, which they are to check.
const _PERMISSIONS = ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'INTERNET'];
const _MATERIELS_FACULTATIFS = ['location', 'location.gps', 'location.network'];
/**
 * Compared as text with what the generation wrote, so a new seed colour in the app fails the icon
 * check until this literal follows.
 */
const _SEMENCE = '#D9622B';
/**
 * Kept in sorted order: the plugin check sorts the generated list and compares the two position by
 * position. A new plugin goes in at its sorted place.
 */
const _PLUGINS = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor/app',
  '@capacitor/camera',
  '@capacitor/filesystem',
  '@capacitor/geolocation',
  '@capacitor/preferences',
];

// Comes before any work, so that asking for help or mistyping a flag costs no build and leaves no
// scratch folder behind.
sansOptions(`Usage: npm run android:verifier
Generates the Android project from scratch in a scratch copy of the app, then checks it.
  -h, --help  print this and stop`);

const debut = Date.now();
// The build runs in the real tree, and its dist/ is copied from there below. A failing build
// throws here, before there is a folder to remove.
execFileSync('npm', ['run', 'build'], { cwd: DEPOT, stdio: 'inherit' });
const racine = mkdtempSync(join(tmpdir(), 'kovra-android-'));
let verifications = 0;

/**
 * The count and the "ok" line come after `controle` returns, so a throw skips both and goes on up
 * to the script. `controle` must be synchronous: the promise of an async one would not be awaited,
 * and its failure would be counted as a pass.
 */
function verifier(quoi: string, controle: () => void): void {
  controle();
  verifications++;
  console.log(`ok ${quoi}`);
}

function lire(...chemin: string[]): string {
  return readFileSync(join(racine, 'android', ...chemin), 'utf8');
}

try {
  for (const fichier of ['package.json', 'capacitor.config.ts']) {
    copyFileSync(join(DEPOT, fichier), join(racine, fichier));
  }
  cpSync(join(DEPOT, 'dist'), join(racine, 'dist'), { recursive: true });
  // A link spares copying the whole dependency tree. The recursive removal at the end deletes the
  // link itself and does not follow it into the real folder.
  symlinkSync(join(DEPOT, 'node_modules'), join(racine, 'node_modules'), 'dir');
  // The first call finds no android/ and adds it; the second skips that step, syncs, and applies
  // the rewrites to files that already carry them. The checks below see only the state after the
  // second.
  genererAndroid(racine);
  genererAndroid(racine);

  const app = ['app', 'src', 'main'];
  const manifeste = lire(...app, 'AndroidManifest.xml');
  verifier('manifest permissions', () => {
    for (const p of _PERMISSIONS) {
      const element = `<uses-permission android:name="android.permission.${p}" />`;
      // Splitting on the element gives one piece more than its occurrences: 2 means exactly one, 1
      // means it is missing, and 3 means the second generation added it again.
      assert.equal(manifeste.split(element).length, 2, p);
    }
  });
  verifier('location hardware not required', () => {
    for (const m of _MATERIELS_FACULTATIFS) {
      assert.match(
        manifeste,
        new RegExp(
          `<uses-feature android:name="android.hardware.${m}" android:required="false" />`,
        ),
      );
    }
  });
  const xml = ['app', 'src', 'main', 'res', 'xml'];
  verifier('network security: system and user authorities, cleartext allowed', () => {
    // `[^>]*` crosses line breaks but cannot leave the opening tag, so the attribute may stand
    // anywhere in it, but not on another element.
    assert.match(
      manifeste,
      /<application\b[^>]*android:networkSecurityConfig="@xml\/securite_reseau"/,
    );
    // Ignored once the config above is there, but Capacitor's own plugins look for it.
    assert.match(manifeste, /<application\b[^>]*android:usesCleartextTraffic="true"/);
    // Line breaks and indentation shrink to single spaces, so the pattern fixes the elements and
    // their order but not the layout.
    const securite = lire(...xml, 'securite_reseau.xml').replace(/\s+/g, ' ');
    assert.match(
      securite,
      /<network-security-config> <base-config cleartextTrafficPermitted="true"> <trust-anchors> <certificates src="system" \/> <certificates src="user" \/> <\/trust-anchors> <\/base-config> <\/network-security-config>/,
    );
  });
  verifier('backups leave out the secure storage', () => {
    assert.match(
      manifeste,
      /<application\b[^>]*android:dataExtractionRules="@xml\/regles_extraction"/,
    );
    assert.match(
      manifeste,
      /<application\b[^>]*android:fullBackupContent="@xml\/regles_sauvegarde"/,
    );
    const exclusion = '<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" />';
    const extraction = lire(...xml, 'regles_extraction.xml');
    for (const partie of ['cloud-backup', 'device-transfer']) {
      // The lazy capture ends at the section's own closing tag, so an exclusion in one section
      // cannot count for the other. A missing section gives undefined, which fails with the
      // section's name.
      const bloc = new RegExp(`<${partie}>([\\s\\S]*?)</${partie}>`).exec(extraction);
      assert.ok(bloc?.[1]?.includes(exclusion), partie);
    }
    assert.ok(lire(...xml, 'regles_sauvegarde.xml').includes(exclusion));
    // The file that the exclusion names is the one the plugin writes.
    const plugin = readFileSync(
      join(
        DEPOT,
        'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ),
      'utf8',
    );
    // No `.xml` here: Android adds the extension to the name of a shared preferences file, while
    // the backup rule has to give the full file name.
    assert.match(plugin, /"WSSecureStorageSharedPreferences"/);
  });
  verifier('backups leave out the kept pictures, a transfer to a new phone carries them', () => {
    const exclusion = '<exclude domain="file" path="photos_gardees" />';
    const extraction = lire(...xml, 'regles_extraction.xml');
    // A missing section reads as empty text, which would satisfy the negative check on
    // `device-transfer`. The preceding check has already required that section to exist.
    const bloc = (partie: string) =>
      new RegExp(`<${partie}>([\\s\\S]*?)</${partie}>`).exec(extraction)?.[1] ?? '';
    assert.ok(bloc('cloud-backup').includes(exclusion));
    assert.ok(!bloc('device-transfer').includes(exclusion));
    assert.ok(lire(...xml, 'regles_sauvegarde.xml').includes(exclusion));
    // The folder that the exclusion names is the one the app keeps them in, under Directory.Data,
    // which the plugin maps to the app's files.
    const carnet = readFileSync(join(DEPOT, 'src/platform/photos_gardees_fichiers.ts'), 'utf8');
    // These match the source text itself, so renaming or reformatting either constant fails the
    // check even if the folder stays the same.
    assert.match(carnet, /const DOSSIER = 'photos_gardees';/);
    assert.match(carnet, /const REPERTOIRE = Directory\.Data;/);
  });
  verifier('page resized above the keyboard', () => {
    assert.match(manifeste, /<activity\b[^>]*android:windowSoftInputMode="adjustResize"/);
  });
  verifier('six plugins listed', () => {
    const plugins = JSON.parse(lire(...app, 'assets', 'capacitor.plugins.json')) as Array<{
      pkg: string;
    }>;
    assert.deepEqual(plugins.map((p) => p.pkg).sort(), _PLUGINS);
    const reglages = lire('capacitor.settings.gradle');
    // The leading part of the path is left out, as it depends on where the project sits. The
    // closing quote and bracket tie the match to the whole package name.
    for (const p of _PLUGINS) assert.ok(reglages.includes(`/node_modules/${p}/android')`), p);
  });
  verifier('native HTTP on, page served over http, system bars insets as CSS', () => {
    const config = JSON.parse(lire(...app, 'assets', 'capacitor.config.json')) as {
      server?: { androidScheme?: string };
      plugins?: {
        CapacitorHttp?: { enabled?: boolean };
        SystemBars?: { insetsHandling?: string };
      };
    };
    assert.equal(config.plugins?.CapacitorHttp?.enabled, true);
    assert.equal(config.server?.androidScheme, 'http');
    assert.equal(config.plugins.SystemBars?.insetsHandling, 'css');
  });
  verifier('WebView floor 94, with its own page in three languages', () => {
    const config = JSON.parse(lire(...app, 'assets', 'capacitor.config.json')) as {
      server?: { errorPath?: string };
      android?: { minWebViewVersion?: number };
    };
    assert.equal(config.android?.minWebViewVersion, 94);
    assert.equal(config.server?.errorPath, 'webview_ancienne.html');
    // The equality above has already thrown if the setting is absent or different, so `errorPath`
    // is a known string here.
    const page = lire(...app, 'assets', 'public', config.server.errorPath);
    // The page has to stand alone on a WebView too old for the app: no script, no linked
    // stylesheet, nothing loaded through `src`.
    assert.doesNotMatch(page, /<script\b|<link\b|\bsrc=/);
    for (const langue of ['lang="fr" dir="ltr"', 'lang="en" dir="ltr"', 'lang="ar" dir="rtl"']) {
      assert.ok(page.includes(`<section ${langue}>`), langue);
    }
    assert.ok(page.includes('Android System WebView'));
  });
  verifier('web app copied', () => {
    assert.ok(existsSync(join(racine, 'android', ...app, 'assets', 'public', 'index.html')));
  });
  verifier('minimum Android API 26', () => {
    // The word boundary keeps 260 from passing. `appliquerVariables` only raises the value, so a
    // template that came with 28 would stay at 28 and fail here.
    assert.match(lire('variables.gradle'), /minSdkVersion = 26\b/);
  });
  verifier('our icon and splash', () => {
    const adaptative = lire(...app, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
    assert.match(adaptative, /@mipmap\/ic_launcher_background/);
    assert.match(adaptative, /@mipmap\/ic_launcher_foreground/);
    // Five densities with four images each, background included: 20 files, checked for existence
    // and not for what they show.
    for (const densite of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const image of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        assert.ok(
          existsSync(join(racine, 'android', ...app, 'res', `mipmap-${densite}`, `${image}.png`)),
        );
      }
      assert.ok(
        existsSync(
          join(racine, 'android', ...app, 'res', `mipmap-${densite}`, 'ic_launcher_background.png'),
        ),
      );
    }
    assert.ok(existsSync(join(racine, 'android', ...app, 'res', 'drawable', 'splash.png')));
    const styles = lire(...app, 'res', 'values', 'styles.xml');
    const lancement = [
      `<item name="windowSplashScreenBackground">${_SEMENCE}</item>`,
      '<item name="windowSplashScreenAnimatedIcon">@drawable/icone_lancement</item>',
    ];
    // Exactly one of each, as with the permissions: the second generation must replace the item,
    // not append another.
    for (const element of lancement) assert.equal(styles.split(element).length, 2, element);
    assert.match(
      lire(...app, 'res', 'drawable', 'icone_lancement.xml'),
      /<inset [^>]*android:drawable="@mipmap\/ic_launcher_foreground"/,
    );
    assert.ok(!existsSync(join(racine, 'android', '.sources-icones')));
  });
} finally {
  // Also runs after a failed check, so the generated project is not there to look at afterwards.
  rmSync(racine, { recursive: true, force: true });
}

console.log(`android generation checked in ${Math.round((Date.now() - debut) / 1000)} s`);
console.log(`android: ${verifications} passed, 0 failed`);
