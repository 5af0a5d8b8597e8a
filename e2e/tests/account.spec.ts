/*
 * Drives the app's account journeys in a browser against a real test server: signing in by SMS
 * code, registering, signing out, deleting the account and changing the phone number. Sign-in goes
 * through the login screen, with the code read back from the server's development endpoint. Each
 * step that needs a stored session reloads the app first, so a journey also shows that the session
 * was kept or dropped. Because the server limits codes per number, a journey that asks twice for
 * the same number has to wait, and raises its own time limit.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { startServer, openApp, newMobile, smsCode, type TestServer } from '../harness'

// each journey gets its own worker and server; the phone change waits out the SMS resend interval
test.describe.configure({ mode: 'parallel' })

let server: TestServer
// With parallel mode this runs once in each worker, so every worker has a server and accounts of
// its own.
test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(async () => {
  // The server is still unset if its start failed, and the clean-up must not hide that error with
  // its own.
  await server?.stop()
})

const RESEND_REFUSED = '发送过于频繁，请稍后再试'

/** the page on show */
const topPage = (page: Page) => page.locator('[data-route]').filter({ visible: true }).last()

/** a cButton: its press mask lies over the label, so the tap goes to the button itself */
const button = (scope: Page | Locator, text: string) => scope.locator('.c-button-box', { hasText: text })

/** opens a route on a freshly loaded app, so that it starts from the stored session */
async function openFresh(page: Page, route: string) {
  // a hash change alone would count as the browser's back
  await page.goto('about:blank')
  await openApp(page, server, route)
}

/**
 * Answers null when the server has no code for the number, so a number never used before compares
 * cleanly with its first code.
 */
async function latestCode(mobile: string): Promise<string | null> {
  const r = await fetch(`${server.url}/dev/sms/latest?mobile=${mobile}`)
  const env = (await r.json()) as { code: number; data?: { code: string } }
  return env.code === 1 && env.data ? env.data.code : null
}

/** taps a code button until the server sends one (it allows one code a minute per number); answers it */
async function requestCode(page: Page, button: Locator, mobile: string): Promise<string> {
  // Noted before the first tap, so that the poll at the end can tell the new code from one sent
  // earlier.
  const before = await latestCode(mobile)
  // Twenty rounds with 5 s pauses cover at least 100 s, more than the one-minute interval that can
  // block the first tap.
  for (let i = 0; i < 20; i++) {
    await button.click()
    const refused = page.getByText(RESEND_REFUSED)
    const counting = page.getByText(/\d+s后重新获取/)
    // Each tap ends in one of two texts: the refusal, or a countdown such as 59s后重新获取 once the
    // code was accepted. Waiting for either avoids judging the tap too early.
    await expect(refused.or(counting).first()).toBeVisible()
    if (await counting.isVisible()) break
    await page.waitForTimeout(5000)
  }
  // The countdown shows on the page before the lookup is sure to have the new code, so it is
  // polled until it changes.
  await expect.poll(() => latestCode(mobile), { timeout: 5000 }).not.toBe(before)
  return (await latestCode(mobile))!
}

/** through the login screen; lands on 提交资料 or 首页 */
async function signIn(page: Page, mobile: string) {
  await openFresh(page, '/pages/login/login')
  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  // Both labels are accepted, since the button may read either way depending on earlier requests.
  const code = await requestCode(page, page.getByText(/获取验证码|重新获取/), mobile)
  await page.getByPlaceholder('请输入验证码').fill(code)
  // The agreement is ticked before 登录 is tapped.
  await page.getByText('您已阅读并同意同意').click()
  await button(page, '登录').click()
  // Either page counts as signed in; the caller checks which one it expects.
  await expect(page).toHaveURL(/pages\/(login\/submit-information|index\/index)/, { timeout: 20_000 })
}

async function personalCentreId(page: Page): Promise<string> {
  await openFresh(page, '/pages/personal-ctr/personal-ctr')
  // Returns the whole text, such as "ID: 12". Callers only compare it for equality.
  const id = topPage(page).getByText(/^ID: \d+$/)
  await expect(id).toBeVisible()
  return (await id.textContent())!.trim()
}

async function openSettings(page: Page) {
  await openFresh(page, '/pages/personal-ctr/personal-ctr')
  await topPage(page).getByText('设置', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/personal-ctr\/setter\/setter/)
}

/** a registered shipper made straight through the server, as an earlier visit would have left it */
async function registeredShipper(mobile: string) {
  const post = async (path: string, body: unknown, token = '') => {
    const r = await fetch(server.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    })
    const env = (await r.json()) as { code: number; msg: string; data: any }
    // A refused set-up call stops the test with its path and message, instead of showing up later
    // as a puzzling page.
    if (env.code !== 1) throw new Error(`${path}: ${env.msg}`)
    return env
  }
  // The order matters: the code must be sent before smsCode can read it, the login needs that
  // code, and storing the details needs the token from the login.
  await post('/api/sms/clientSend', { client_type: 1, mobile, event: 'mobile_login' })
  const login = await post('/api/user/mobileLogin', {
    client_type: 1,
    mobile,
    captcha: await smsCode(server, mobile),
    invite_code: '',
  })
  const token = String(login.data.userinfo.token)
  // With the details stored, the next sign-in goes to 首页 and not to the form.
  await post(
    '/api/user/userRegDataStore',
    { real_name: '王五', phone: mobile, province_id: 440000, province: '广东省' },
    token,
  )
}

test('a new number signs in, is refused for missing details, registers and lands on 首页', async ({
  page,
}) => {
  const mobile = newMobile()
  await signIn(page, mobile)
  await expect(page).toHaveURL(/pages\/login\/submit-information\/submit-information/)
  const form = topPage(page)
  await expect(form.getByText('带*为必填项')).toBeVisible()
  const submit = button(form, '提交')

  // The form is sent after each single change, so each refusal names the next thing wrong: name,
  // phone, phone format, province.
  await submit.click()
  await expect(page.getByText('请填写姓名')).toBeVisible()
  await form.getByPlaceholder('请输入姓名').fill('赵六')
  await submit.click()
  await expect(page.getByText('请填写手机号')).toBeVisible()
  // It has eleven digits as a mobile number does, but none starts with 12, so this reaches the
  // format check and not the empty one.
  await form.getByPlaceholder('请输入手机号').fill('12345678901')
  await submit.click()
  await expect(page.getByText('请填写正确的手机号')).toBeVisible()
  await form.getByPlaceholder('请输入手机号').fill(mobile)
  await submit.click()
  await expect(page.getByText('请选择所在省份')).toBeVisible()

  await form.getByPlaceholder('请选择所在省份').click()
  await form.locator('.cc-item', { hasText: '广东省' }).click()
  await form.getByText('确定', { exact: true }).click()
  // Checks that the picker's choice has reached the field before the form goes out for the last
  // time.
  await expect(form.getByPlaceholder('请选择所在省份')).toHaveValue('广东省')
  await submit.click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/, { timeout: 15_000 })
})

test('a registered user lands on 首页 at once', async ({ page }) => {
  // The set-up already used a code for this number, so signIn may wait out the resend interval,
  // which does not fit the default 60 s.
  test.setTimeout(150_000)
  const mobile = newMobile()
  await registeredShipper(mobile)
  await signIn(page, mobile)
  await expect(page).toHaveURL(/#\/pages\/index\/index/, { timeout: 20_000 })
})

test('a signed-out tap on a home tile asks to sign in', async ({ page }) => {
  // Nobody signs in here: each test gets a page with empty storage.
  await openApp(page, server)
  await topPage(page).getByText('我的订单', { exact: true }).click()
  await expect(page.getByText('是否前往登录')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
})

test('signing out from 设置 shows 登录/注册 in the personal centre', async ({ page }) => {
  // A new number stops at the details form, but its session is already valid, so the settings open
  // without registering.
  await signIn(page, newMobile())
  await openSettings(page)
  await expect(topPage(page).getByText('1.2.5')).toBeVisible()
  await button(topPage(page), '退出登录').click()
  // The button and the sheet carry the same words, so the confirming tap is limited to the sheet.
  await page.locator('.van-action-sheet').getByText('退出登录').click()
  await expect(page.getByText('已退出登录')).toBeVisible()
  await expect(page).toHaveURL(/pages\/personal-ctr\/personal-ctr/)
  await expect(topPage(page).getByText('登录/注册')).toBeVisible()
  // nothing of the session survives a restart
  await page.reload()
  await expect(topPage(page).getByText('登录/注册')).toBeVisible()
})

test('deleting the account signs out', async ({ page }) => {
  await signIn(page, newMobile())
  await openSettings(page)
  await topPage(page).getByText('注销账户').click()
  await expect(page.getByText('请确认是否要注销当前账户，注销后将无法回复！')).toBeVisible()
  await topPage(page).locator('.c-modal').getByText('确定', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/personal-ctr\/personal-ctr/)
  await expect(topPage(page).getByText('登录/注册')).toBeVisible()
  // The reload drops what the page holds in memory, so the second check shows that the stored
  // session is gone as well.
  await page.reload()
  await expect(topPage(page).getByText('登录/注册')).toBeVisible()
})

test('the phone change moves the account; the old number no longer reaches it', async ({ page }) => {
  // The old number asks for four codes here: sign-in, check, change and the last sign-in. That can
  // mean three waits of up to a minute, about 180 s before any other work.
  test.setTimeout(300_000)
  const oldMobile = newMobile()
  const newNumber = newMobile()
  await signIn(page, oldMobile)
  // Read before the change, as the mark by which the account is recognised afterwards.
  const id = await personalCentreId(page)

  await openSettings(page)
  await topPage(page).getByText('修改手机号').click()
  const screen = topPage(page)
  await expect(screen.getByPlaceholder('请输入原手机号')).toHaveValue(oldMobile)
  const codeButton = screen.locator('.cp-code')
  const first = await requestCode(page, codeButton, oldMobile)
  await screen.getByPlaceholder('请输入验证码').fill(first)
  await button(screen, '验证手机号').click()

  await expect(screen.getByPlaceholder('请输入新手机号')).toBeVisible()
  // The second step starts with an empty code field; the code from the first step is not carried
  // over.
  await expect(screen.getByPlaceholder('请输入验证码')).toHaveValue('')
  await screen.getByPlaceholder('请输入新手机号').fill(newNumber)
  // The second code also goes to the old number, though the new one has just been typed in.
  const second = await requestCode(page, codeButton, oldMobile)
  await screen.getByPlaceholder('请输入验证码').fill(second)
  await button(screen, '修改手机号').click()
  await expect(page).toHaveURL(/pages\/personal-ctr\/setter\/setter/)

  // the new number signs in to the same account
  await signIn(page, newNumber)
  expect(await personalCentreId(page)).toBe(id)
  // the old number now makes a new account
  await signIn(page, oldMobile)
  await expect(page).toHaveURL(/pages\/login\/submit-information\/submit-information/, { timeout: 20_000 })
  // The same number now shows another ID, so the change moved the account and did not copy it.
  expect(await personalCentreId(page)).not.toBe(id)
})
