// The push service as the app uses it: registration, the alias, notification permission and settings,
// iOS location authorisation, and what arrives (notifications, custom messages, local notifications).

export interface PushNotice {
  /** 'arrived' while the app runs, 'opened' when the user tapped it */
  type: 'arrived' | 'opened'
  title: string
  content: string
  /** what a tap opens: { type: 'chat', to, name } or { type: 'order', id } */
  extras?: Record<string, unknown>
}

export interface PushMessage {
  content: string
  extras?: Record<string, unknown>
}

export interface AliasResult {
  code: number
  sequence: number
  alias?: string
}

export interface PushPort {
  init(): Promise<void>
  /** the push service's own log output */
  setLoggerEnabled(on: boolean): void
  /** the result arrives through onAliasResult */
  queryAlias(sequence: number): void
  onAliasResult(fn: (r: AliasResult) => void): () => void
  setAlias(alias: string, sequence?: number): Promise<void>
  deleteAlias(sequence?: number): Promise<void>
  onConnection(fn: (connected: boolean) => void): () => void
  getRegistrationId(): Promise<string>
  /** true when the phone lets the app show notifications */
  isNotificationEnabled(): Promise<boolean>
  openNotificationSettings(): void
  /** asks once where the phone asks; answers a status: 2 and above is allowed */
  requestNotificationAuthorization(): Promise<number>
  /** iOS: location services on */
  isLocationServicesEnabled(): Promise<boolean>
  /** iOS: 3 and above is authorised */
  getLocationAuthorizationStatus(): Promise<number>
  requestLocationAuthorization(): Promise<number>
  onNotification(fn: (n: PushNotice) => void): () => void
  onCustomMessage(fn: (m: PushMessage) => void): () => void
  onLocalNotification(fn: (n: PushNotice) => void): () => void
}

/** notification authorisation statuses */
export const AUTH_ALLOWED = 2
