// Push registration. Notifications only bring the app forward; no screen reacts to them.
import { usePlatform } from '@/platform'

/** once per launch, after the splash advertisement has started */
export async function initPush(): Promise<void> {
  const { push, device, ui } = usePlatform()
  try {
    if (device.getSystemInfo().platform === 'ios') {
      const allowed = await push.requestAuthorization()
      if (!allowed) ui.toast({ title: '您还没有打开通知权限', icon: 'none', duration: 3000 })
    }
    await push.init()
    push.onNotification((n) => console.log('notification', n.title))
  } catch (err) {
    console.log('push init', err)
  }
}

export const initJypush = initPush

/** binds the signed-in user to the alias "truck" + id */
export function bindJiguangUser(id: number | string): Promise<void> {
  return usePlatform()
    .push.setAlias(`truck${id}`)
    .catch((err) => console.log('push alias', err))
}

export function openSettingsForNotification(): void {
  usePlatform().push.openNotificationSettings()
}
