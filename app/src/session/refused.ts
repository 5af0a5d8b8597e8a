// The answer to a session the server refused (a 401): forget the user, then ask once to sign in again.
import { usePlatform } from '@/platform'
import { whenSessionRefused, type SessionRefusal } from '@/api/client'
import { toast } from '@/feedback'
import { forgetUser } from './forget'
import { LOGIN_PAGE } from './prompt'
import { OPERATIONS } from '@/api/operations'
import { clearUserKeys } from './phone-keys'

/** a 401 on these paths fails quietly: the own-profile load at launch simply leaves the app signed out */
const PROMPT_EXEMPT: string[] = [OPERATIONS.userInfo[0]]

const PROMPT_DELAY = 500

// Set by the first 401 and never emptied for the life of the process: only that first 401 toasts,
// each later one just pushes the prompt back so that a burst gives one prompt.
let promptTimer: ReturnType<typeof setTimeout> | null = null

export function __resetForTests(): void {
  if (promptTimer !== null) clearTimeout(promptTimer)
  promptTimer = null
}

export function sessionRefused({ path, token, answer }: SessionRefusal): void {
  // the session is gone: nothing of its user stays, unless another user signed in meanwhile
  if (usePlatform().storage.get('token') === token)
    forgetUser().catch((err) => console.log('forget user', err))
  if (PROMPT_EXEMPT.includes(path)) return
  if (promptTimer === null) toast(answer.msg)
  else clearTimeout(promptTimer)
  promptTimer = setTimeout(() => void promptSignInAgain(), PROMPT_DELAY)
}

/** OK restarts the page stack at the login screen */
async function promptSignInAgain(text = '该功能需要登录，是否前往登录页面'): Promise<void> {
  const { ui, storage, nav } = usePlatform()
  const ok = await ui.modal({ title: '提示', content: text, showCancel: true })
  if (!ok) return
  clearUserKeys(storage)
  await nav.reLaunch(LOGIN_PAGE)
}

/** hands the API client its answer to a refused session; main.ts calls it once */
export function connectSession(): void {
  whenSessionRefused(sessionRefused)
}
