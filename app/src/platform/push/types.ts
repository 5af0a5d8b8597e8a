export interface PushPort {
  init(): Promise<void>
  setAlias(alias: string): Promise<void>
  deleteAlias(): Promise<void>
  /** true when the phone lets the app show notifications */
  isNotificationEnabled(): Promise<boolean>
  openNotificationSettings(): void
  /** iOS asks for authorisation */
  requestAuthorization(): Promise<boolean>
  onNotification(fn: (n: { title: string; content: string; extras?: Record<string, unknown> }) => void): () => void
}
