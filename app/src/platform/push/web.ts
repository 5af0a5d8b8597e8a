import type { PushPort } from './types'

// A browser has no push service of ours: calls are logged and answered.
export function createWebPush(): PushPort {
  const log = (...args: unknown[]) => console.debug('[push]', ...args)
  const hasNotification = () => typeof Notification !== 'undefined'
  return {
    async init() {
      log('init')
    },
    async setAlias(alias) {
      log('alias', alias)
    },
    async deleteAlias() {
      log('alias removed')
    },
    isNotificationEnabled: async () => hasNotification() && Notification.permission === 'granted',
    openNotificationSettings() {
      log('notification settings')
    },
    async requestAuthorization() {
      if (!hasNotification()) return false
      return (await Notification.requestPermission()) === 'granted'
    },
    onNotification() {
      return () => {}
    },
  }
}
