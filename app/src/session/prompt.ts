// The sign-in gate in front of protected actions.
import { usePlatform } from '@/platform'
import { useCommonStore } from '@/store/common'
import { forgetUser } from './forget'
import { detailsMissing, openRegistration } from './registration'
import { routes } from '@/routes'
import { clearUserKeys } from './phone-keys'

export const LOGIN_PAGE = routes.login

/** completes only when signed in; otherwise asks to sign in and never completes */
export function checkoutLogin(): Promise<void> {
  const common = useCommonStore()
  if (common.isLogin && !detailsMissing(common.userinfo)) return Promise.resolve()
  // signed in but never registered: the details come first, the action is dropped
  if (common.isLogin) void openRegistration()
  else void toLoginTimeOut()
  return new Promise<void>(() => {})
}

/** the prompt before protected actions; OK keeps the pages below the login screen */
export async function toLoginTimeOut(text = '是否前往登录'): Promise<void> {
  const { ui, storage, nav } = usePlatform()
  const ok = await ui.modal({ title: '提示', content: text, showCancel: true })
  if (!ok) return
  useCommonStore().isLogin = false
  clearUserKeys(storage)
  forgetUser().catch((err) => console.log('forget user', err))
  await nav.navigateTo(LOGIN_PAGE)
}
