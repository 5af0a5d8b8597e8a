// Which shell the app runs in, read once at start-up from the bridge the native shell injects before any
// script runs; the browser has none. Pages never ask: they get the ports of their shell.
export type Runtime = 'web' | 'android' | 'ios'

interface Bridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

export function runtimeOf(bridge: Bridge | undefined): Runtime {
  if (!bridge?.isNativePlatform?.()) return 'web'
  const p = bridge.getPlatform?.()
  return p === 'android' || p === 'ios' ? p : 'web'
}

export const currentRuntime = (): Runtime => runtimeOf((globalThis as { Capacitor?: Bridge }).Capacitor)
