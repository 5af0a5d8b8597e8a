// Push registration: initialisation at launch, the alias of the signed-in user, notification settings.
// A tapped notification about a chat or an order opens it.
import { usePlatform } from '@/platform'
import { AUTH_ALLOWED, type PushNotice } from '@/platform/push/types'
import { routes } from '@/routes'

const SEQUENCE = 1
const IOS_LOCATION_AUTHORISED = 3
const log = (...a: unknown[]) => console.log('[jpush]', ...a)

export const jpushModule = {
  get push() {
    return usePlatform().push
  },
}

/** the screen a notice names, if any */
export function noticeRoute(extras: Record<string, unknown> | undefined): string | null {
  const to = Number(extras?.to)
  if (extras?.type === 'chat' && Number.isInteger(to) && to > 0)
    return routes.chat({ conversationID: `C2C${to}`, type: 'C2C', name: String(extras.name ?? ''), to })
  const n = (k: string) => {
    const v = Number(extras?.[k])
    return Number.isInteger(v) && v > 0 ? v : undefined
  }
  const goods = n('goods')
  if (extras?.type === 'order' && goods)
    return routes.goodsDetail({ id: goods, type: n('tab') ?? 1, orderId: n('order'), driverid: n('driver') })
  return null
}

function opened(n: PushNotice) {
  if (n.type !== 'opened') return
  const route = noticeRoute(n.extras)
  if (route) void usePlatform().nav.navigateTo(route)
}

/** once per launch, after the splash advertisement has started */
export async function initJypush(): Promise<void> {
  const { push, device, ui } = usePlatform()
  try {
    push.onAliasResult((r) => log('alias', r))
    push.queryAlias(SEQUENCE)
    if (device.getSystemInfo().platform === 'ios') {
      if (
        (await push.isLocationServicesEnabled()) &&
        (await push.getLocationAuthorizationStatus()) < IOS_LOCATION_AUTHORISED
      )
        log('location authorisation', await push.requestLocationAuthorization())
      if ((await push.requestNotificationAuthorization()) < AUTH_ALLOWED)
        ui.toast({ title: '您还没有打开通知权限', icon: 'none', duration: 3000 })
    }
    await push.init()
    push.setLoggerEnabled(true)
    push.onConnection(() => void push.getRegistrationId().then((id) => log('registration id', id)))
    push.onNotification(opened)
    push.onCustomMessage((m) => log('custom message', m.content))
    push.onLocalNotification(opened)
  } catch (err) {
    log('init', err)
  }
}

export const initPush = initJypush

/** binds the signed-in user to the alias "truck" + id */
export function bindJiguangUser(id: number | string): Promise<void> {
  return usePlatform()
    .push.setAlias(`truck${id}`, SEQUENCE)
    .catch((err) => log('alias', err))
}

/** the alias goes with the user: the next person signing in on this phone gets none of their notices */
export function unbindJiguangUser(): Promise<void> {
  return usePlatform()
    .push.deleteAlias(SEQUENCE)
    .catch((err) => log('alias', err))
}

export function openSettingsForNotification(): void {
  usePlatform().push.openNotificationSettings()
}
