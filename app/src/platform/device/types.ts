export interface SystemInfo {
  platform: 'ios' | 'android' | 'web'
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaBottom: number
}

export interface InstallOptions {
  force?: boolean
  /** where the package came from, its SHA-256 (hex) and its version text */
  url?: string
  sha256?: string
  version?: string
}

export interface DevicePort {
  makePhoneCall(phoneNumber: string): void
  /** opens an address in the phone's browser, outside the app */
  openURL(url: string): void
  getSystemInfo(): SystemInfo
  getNetworkType(): Promise<'wifi' | '2g' | '3g' | '4g' | '5g' | 'none' | 'unknown'>
  /** the installed version */
  getVersion(): { version: string; versionCode: number }
  /** bytes */
  getCacheSize(): Promise<number>
  clearCache(): Promise<void>
  /** install a downloaded package (full app or patch); `url`, `sha256` and `version` describe what it is */
  install(path: string, opts?: InstallOptions): Promise<void>
  restart(): void
  /** app comes to the foreground (also right after launch); returns a detach function */
  onAppShow(fn: () => void): () => void
  onAppHide(fn: () => void): () => void
  /** Android permission request; true when granted */
  requestPermission(name: 'location' | 'camera' | 'record' | 'storage'): Promise<boolean>
  openAppSettings(): void
  /** the phone's (or browser's) own text size against the standard one: 1 standard, 1.3 for 30% larger */
  systemTextScale(): number
  /** the server's base address (no trailing "/") when none is configured at build time */
  origin(): string
}
