// The phone builds wrap the same web build. The launch splash stays up until the shell has drawn the
// first page (a native adapter hides it then); the status bar is drawn over the page with dark icons.
const config = {
  appId: 'com.quilvanetarvolo.shipper',
  appName: 'QuilvaneTarvolo',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
}

export default config
