/*
 * Walks a registered shipper through the phone-number change in a browser: a code proves the old
 * number, a second code proves the new one, and then both numbers sign in to show which account
 * each now reaches. The ID read from the personal centre before the change is the yardstick: the
 * new number must show it and the old one must not. The event of the latest SMS per number tells
 * where each code went.
 */
import { test, expect } from '@playwright/test'
import {
  serverForFile,
  newMobile,
  topPage,
  button,
  signIn,
  requestCode,
  registeredShipper,
  personalCentreId,
  apiLogin,
} from '../harness'

const server = serverForFile()

/**
 * An answer without data becomes null, which fails toMatchObject, so a number that was sent
 * nothing cannot pass the event checks below.
 */
const outbox = async (mobile: string) =>
  (
    (await (await fetch(`${server.url}/dev/sms/latest?mobile=${mobile}`)).json()) as {
      data?: { event: string }
    }
  ).data ?? null

test('the phone change proves the new number: its code goes there, and the old number loses the account', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const oldMobile = newMobile()
  const newNumber = newMobile()
  await registeredShipper(server, oldMobile)
  await signIn(page, server, oldMobile)
  const id = await personalCentreId(page, server)

  await topPage(page).getByText('设置', { exact: true }).click()
  await topPage(page).getByText('修改手机号').click()
  const screen = topPage(page)
  // A locator is resolved anew at each use, so this one serves the code button of step 1 and then
  // that of step 2.
  const codeButton = screen.locator('.cp-code')
  await screen.getByPlaceholder('请输入验证码').fill(await requestCode(page, server, codeButton, oldMobile))
  await button(screen, '验证手机号').click()

  // step 2 refuses to ask for a code before a usable new number is typed
  await expect(screen.getByPlaceholder('请输入新手机号')).toBeVisible()
  await screen.getByPlaceholder('请输入新手机号').fill('1234')
  await codeButton.click()
  await expect(page.getByText('请填写正确的手机号')).toBeVisible()
  await screen.getByPlaceholder('请输入新手机号').fill(newNumber)
  const code = await requestCode(page, server, codeButton, newNumber)
  expect(await outbox(newNumber)).toMatchObject({ event: 'change_mobile' })
  // the current number got only its sign-in code
  expect(await outbox(oldMobile)).toMatchObject({ event: 'mobile_login' })
  await screen.getByPlaceholder('请输入验证码').fill(code)
  await button(screen, '修改手机号').click()
  await expect(page).toHaveURL(/pages\/personal-ctr\/setter\/setter/)

  await signIn(page, server, newNumber)
  expect(await personalCentreId(page, server)).toBe(id)
  await signIn(page, server, oldMobile)
  await expect(page).toHaveURL(/pages\/login\/submit-information\/submit-information/, { timeout: 20_000 })
  // the old number now holds a new, empty account of its own
  const fresh = await apiLogin(server, oldMobile)
  // The API gives a bare number, so it gets the "ID: " prefix first; unprefixed, it would differ
  // from the displayed text for any account and the check could not fail.
  expect(`ID: ${fresh.id}`).not.toBe(id)
})
