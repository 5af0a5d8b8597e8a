// Order moves follow live with the cloud IM adapter selected: notices come over the app's own stream,
// not over an IM socket, so the cloud build gets them as the local one does.
import { test, expect, type Page } from '@playwright/test'
import { OPERATIONS } from '@shipper/protocol'
import {
  api,
  cloudServerForFile,
  newMobile,
  openCloudApp,
  ops,
  registeredShipper,
  sampleCargo,
  storeSession,
} from '../harness'

const server = cloudServerForFile()
const ORDERS = '/pages/index/my-order/my-order'

const row = (page: Page, tabId: number, goodsId: number) =>
  page.locator(`.order-tab[data-tab="${tabId}"] .order-row[data-goods-id="${goodsId}"]`)

test('with the cloud IM, an assignment and a departure reach the open order list without a reload', async ({
  page,
}) => {
  const imSockets: string[] = []
  page.on('websocket', (ws) => imSockets.push(new URL(ws.url()).pathname))
  const s = await registeredShipper(server, newMobile())
  const goodsId = (await api(server, OPERATIONS.goodsStore.path, sampleCargo(), s.token)).data.id
  await storeSession(page, s.token)

  const ready = page
    .waitForEvent('websocket', (ws) => ws.url().endsWith('/notices'))
    .then((ws) => ws.waitForEvent('framereceived', (f) => String(f.payload).includes('"ready"')))
  const cloud = await openCloudApp(page, server, ORDERS)
  await ready
  expect(await cloud.user()).toBe(String(s.id))
  await expect(row(page, 1, goodsId)).toBeVisible()
  await page.evaluate(() => ((window as unknown as { unreloaded: boolean }).unreloaded = true))

  const o = await ops(server, 'assign', String(goodsId))
  await expect(row(page, 1, goodsId)).toHaveCount(0)
  await page.getByTestId('order-tabs').getByText('运输中', { exact: true }).click()
  await expect(row(page, 2, goodsId).locator('.order-row__state')).toHaveText('客服已指定司机')
  await ops(server, 'depart', String(o.id))
  await expect(row(page, 2, goodsId).locator('.order-row__state')).toHaveText('运输中')

  expect(await page.evaluate(() => (window as unknown as { unreloaded?: boolean }).unreloaded)).toBe(true)
  // the cloud build never opened the local IM's socket: the notices came over the stream alone
  expect(imSockets).not.toContain('/im')
})
