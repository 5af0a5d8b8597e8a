// The phone builds wrap the same web build. The launch splash stays up until the shell has drawn the
// first page (a native adapter hides it then); the status bar is drawn over the page with dark icons.
// Release settings: the app is served from https://localhost inside the WebView, every request leaves over
// https (no cleartext, no mixed content), and the WebView can be inspected only in a build made with
// NATIVE_DEBUG=1. The server address is built in by native:sync (VITE_HTTP_URL).
const debug = process.env.NATIVE_DEBUG === '1'

const config = {
  appId: 'com.quilvanetarvolo.shipper',
  appName: 'QuilvaneTarvolo',
  webDir: 'dist',
  server: { androidScheme: 'https', iosScheme: 'https', cleartext: false },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: debug },
  ios: { webContentsDebuggingEnabled: debug, limitsNavigationsToAppBoundDomains: false },
  plugins: {
    // requests go through the phone's own HTTP stack: the server sees no browser origin to refuse
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // patches are downloaded and applied by the app's own update check, never behind its back
    CapacitorUpdater: { autoUpdate: false, resetWhenUpdate: true },
  },
}

export default config
