// Ending a session on this phone: nothing of the last user may stay for the next person.
import { OPERATIONS, request } from '@/api'
import { usePlatform } from '@/platform'
import { useCommonStore } from '@/store/common'
import { useTimStore } from '@/store/tim'
import type { UserProfile } from '@/types'
import { clearUserKeys } from './phone-keys'

/** the tab that carries the unread badge ("专属客服") */
export const UNREAD_TAB_INDEX = 2

// a dead connection must not keep the user signed in on the phone
const IM_LOGOUT_WAIT_MS = 3000

function clearStores(): void {
  const common = useCommonStore()
  common.userinfo = {} as UserProfile
  common.isLogin = false
  const tim = useTimStore()
  tim.conversationList = []
  tim.chatMsg = {}
  tim.groupList = undefined
  usePlatform().nav.removeTabBarBadge(UNREAD_TAB_INDEX)
}

/** forgets the user: profile, agent, conversations, messages, groups, badge, and the IM session */
export async function forgetUser(): Promise<void> {
  clearStores()
  const { im, push } = usePlatform()
  // the alias goes with the user, while the session still lets the request through
  push.deleteAlias(1).catch((err) => console.log('push alias', err))
  try {
    await Promise.race([im.logout(), new Promise((resolve) => setTimeout(resolve, IM_LOGOUT_WAIT_MS))])
  } catch (err) {
    console.log('IM logout', err)
  }
  // events that arrived while signing out belong to the old user too
  clearStores()
}

/** "退出登录": the server forgets the session, the phone forgets the user and every key stored for them */
export async function signOut(): Promise<void> {
  const { storage } = usePlatform()
  // the request takes the token now; signing out locally never waits for the server, nor tells of a
  // network it could not reach
  request(OPERATIONS.logout[0], undefined, false, 'POST', {}, { quietNetwork: true }).catch(() => {})
  await forgetUser()
  clearUserKeys(storage)
}
