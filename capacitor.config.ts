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
  },
  plugins: {
    // Every request leaves through the phone's HTTP client instead of the WebView: CORS does not
    // apply, whatever the company's server answers to a preflight.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
