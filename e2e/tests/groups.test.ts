/*
 * Drives group chats, sending a place and forwarding a cargo card through the real app, then
 * confirms the outcome from the other side of the conversation. The groups and the card are first
 * made through the server's admin routes, with the agent as owner of each group. The app is then
 * opened with a stored session by appAt, which must return before the page is touched. Final
 * checks read the message history as the agent, so they prove what the server kept and not just
 * what the screen showed.
 */
import { test, expect, type Page } from '@playwright/test'
import {
  serverForFile,
  admin,
  api,
  historyAs,
  newMobile,
  openApp,
  registeredShipper,
  sampleCargo,
  storeSession,
  topPage,
} from '../harness'
import { OPERATIONS } from '@shipper/protocol'

const server = serverForFile()
const AGENT = { id: 1, mobile: '13900000001' }
// 杭州市西湖区, as the browser reports it
test.use({ geolocation: { latitude: 30.2588, longitude: 120.1249 }, permissions: ['geolocation'] })

let seq = 0
/**
 * Names are used to find rows by text, so they must not repeat within a run. The counter separates
 * names made in the same millisecond: with a clock ending in 12345, the first two calls end in
 * 123451 and 123452.
 */
const groupName = (base: string) => `${base}${Date.now() % 100000}${++seq}`
/**
 * Pages lower in the stack can stay in the document with title bars of their own, so only the
 * visible one is taken.
 */
const titleBar = (page: Page) => page.locator('.title-bar').filter({ visible: true })

/** the app signed in at a route; the IM sign-in has finished when this returns */
async function appAt(page: Page, token: string, route: string) {
  // The session has to be in storage before the app loads, or it would start signed out.
  await storeSession(page, token)
  // The wait begins before the app is opened because Playwright reports only events that happen
  // after the call; begun later, it could miss the socket or its group list frame.
  const imReady = page
    .waitForEvent('websocket', (ws) => ws.url().endsWith('/im'))
    .then((ws) => ws.waitForEvent('framereceived', (f) => String(f.payload).includes('"groupList"')))
  await openApp(page, server, route)
  await imReady
}

test('a group made by ops is renamed by the shipper, in the chat and on "消息"; then the shipper leaves it', async ({
  page,
}) => {
  const mobile = newMobile()
  const me = await registeredShipper(server, mobile)
  const name = groupName('运输群')
  const { groupID } = await admin(server, '/admin/im/group-create', {
    name,
    owner: AGENT.id,
    members: String(me.id),
  })
  await appAt(page, me.token, '/pages/work-group/work-group')
  await topPage(page).getByTestId('conversation').filter({ hasText: name }).click()
  await expect(titleBar(page).locator('.title-bar__title')).toHaveText(name)

  await titleBar(page).locator('.title-bar__button').click()
  await expect(page).toHaveURL(/group-detail/)
  // The count includes the owner: the agent plus this one shipper gives 2, and the tiles below
  // must agree.
  await expect(titleBar(page).locator('.title-bar__title')).toHaveText('聊天信息(2)')
  const detail = topPage(page)
  await expect(detail.getByTestId('member-tile')).toHaveCount(2)
  // the owner's tiles are not shown to a member
  await expect(detail.getByTestId('remove-tile')).toHaveCount(0)

  const renamed = groupName('改名群')
  await detail.getByTestId('rename-row').click()
  // An empty name is refused with a tip and the dialog stays open, which is why the next fill can
  // use the same field.
  await detail.getByPlaceholder('请输入群聊昵称').fill('')
  await detail.locator('[data-test="modal-button"]', { hasText: '确定' }).click()
  await expect(page.getByText('请输入群聊名称')).toBeVisible()
  await detail.getByPlaceholder('请输入群聊昵称').fill(renamed)
  await detail.locator('[data-test="modal-button"]', { hasText: '确定' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()

  // Going back without a reload shows that the rename reached the chat's title and the
  // conversation list, not just the detail page.
  await titleBar(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/pages\/chat\/chat/)
  await expect(titleBar(page).locator('.title-bar__title')).toHaveText(renamed)
  await titleBar(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page).getByTestId('conversation').filter({ hasText: renamed })).toBeVisible()

  // leaving
  await topPage(page).getByTestId('conversation').filter({ hasText: renamed }).click()
  await titleBar(page).locator('.title-bar__button').click()
  await topPage(page).locator('.c-button-box', { hasText: '退出群聊' }).click()
  await page.locator('.van-action-sheet__item', { hasText: '退出群聊' }).click()
  await expect(page.getByText('退出成功')).toBeVisible()
  // Read through the agent's account, which is still in the group after the shipper has left. The
  // history is fetched again on each try until its last message names the leaver; ids are strings
  // there, hence String(me.id).
  await expect
    .poll(async () => (await historyAs(page, server, AGENT.mobile, `GROUP${groupID}`)).at(-1)?.payload)
    .toMatchObject({ userIDList: [String(me.id)] })
})

test('a place found by keyword is sent as a location, and its message opens the map', async ({ page }) => {
  const me = await registeredShipper(server, newMobile())
  await appAt(
    page,
    me.token,
    `/pages/chat/chat?conversationID=C2C${AGENT.id}&type=C2C&name=专属客服&to=${AGENT.id}`,
  )
  await topPage(page).getByTestId('panel-toggle').click()
  await topPage(page).getByText('位置', { exact: true }).click()
  const chooser = page.getByTestId('choose-location')
  await expect(chooser).toBeVisible()
  // places around the phone's position, nearest first
  await expect(chooser.getByTestId('place-row').first()).toBeVisible()
  // A distance such as 350m or 2km passes. The pattern is not anchored, so 2.5km passes too,
  // through its 5km part.
  await expect(chooser.getByTestId('place-row').first()).toContainText(/\d+m|\d+km/)

  await chooser.getByTestId('location-search-open').click()
  await chooser.getByTestId('location-keyword').fill('物流')
  // A locator is looked up anew at each use, so the check mark below is sought in this same row
  // even if the list is redrawn by the tap.
  const hit = chooser.getByTestId('place-row').filter({ hasText: '杭州余杭物流中心' })
  await expect(hit).toBeVisible()
  await hit.click()
  await expect(hit.getByTestId('place-check')).toBeVisible()
  await chooser.getByTestId('location-confirm').click()
  await expect(chooser).toBeHidden()

  const message = topPage(page).getByTestId('chat-location')
  await expect(message).toHaveText('浙江省杭州市余杭区杭州余杭物流中心')
  await message.click()
  await expect(page).toHaveURL(/location-view/)
  await expect(topPage(page).locator('.lv-name')).toHaveText('浙江省杭州市余杭区杭州余杭物流中心')
  // The agent's side of the chat is named after the shipper's id, whereas the page was opened with
  // the agent's id.
  const last = (await historyAs(page, server, AGENT.mobile, `C2C${me.id}`)).at(-1)
  expect(last).toMatchObject({
    type: 'TIMLocationElem',
    payload: { description: '浙江省杭州市余杭区杭州余杭物流中心' },
  })
})

test('a cargo card is forwarded to two of three groups, and exactly those two get it', async ({ page }) => {
  const me = await registeredShipper(server, newMobile())
  const goodsId = (await api(server, OPERATIONS.goodsStore.path, sampleCargo({}), me.token)).data.id
  // The card goes from the shipper to the agent, so it is the agent who can later forward it.
  await admin(server, '/admin/im/send-goods', { from: me.id, to: String(AGENT.id), goods_id: goodsId })
  const names = [groupName('甲车队'), groupName('乙车队'), groupName('丙车队')]
  const ids: string[] = []
  for (const name of names)
    ids.push(
      (await admin(server, '/admin/im/group-create', { name, owner: AGENT.id, members: String(me.id) }))
        .groupID,
    )

  // From here the app runs as the agent, and the conversation in the address therefore carries the
  // shipper's id.
  const agent = await registeredShipper(server, AGENT.mobile)
  await appAt(page, agent.token, `/pages/chat/chat?conversationID=C2C${me.id}&type=C2C&name=货主&to=${me.id}`)
  await topPage(page).locator('.c-button-box', { hasText: '同步货源' }).last().click()
  await expect(page).toHaveURL(/sync-goods/)
  const forward = topPage(page)
  // Confirming with no group ticked only shows a tip; the page stays open for the choices that
  // follow.
  await forward.locator('.c-button-box', { hasText: '确定同步' }).click()
  await expect(page.getByText('请选择')).toBeVisible()
  await forward.getByTestId('group-row').filter({ hasText: names[0] }).click()
  await forward.getByTestId('group-row').filter({ hasText: names[2] }).click()
  await forward.locator('.c-button-box', { hasText: '确定同步' }).click()
  await expect(page.getByText('转发成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/chat\/chat/)

  const lastOf = async (groupID: string) =>
    (await historyAs(page, server, AGENT.mobile, `GROUP${groupID}`)).at(-1)
  // Indexes 0 and 2 are the two rows ticked above. The description is a JSON string, so it is
  // parsed before the goods id is compared.
  for (const i of [0, 2]) {
    const last = await lastOf(ids[i]!)
    expect(last).toMatchObject({ type: 'TIMCustomElem', payload: { data: 'goods', extension: '' } })
    expect(JSON.parse(last.payload.description)).toMatchObject({ id: goodsId })
  }
  // The group left out must still hold some message, since an empty history would throw here
  // instead of passing.
  expect((await lastOf(ids[1]!)).payload.data).not.toBe('goods')
})
