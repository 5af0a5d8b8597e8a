// Journeys drive the app as a shipper would, through its screens.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { smsCode, startServer, type TestServer } from './server'
import { OPERATIONS } from '@shipper/protocol'

/** one server for the whole journey file: started before its first journey, stopped after its last;
 *  the object answered is filled in once the server is up */
export function serverForFile(): TestServer {
  const server = {} as TestServer
  test.beforeAll(async () => {
    Object.assign(server, await startServer())
  })
  test.afterAll(async () => {
    await server.stop?.()
  })
  return server
}

const skipping = new WeakSet<Page>()

/** the launch advertisement covers the app for 4 s on every start; like a user, tap "跳过" whenever it
 *  is in the way of the next step (this also covers starts through page.reload) */
function skipAdvert(page: Page): Promise<void> {
  if (skipping.has(page)) return Promise.resolve()
  skipping.add(page)
  return page.addLocatorHandler(page.locator('[data-test="advert"]'), async (advert) => {
    const skip = advert.getByRole('button', { name: '跳过' })
    // an advertisement that came after the journey's first tap lies under the dialog that tap opened, where
    // no finger reaches it: it is skipped straight away rather than waited out
    await skip.click({ timeout: 1500 }).catch(() => skip.dispatchEvent('click'))
  })
}

/** loads the app afresh at a route, so it starts from the stored session (a bare hash change would count
 *  as the browser's back) */
export async function openApp(page: Page, server: TestServer, route = ''): Promise<void> {
  await skipAdvert(page)
  if (page.url().startsWith(server.url)) await page.goto('about:blank')
  await page.goto(server.url + '/' + (route ? `#${route}` : ''))
}

/** the page on show */
export const topPage = (page: Page): Locator => page.locator('[data-route]').filter({ visible: true }).last()

/** a CButton with this label */
export const button = (scope: Page | Locator, text: string): Locator =>
  scope.locator('.c-button-box', { hasText: text })

/** posts to the server as the app would; answers the envelope, throws unless code 1 */
export async function api(server: TestServer, path: string, body: unknown = {}, token = ''): Promise<any> {
  const r = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  const env = (await r.json()) as { code: number; msg: string; data: any }
  if (env.code !== 1) throw new Error(`${path}: ${env.msg}`)
  return env
}

// when the harness last saw a code go to a number, per server
const codeSentAt = new Map<string, number>()
const codeKey = (server: TestServer, mobile: string) => `${server.url} ${mobile}`

/** resolves once the server takes another code request for this number (it refuses one within its
 *  resend window of the last code) */
export async function codeWindowOver(server: TestServer, mobile: string): Promise<void> {
  const at = codeSentAt.get(codeKey(server, mobile))
  const left = at === undefined ? 0 : at + server.smsResendMs - Date.now()
  if (left > 0) await new Promise((r) => setTimeout(r, left))
}

/** a session made straight through the server; answers the token and the user id */
export async function apiLogin(server: TestServer, mobile: string): Promise<{ token: string; id: number }> {
  await codeWindowOver(server, mobile)
  await api(server, OPERATIONS.clientSend.path, { client_type: 1, mobile, event: 'mobile_login' })
  codeSentAt.set(codeKey(server, mobile), Date.now())
  const login = await api(server, OPERATIONS.mobileLogin.path, {
    client_type: 1,
    mobile,
    captcha: await smsCode(server, mobile),
    invite_code: '',
  })
  return { token: String(login.data.userinfo.token), id: Number(login.data.userinfo.id) }
}

/** a shipper who signed in and filled in the registration details on an earlier visit */
export async function registeredShipper(server: TestServer, mobile: string) {
  const s = await apiLogin(server, mobile)
  await api(
    server,
    OPERATIONS.userRegDataStore.path,
    { real_name: '王五', phone: mobile, province_id: 440000, province: '广东省' },
    s.token,
  )
  return s
}

/** stores a session where the app reads it before it starts */
export async function storeSession(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('shipper:token', JSON.stringify(t)), token)
}

/** a new registered shipper whose session the app finds when it starts */
export async function signedInShipper(page: Page, server: TestServer, mobile: string) {
  const s = await registeredShipper(server, mobile)
  await storeSession(page, s.token)
  return s
}

/** the user id the personal centre shows */
export async function personalCentreId(page: Page, server: TestServer): Promise<string> {
  await openApp(page, server, '/pages/personal-ctr/personal-ctr')
  const id = topPage(page).getByText(/^ID: \d+$/)
  await expect(id).toBeVisible()
  return (await id.textContent())!.trim()
}

/** taps a code button and answers the code the server sent */
export async function requestCode(page: Page, server: TestServer, codeButton: Locator, mobile: string) {
  const latest = async () => {
    const r = await fetch(`${server.url}/dev/sms/latest?mobile=${mobile}`)
    const env = (await r.json()) as { code: number; data?: { code: string; at?: number } }
    return env.code === 1 && env.data ? JSON.stringify(env.data) : null
  }
  const before = await latest()
  await codeWindowOver(server, mobile)
  await codeButton.click()
  await expect(page.getByText(/\d+s后重新获取/)).toBeVisible()
  await expect.poll(latest, { timeout: 5000 }).not.toBe(before)
  codeSentAt.set(codeKey(server, mobile), Date.now())
  return smsCode(server, mobile)
}

/** signs in through the login screen with the code from the SMS outbox; lands on 提交资料 or 首页 */
export async function signIn(page: Page, server: TestServer, mobile: string): Promise<void> {
  await openApp(page, server, '/pages/login/login')
  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  const code = await requestCode(page, server, page.getByText(/获取验证码|重新获取/), mobile)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByText('您已阅读并同意同意').click()
  await button(page, '登录').click()
  await expect(page).toHaveURL(/pages\/(login\/submit-information|index\/index)/, { timeout: 20_000 })
}
