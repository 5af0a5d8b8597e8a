// The phone itself in the native shell: the installed version, foreground and background, installing a
// full package (handed to the system installer) or a web patch (the updater applies it at the next start),
// and permissions. What a WebView does like a browser (dialling, system info, network, cache) stays web.
import type { AppPlugin } from '@capacitor/app'
import type { CapacitorUpdaterPlugin } from '@capgo/capacitor-updater'
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import type { DevicePort } from './types'

export const APK_TYPE = 'application/vnd.android.package-archive'

export interface NativeDeviceDeps {
  web: DevicePort
  app: Pick<AppPlugin, 'getInfo' | 'addListener'>
  updater: Pick<CapacitorUpdaterPlugin, 'download' | 'next' | 'reload' | 'notifyAppReady'>
  opener: Pick<FileOpenerPlugin, 'open'>
  /** asks the phone for a permission; true when granted */
  permission: (name: 'location' | 'camera' | 'record' | 'storage') => Promise<boolean>
  /** the app's settings page */
  openSettings?: () => void
  /** the phone's text size setting against the standard one */
  systemTextScale?: () => number
}

/** the size iOS gives its body text at the standard text size */
const IOS_BODY_PX = 17

/**
 * The phone's text size as the WebView sees it. iOS hands its Dynamic Type size to a WebView only through
 * the system body font; the Android WebView scales its text by the system font size itself, so the app
 * adds nothing there.
 */
export function webViewTextScale(doc: Document, platform: string): number {
  if (platform !== 'ios') return 1
  const probe = doc.createElement('span')
  probe.style.cssText = 'font: -apple-system-body; position: absolute; visibility: hidden'
  doc.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  return px > 0 ? px / IOS_BODY_PX : 1
}

export async function createNativeDevice(deps: NativeDeviceDeps): Promise<DevicePort> {
  const info = await deps.app.getInfo()
  // this bundle started: the updater keeps it instead of rolling back to the last one
  await deps.updater.notifyAppReady().catch(() => undefined)
  const listeners = { show: new Set<() => void>(), hide: new Set<() => void>() }
  void deps.app.addListener('appStateChange', ({ isActive }) => {
    for (const fn of [...listeners[isActive ? 'show' : 'hide']]) fn()
  })
  const on = (kind: 'show' | 'hide', fn: () => void) => {
    listeners[kind].add(fn)
    return () => void listeners[kind].delete(fn)
  }

  return {
    ...deps.web,
    getVersion: () => ({ version: info.version, versionCode: Number(info.build) || 0 }),
    async install(path, opts = {}) {
      if (/\.apk$/i.test(opts.url ?? path)) {
        await deps.opener.open({ filePath: path, contentType: APK_TYPE, openWithDefault: true })
        return
      }
      // a patch: the updater downloads it again itself and refuses it unless its SHA-256 is the announced one
      if (!opts.url || !opts.sha256 || !opts.version)
        throw Object.assign(new Error('补丁信息不完整'), { code: -1 })
      const bundle = await deps.updater.download({
        url: opts.url,
        version: opts.version,
        checksum: opts.sha256,
      })
      await deps.updater.next({ id: bundle.id })
    },
    restart() {
      void deps.updater.reload()
    },
    onAppShow(fn) {
      const off = on('show', fn)
      // the launch counts as coming to the foreground, as in the browser
      let live = true
      queueMicrotask(() => live && fn())
      return () => {
        live = false
        off()
      }
    },
    onAppHide: (fn) => on('hide', fn),
    requestPermission: deps.permission,
    openAppSettings: () => deps.openSettings?.(),
    systemTextScale: deps.systemTextScale ?? deps.web.systemTextScale,
  }
}
