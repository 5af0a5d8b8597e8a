// The set of adapters is chosen once, at start-up, by the shell the app runs in. The browser build starts
// at once; the native one first loads its plugins and the phone's storage.
import type { Platform } from './index'
import { createWebPlatform, type WebPlatformOptions } from './web'
import { currentRuntime, type Runtime } from './runtime'

export function choosePlatform(
  opts: WebPlatformOptions,
  start: (p: Platform) => void,
  runtime: Runtime = currentRuntime(),
): void | Promise<void> {
  if (runtime === 'web') return start(createWebPlatform(opts))
  return import('./native').then((m) => m.createNativePlatform(opts)).then(start)
}
