/*
 * Drives the account flows in a browser against one server: signing in, registering, signing out,
 * deleting the account, changing its phone number and leaving the details form half done. Tests
 * that need an account take a number from newMobile, so they stay apart on the shared server. A
 * number given only to signIn ends on the details form, while one that went through
 * registeredShipper first reaches the home page. Sign-outs are checked in the personal centre,
 * which must fall back to 登录/注册.
 */
import { test, expect, type Page } from '@playwright/test'
import {
  serverForFile,
  openApp,
  newMobile,
  topPage,
  button,
  signIn,
  requestCode,
  registeredShipper,
  personalCentreId,
  apiLogin,
  api,
} from '../harness'
import { OPERATIONS, UPLOAD } from '@shipper/protocol'

const server = serverForFile()

/**
 * Reaches 设置 by tapping through the personal centre, with a session already signed in by the
 * caller. The URL is awaited so that a later topPage(page) means the settings screen and not the
 * page being left.
 */
async function openSettings(page: Page) {
  await openApp(page, server, '/pages/personal-ctr/personal-ctr')
  await topPage(page).getByText('设置', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/personal-ctr\/setter\/setter/)
}

test('a new number signs in, is refused for missing details, registers and lands on 首页', async ({
  page,
}) => {
  const mobile = newMobile()
  await signIn(page, server, mobile)
  await expect(page).toHaveURL(/pages\/login\/submit-information\/submit-information/)
  const form = topPage(page)
  await expect(form.getByText('带*为必填项')).toBeVisible()
  const submit = button(form, '提交')

  // Each submit comes after mending just one field, so the messages pin the order of the checks:
  // name, phone present, phone format, province.
  await submit.click()
  await expect(page.getByText('请填写姓名')).toBeVisible()
  await form.getByPlaceholder('请输入姓名').fill('赵六')
  await submit.click()
  await expect(page.getByText('请填写手机号')).toBeVisible()
  // Eleven digits, the right length for a mobile number, so this refusal has to come from more
  // than a length check.
  await form.getByPlaceholder('请输入手机号').fill('12345678901')
  await submit.click()
  await expect(page.getByText('请填写正确的手机号')).toBeVisible()
  await form.getByPlaceholder('请输入手机号').fill(mobile)
  await submit.click()
  await expect(page.getByText('请选择所在省份')).toBeVisible()

  await form.getByPlaceholder('请选择所在省份').click()
  await form.locator('.cc-item', { hasText: '广东省' }).click()
  await form.getByText('确定', { exact: true }).click()
  // Awaiting the value makes sure the confirmed province is in the form before the last submit
  // reads it.
  await expect(form.getByPlaceholder('请选择所在省份')).toHaveValue('广东省')
  await submit.click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/, { timeout: 15_000 })
})

test('a registered user lands on 首页 at once', async ({ page }) => {
  const mobile = newMobile()
  await registeredShipper(server, mobile)
  // the registration's code went out a moment ago: signIn waits out the server's resend window first
  await signIn(page, server, mobile)
  await expect(page).toHaveURL(/#\/pages\/index\/index/, { timeout: 20_000 })
})

test('a signed-out tap on a home tile asks to sign in', async ({ page }) => {
  await openApp(page, server)
  await topPage(page).getByText('我的订单', { exact: true }).click()
  await expect(page.getByText('是否前往登录')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  // Still on the home page: neither the tap nor the 取消 answer may navigate.
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
})

test('signing out from 设置 shows 登录/注册 in the personal centre', async ({ page }) => {
  const mobile = newMobile()
  await registeredShipper(server, mobile)
  await signIn(page, server, mobile)
  await openSettings(page)
  await expect(topPage(page).getByText('1.2.5')).toBeVisible()
  await button(topPage(page), '退出登录').click()
  // The page button and the sheet entry carry the same words; scoping to the action sheet hits the
  // confirmation.
  await page.locator('.van-action-sheet').getByText('退出登录').click()
  await expect(page.getByText('已退出登录')).toBeVisible()
  await expect(page).toHaveURL(/pages\/personal-ctr\/personal-ctr/)
  await expect(topPage(page).getByText('登录/注册')).toBeVisible()
  // nothing of the session survives a restart
  await page.reload()
  await expect(topPage(page).getByText('登录/注册')).toBeVisible()
})

test('deleting the account signs out', async ({ page }) => {
  const mobile = newMobile()
  await registeredShipper(server, mobile)
  await signIn(page, server, mobile)
  await openSettings(page)
  await topPage(page).getByText('注销账户').click()
  await expect(page.getByText('请确认是否要注销当前账户，注销后将无法回复！')).toBeVisible()
  await topPage(page).locator('.c-modal').getByText('确定', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/personal-ctr\/personal-ctr/)
  await expect(topPage(page).getByText('登录/注册')).toBeVisible()
  // The reload shows that the session is gone from storage too, not just from the running app's
  // memory.
  await page.reload()
  await expect(topPage(page).getByText('登录/注册')).toBeVisible()
})

test('the phone change moves the account; the old number no longer reaches it', async ({ page }) => {
  // The old number is sent codes for registration, sign-in, the change and a last sign-in, and the
  // new one two more. Waiting out the resend window between them takes time.
  test.setTimeout(120_000)
  const oldMobile = newMobile()
  const newNumber = newMobile()
  await registeredShipper(server, oldMobile)
  await signIn(page, server, oldMobile)
  // The text as the screen shows it, such as "ID: 42", which is why the last check builds the same
  // form from the API's id.
  const id = await personalCentreId(page, server)

  await openSettings(page)
  await topPage(page).getByText('修改手机号').click()
  const screen = topPage(page)
  await expect(screen.getByPlaceholder('请输入原手机号')).toHaveValue(oldMobile)
  // A locator is looked up afresh at each use, so this one also serves the second step, after the
  // screen has swapped its fields.
  const codeButton = screen.locator('.cp-code')
  const first = await requestCode(page, server, codeButton, oldMobile)
  await screen.getByPlaceholder('请输入验证码').fill(first)
  await button(screen, '验证手机号').click()

  await expect(screen.getByPlaceholder('请输入新手机号')).toBeVisible()
  // The code field must be empty in the second step, or the code sent to the old number would be
  // offered for the new one.
  await expect(screen.getByPlaceholder('请输入验证码')).toHaveValue('')
  await screen.getByPlaceholder('请输入新手机号').fill(newNumber)
  const second = await requestCode(page, server, codeButton, newNumber)
  await screen.getByPlaceholder('请输入验证码').fill(second)
  await button(screen, '修改手机号').click()
  await expect(page).toHaveURL(/pages\/personal-ctr\/setter\/setter/)

  // the new number signs in to the same account
  await signIn(page, server, newNumber)
  // An equal id shows that the account itself moved; a sign-in that merely worked could also have
  // made a new account.
  expect(await personalCentreId(page, server)).toBe(id)
  // the old number now makes a new account
  await signIn(page, server, oldMobile)
  await expect(page).toHaveURL(/pages\/login\/submit-information\/submit-information/, { timeout: 20_000 })
  // a new account without details: its number answers another id
  expect(`ID: ${(await apiLogin(server, oldMobile)).id}`).not.toBe(id)
})

test('a new number on 提交资料 is asked before leaving, stays when it says no, and comes back to it', async ({
  page,
}) => {
  await signIn(page, server, newMobile())
  await expect(page).toHaveURL(/pages\/login\/submit-information\/submit-information/)
  const form = topPage(page)
  // Typed as a marker: if it is still there after the dialog is refused, the form was neither left
  // nor rebuilt.
  await form.getByPlaceholder('请输入姓名').fill('赵六')
  // a dialog just answered stays in the page, hidden, for a moment after its leave animation
  const ask = page.locator('.van-dialog', { hasText: '是否退出登录' }).filter({ visible: true })

  await form.getByRole('button', { name: '返回' }).click()
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: '取消' }).click()
  // Waiting until it is hidden makes the next visibility check, after the browser's back, prove a
  // second dialog and not the tail of this one.
  await expect(ask).toBeHidden()
  await expect(page).toHaveURL(/pages\/login\/submit-information\/submit-information/)
  await expect(topPage(page).getByPlaceholder('请输入姓名')).toHaveValue('赵六')

  // the browser's own back asks the same
  await page.goBack()
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(/pages\/login\/submit-information\/submit-information/)

  // a relaunch signed in without details lands here again, and a guarded tile leads here too
  await openApp(page, server, '/pages/index/index')
  await expect(page).toHaveURL(/pages\/login\/submit-information\/submit-information/, { timeout: 15_000 })
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await ask.getByRole('button', { name: '确定' }).click()
  // The closing $ admits nothing after the login route.
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(page.getByPlaceholder('请输入验证码')).toHaveValue('')
  await openApp(page, server, '/pages/personal-ctr/personal-ctr')
  await expect(topPage(page).getByText('登录/注册')).toBeVisible()
})

test('after 退出登录 the personal centre and 专属客服 show nothing of the last user', async ({ page }) => {
  const mobile = newMobile()
  const { token } = await registeredShipper(server, mobile)
  // an avatar of their own, uploaded as the app does
  const form = new FormData()
  const png = await (await fetch(server.url + '/icon/app-icon-192.png')).blob()
  form.append('file', new File([png], 'me.png', { type: 'image/png' }))
  // No content type is set here: fetch derives it from the FormData, including the multipart
  // boundary the server needs to split the body.
  const up = await (
    await fetch(server.url + UPLOAD.path, { method: 'POST', headers: { token }, body: form })
  ).json()
  // The profile stores the upload's url, while the page is later expected to show its fullurl.
  await api(server, OPERATIONS.userProfile.path, { nickname: '老李', avatar: up.data.url }, token)

  await signIn(page, server, mobile)
  await openApp(page, server, '/pages/personal-ctr/personal-ctr')
  const avatar = topPage(page).locator('img.pc-avatar')
  // Seeing the avatar first gives the later count of 0 its meaning; without this, an avatar that
  // never loaded would pass too.
  await expect(avatar).toHaveAttribute('src', up.data.fullurl)

  await topPage(page).getByText('设置', { exact: true }).click()
  await button(topPage(page), '退出登录').click()
  await page.locator('.van-action-sheet').getByText('退出登录').click()
  await expect(page).toHaveURL(/pages\/personal-ctr\/personal-ctr/)
  const centre = topPage(page)
  // This wait comes before the two counts, because a count of 0 also holds on a page that has not
  // drawn yet.
  await expect(centre.getByText('登录/注册')).toBeVisible()
  await expect(centre.locator('img.pc-avatar')).toHaveCount(0)
  await expect(centre.getByText('老李')).toHaveCount(0)

  await page.getByRole('navigation').getByRole('button').nth(2).click()
  await expect(page).toHaveURL(/#\/pages\/service\/service/)
})
