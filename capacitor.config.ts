/**
 * The Android packaging. The native project under android/ is generated from this file and our
 * scripts (npm run android:sync), never edited by hand.
 *
 * The type of this object lives in the Capacitor CLI, which is installed in tools/ only: its
 * Node requirement is not the app's.
 */
const config = {
  appId: 'com.kovra.site',
  appName: 'Kovra Site',
  webDir: 'dist',
  server: {
    // The page is served as http://localhost: still a secure context, since localhost is trusted,
    // but not an https page, so no request to a company's plain-HTTP server can be blocked as
    // mixed content, even one that does not go through the native HTTP below.
    androidScheme: 'http',
    // Lets the phone's HTTP client reach plain-HTTP servers at all (Android refuses cleartext by
    // default). Our own manifest says it too; this puts it in the plugins' manifest as well.
    cleartext: true,
    // Shown instead of the app when the phone's WebView is older than the floor below. It is a
    // page of its own, in public/, that needs nothing of the app's bundle.
    errorPath: 'webview_ancienne.html',
  },
  android: {
    // The bundle is built for ES2022, whose last pieces reached Chromium in 94 (class static
    // blocks) and 93 (Object.hasOwn, which the JSON decoding calls); `:where()`, on which the two
    // reading directions' styles rest, came in 88. Below 94 the app may not even parse: a blank
    // screen, which this floor turns into the page above.
    minWebViewVersion: 94,
  },
  plugins: {
    // Every request leaves through the phone's HTTP client instead of the WebView: CORS does not
    // apply, whatever the company's server answers to a preflight.
    CapacitorHttp: { enabled: true },
    // From Android 15 the app is drawn under the status and navigation bars. The WebView gets the
    // bars' insets through env(safe-area-inset-*) from Chromium 140 on; before that the plugin
    // writes them into --safe-area-inset-* on the page, which the layout reads first.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
