// IM and call-kit sign-in, and the process-wide reaction to IM events.
import { usePlatform } from '@/platform'
import type { ImMessage } from '@/platform/im/types'
import { KICKED_TEXT, SESSION_ENDED, SESSION_ENDED_TEXT, SIG_EXPIRED } from '@/platform/im/errors'
import { useCommonStore, type UserInfoResult } from '@/store/common'
import { useTimStore } from '@/store/tim'
import type { UserProfile } from '@/types'
import { useApi } from '@/api'
import { toast } from '@/feedback'
import { forgetUser, UNREAD_TAB_INDEX } from './forget'
import { LOGIN_PAGE } from './prompt'
import { clearUserKeys } from './phone-keys'
import { detailsMissing, openRegistration } from './registration'

/** the IM application id, shared by the IM client and the call kit */
export const IM_SDK_APP_ID = Number(import.meta.env.VITE_IM_SDK_APP_ID) || 1400000001

/** the new-message tip: a short generated tone in static/ */
export const TIP_SOUND = `${import.meta.env.BASE_URL ?? '/'}tip.wav`

const PROFILE_PUSH_DELAY = 500
/** ms before the first try again to fetch a new signature; doubled up to the cap */
const RESIGN_FIRST = 2000
const RESIGN_CAP = 60_000

/** kick-outs by another device signed in as the same user */
const TAKEN_OVER = ['multipleAccount', 'multipleDevice']

/** the user signed in to IM now; a new signature is for this user only */
let imUser = ''
let resignTimer: ReturnType<typeof setTimeout> | undefined
let kickedPrompt = false

/** creates the IM client, attaches the event handlers and signs in */
export function initIM(): Promise<boolean> {
  const { im } = usePlatform()
  // the cloud adapter registers its upload plug-in itself when it is created
  im.create({ SDKAppID: IM_SDK_APP_ID })
  im.setLogLevel(0)
  watchIM()
  return loginTim()
}

export function watchIM(): void {
  const { im, media, nav } = usePlatform()
  const tim = useTimStore()
  im.on('MESSAGE_RECEIVED', (list: ImMessage[]) => {
    tim.receive(list)
    playTip(media)
  })
  im.on('MESSAGE_REVOKED', (list) => console.log('message revoked', list))
  im.on('MESSAGE_READ_BY_PEER', (list) => console.log('message read by peer', list))
  im.on('CONVERSATION_LIST_UPDATED', (list) => tim.SET_STATE({ key: 'conversationList', value: list }))
  im.on('GROUP_LIST_UPDATED', (list) => tim.SET_STATE({ key: 'groupList', value: list }))
  im.on('KICKED_OUT', (event) => {
    console.log('kicked out', event)
    if (event?.type === SIG_EXPIRED) void signInAgain(imUser)
    else if (TAKEN_OVER.includes(event?.type)) void offerSignInAgain()
    else if (event?.type === SESSION_ENDED) void sessionEnded()
  })
  im.on('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', (count) => {
    if (count > 0) nav.setTabBarBadge(UNREAD_TAB_INDEX, String(count))
    else nav.removeTabBarBadge(UNREAD_TAB_INDEX)
  })
  im.on('SDK_READY', () => console.log('IM ready'))
  im.on('SDK_NOT_READY', () => console.log('IM not ready'))
  im.on('NET_STATE_CHANGE', (event) => console.log('IM network', event))
}

type Media = ReturnType<typeof usePlatform>['media']

function playTip(media: Media): void {
  try {
    media.playTone(TIP_SOUND)
  } catch (err) {
    console.log('tip sound', err)
  }
}

/**
 * The IM sign-in: own profile, user signature, IM login, call-kit login.
 * Resolves true when the IM login succeeded. The login screen runs it too.
 */
export async function loginTim(): Promise<boolean> {
  const common = useCommonStore()
  const profile = await new Promise<UserInfoResult>((resolve) => void common.USERINFO(resolve))
  if (profile.code === 0) return false
  // a session restored without details goes straight to the details
  if (detailsMissing(profile.data)) void openRegistration()
  let userSig: string
  try {
    const res = await useApi().getUserSign()
    userSig = String(res.data?.user_sign ?? '')
  } catch {
    return false
  }
  const user = profile.data as UserProfile
  const userID = String(user.id)
  imUser = userID
  const login = usePlatform().im.login({ userID, userSig })
  handleSDKReady(userID, userSig)
  try {
    await login
  } catch (err) {
    console.log('IM login failed', err)
    toast('IM登录失败，请联系管理员')
    return false
  }
  setTimeout(() => void updateMyProfile(user), PROFILE_PUSH_DELAY)
  return true
}

export const runImSignIn = loginTim

/** a new signature for the same user, tried again with back-off while it cannot be fetched */
async function signInAgain(userID: string, wait = RESIGN_FIRST): Promise<boolean> {
  clearTimeout(resignTimer)
  const still = () => userID === imUser && useCommonStore().isLogin
  if (!userID || !still()) return false
  try {
    const res = await useApi().getUserSign()
    const userSig = String(res.data?.user_sign ?? '')
    if (!userSig) throw new Error('no signature')
    if (!still()) return false
    await usePlatform().im.login({ userID, userSig })
    return true
  } catch (err) {
    console.log('IM sign-in again', err)
    if (still())
      resignTimer = setTimeout(() => void signInAgain(userID, Math.min(wait * 2, RESIGN_CAP)), wait)
    return false
  }
}

/** another device took the messaging: say so, and let this device take it back */
async function offerSignInAgain(): Promise<void> {
  if (kickedPrompt || !imUser) return
  kickedPrompt = true
  try {
    const again = await usePlatform().ui.modal({
      title: '消息已停止',
      content: `${KICKED_TEXT}。是否在本设备重新登录消息？`,
      showCancel: true,
      confirmText: '重新登录',
      cancelText: '暂不',
    })
    if (again && (await signInAgain(imUser))) toast('已重新登录消息')
  } finally {
    kickedPrompt = false
  }
}

/** the platform ended the session: the user is signed out here too, and asked to sign in again */
async function sessionEnded(): Promise<void> {
  // a sign-out on this phone ends the session too: that one was asked for
  if (!imUser || !useCommonStore().isLogin) return
  imUser = ''
  clearTimeout(resignTimer)
  const { ui, storage, nav } = usePlatform()
  await forgetUser().catch((err) => console.log('forget user', err))
  clearUserKeys(storage)
  const again = await ui.modal({
    title: '提示',
    content: SESSION_ENDED_TEXT,
    showCancel: true,
    confirmText: '去登录',
    cancelText: '暂不',
  })
  if (again) await nav.reLaunch(LOGIN_PAGE)
}

/** call-kit sign-in; runs while the IM login is still in flight */
export function handleSDKReady(userID: string, userSig: string): void {
  const { ui, callkit } = usePlatform()
  ui.hideLoading()
  callkit.login({ SDKAppID: IM_SDK_APP_ID, userID, userSig }).then(
    (res) => {
      if (res.code === 0) callkit.enableFloatWindow(true)
      else console.log('call kit login', res)
    },
    (err) => console.log('call kit login', err),
  )
}

export async function updateMyProfile(user: Pick<UserProfile, 'nickname' | 'avatar_format'>): Promise<void> {
  try {
    await usePlatform().im.updateMyProfile({
      nick: user.nickname,
      avatar: user.avatar_format,
      allowType: 'AllowAny',
    })
  } catch (err) {
    console.log('IM profile update', err)
  }
}
