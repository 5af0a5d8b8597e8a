// What the application object does once per process and on every return to the foreground.
import { usePlatform } from '@/platform'
import { useCommonStore } from '@/store'
import { routes } from '@/routes'
import { openAdvert } from '@/hybrid/advertise'
import { useApi } from '@/api'
import { httpUrl } from '@/config/config'

// the splash advertisement is asked for at once: it must be up before the user's first taps land on the
// page under it
export async function startInit(): Promise<void> {
  let image: string
  try {
    image = String((await useApi().getSpread({ client_type: 'user' })).data?.spread_image ?? '')
  } catch {
    return
  }
  openAdvert(httpUrl + image)
}

/** the "专属客服" tab opens the chat with the user's own agent when one is assigned */
export function serviceTabInterceptor(url: string): boolean {
  if (url.split('?')[0] !== routes.service) return true
  const agent = useCommonStore().userinfo?.service_user_id
  if (agent === undefined || agent === null || agent === '' || Number(agent) === 0) return true
  void usePlatform().nav.navigateTo(routes.serviceChat(Number(agent)))
  return false
}

export function onForeground(): void {
  const { storage, bus } = usePlatform()
  if (storage.get('chooselocation-permision')) bus.$emit('chooseLocationParams', {})
}

/**
 * the launch sequence; each step only starts its work. The steps that go to the network start when `later`
 * runs them: the app holds them back until its first screen is shown.
 */
export function launch(later: (work: () => void) => void = (work) => work()): void {
  const { nav, device } = usePlatform()
  nav.addSwitchTabInterceptor(serviceTabInterceptor)
  device.onAppShow(onForeground)
  useCommonStore().platform = device.getSystemInfo().platform
  // the IM sign-in, the update check and push registration: code the first screen never runs
  later(() => {
    void startInit()
    void import('./launch-work').then((m) => m.startLaunchWork())
  })
}
