// The native shell's platform: the web adapters where a WebView does the work, the phone's own where it
// differs (storage, downloads, pictures, position, share, the app's state and updates, push). Loaded only
// inside the shell, so the browser build never fetches this code or the plugins.
import type { Platform } from './index'
import { createWebPlatform, type WebPlatformOptions } from './web'
import { createNativeStorage } from './storage/native'
import { createNativeDevice, webViewTextScale } from './device/native'
import { createNativeHttp } from './http/native'
import { createNativeMedia } from './media/native'
import { createNativeLocation } from './location/native'
import { createNativeShare } from './share/native'
import { createNativePush, type ShipperPushPlugin } from './push/native'

export async function createNativePlatform(opts: WebPlatformOptions): Promise<Platform> {
  const [
    core,
    { App },
    { Preferences },
    { SecureStorage },
    { Geolocation },
    { Camera },
    { Filesystem },
    { Share },
  ] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/app'),
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
    import('@capacitor/geolocation'),
    import('@capacitor/camera'),
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ])
  const [{ CapacitorUpdater }, { FileOpener }, { SplashScreen }] = await Promise.all([
    import('@capgo/capacitor-updater'),
    import('@capacitor-community/file-opener'),
    import('@capacitor/splash-screen'),
  ])
  const storage = createNativeStorage({ prefs: Preferences, secure: SecureStorage })
  await storage.load()
  const web = createWebPlatform({ ...opts, storage, onFirstScreen: () => void SplashScreen.hide() })
  const granted = (s: string | undefined) => s === 'granted' || s === 'limited'
  const device = await createNativeDevice({
    web: web.device,
    app: App,
    updater: CapacitorUpdater,
    opener: FileOpener,
    async permission(name) {
      if (name === 'location') return granted((await Geolocation.requestPermissions()).location)
      if (name === 'camera')
        return granted((await Camera.requestPermissions({ permissions: ['camera'] })).camera)
      // the WebView asks for the microphone itself; files live in the app's own folders
      return true
    },
    systemTextScale: () => webViewTextScale(document, core.Capacitor.getPlatform()),
  })
  return {
    ...web,
    storage,
    device,
    http: createNativeHttp({ web: web.http, fs: Filesystem }),
    media: createNativeMedia({ web: web.media, camera: Camera, ui: web.ui }),
    location: createNativeLocation({ web: web.location, geo: Geolocation }),
    share: createNativeShare(Share),
    push: createNativePush(core.registerPlugin<ShipperPushPlugin>('ShipperPush')),
  }
}
