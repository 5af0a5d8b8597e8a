import { test, expect, type Page } from '@playwright/test'
import {
  serverForFile,
  api,
  signedInShipper,
  newMobile,
  openApp,
  ops,
  topPage,
  button,
  sampleCargo,
} from '../harness'
import { OPERATIONS, UPLOAD } from '@shipper/protocol'

const server = serverForFile()

const ORDERS = '/pages/index/my-order/my-order'

interface Shipper {
  token: string
  id: number
}

/** a registered shipper whose session the app finds when it starts */
async function shipper(page: Page): Promise<Shipper> {
  return signedInShipper(page, server, newMobile())
}

async function publish(s: Shipper, over: Record<string, unknown> = {}): Promise<number> {
  return (await api(server, OPERATIONS.goodsStore.path, sampleCargo(over), s.token)).data.id
}

/** publishes and plays the driver up to the given order status; answers the cargo and order ids */
async function orderAt(s: Shipper, status: 1 | 2 | 3 | 4) {
  const goodsId = await publish(s)
  const o = await ops(server, 'assign', String(goodsId))
  if (status >= 2) await ops(server, 'depart', String(o.id))
  if (status >= 3) await ops(server, 'deliver', String(o.id))
  if (status >= 4) await api(server, OPERATIONS.checkOrder.path, { order_id: o.id }, s.token)
  return { goodsId, orderId: Number(o.id) }
}

/** an order paid offline and settled by the platform, as on 已完成 */
async function finishedOrder(s: Shipper) {
  const ids = await orderAt(s, 4)
  await api(
    server,
    OPERATIONS.offlinePayStore.path,
    { order_id: ids.orderId, freight_money: '800', freight_image: await uploaded(s) },
    s.token,
  )
  await ops(server, 'settle', String(ids.orderId))
  return ids
}

const orderDetail = async (s: Shipper, id: number) =>
  (await api(server, OPERATIONS.getOrderDetail.path, { order_id: id }, s.token)).data

const tab = (page: Page, name: string) => page.getByTestId('order-tabs').getByText(name, { exact: true })
const list = (page: Page, tabId: number) => page.locator(`.order-tab[data-tab="${tabId}"]`)
const row = (page: Page, tabId: number, goodsId: number) =>
  list(page, tabId).locator(`.order-row[data-goods-id="${goodsId}"]`)
const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

test('a published cargo shows on 发布中 and, once a driver is assigned, as 客服已指定司机 on 运输中', async ({
  page,
}) => {
  const s = await shipper(page)
  const goodsId = await publish(s)
  await openApp(page, server, ORDERS)
  const r = row(page, 1, goodsId)
  await expect(r.locator('.order-row__state')).toHaveText('发布中')
  await expect(r).toContainText('广东省深圳市南山区科技园')
  await expect(r.locator('.order-btn')).toHaveText(['修改重发', '存入常发货', '催单', '联系客服'])

  await ops(server, 'assign', String(goodsId))
  await tab(page, '运输中').click()
  await expect(row(page, 2, goodsId).locator('.order-row__state')).toHaveText('客服已指定司机')
})

test('the detail of an order in transit draws the track on the map', async ({ page }) => {
  const s = await shipper(page)
  const { goodsId, orderId } = await orderAt(s, 2)
  await ops(server, 'track', String(orderId), '113.95', '22.6')
  await ops(server, 'track', String(orderId), '114.3', '23.0')
  await openApp(page, server, ORDERS)
  await tab(page, '运输中').click()
  await row(page, 2, goodsId).locator('.order-row__body').click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', '/pages/index/goods-detail/goods-detail')
  const map = detail.getByTestId('track-map')
  await expect(map.locator('.schematic-map__callout')).toHaveText(['运输中', '卸|北京市', '装|深圳市'])
  await expect(detail.getByTestId('track-fresh')).toHaveText('最后定位 刚刚')
  // the track is drawn in its colour on the map's canvas
  await expect
    .poll(() =>
      map.locator('canvas').evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        for (let i = 0; i < d.length; i += 4)
          if (d[i] === 0x19 && d[i + 1] === 0xbe && d[i + 2] === 0x6b) return true
        return false
      }),
    )
    .toBe(true)
})

test('验收货 shows the delivery photos, and accepting moves the order to 结算运费', async ({ page }) => {
  const s = await shipper(page)
  const { goodsId, orderId } = await orderAt(s, 3)
  await openApp(page, server, ORDERS)
  await tab(page, '验收货').click()
  await row(page, 3, goodsId).locator('.order-btn', { hasText: '验收货' }).click()
  const accept = topPage(page)
  await expect(accept).toHaveAttribute('data-route', '/pages/index/goods-detail/check-accept/check-accept')
  await expect(accept.getByText('卸货现场空车照片')).toBeVisible()
  for (const pic of await accept.locator('.accept__pic').all())
    await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(accept.locator('.accept__pic')).toHaveCount(2)
  await button(accept, '确定').click()
  await expect(toastText(page, '验收成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', ORDERS)
  expect((await orderDetail(s, orderId)).status).toBe(4)
  await tab(page, '结算运费').click()
  await expect(row(page, 4, goodsId).locator('.order-btn')).toHaveText([
    '回单押金',
    '平台支付',
    '线下支付',
    '申请垫付',
  ])
})

test('an offline payment with a picture, settled, lands on 已完成 with the statistics', async ({ page }) => {
  const s = await shipper(page)
  const { goodsId, orderId } = await orderAt(s, 4)
  await openApp(page, server, ORDERS)
  await tab(page, '结算运费').click()
  await row(page, 4, goodsId).locator('.order-btn', { hasText: '线下支付' }).click()
  const pay = topPage(page)
  await expect(pay).toHaveAttribute('data-route', '/pages/index/goods-detail/pay/offline-pay/offline-pay')
  await pay.getByPlaceholder('请输入金额').fill('1200.5')
  await button(pay, '确定收货').click()
  await expect(toastText(page, '请上传支付凭证')).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await pay.locator('[data-test=upload-add]').click()
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
  await expect(pay.locator('[data-test=upload-tile]')).toHaveCount(1)
  await button(pay, '确定收货').click()
  await expect(topPage(page)).toHaveAttribute('data-route', ORDERS)
  expect((await orderDetail(s, orderId)).is_pay).toBe(2)
  await expect(row(page, 4, goodsId).locator('.order-btn')).toHaveText(['审核中'])

  await ops(server, 'settle', String(orderId))
  await tab(page, '已完成').click()
  await expect(row(page, 5, goodsId).locator('.order-btn')).toHaveText(['立即评价', '存入常发货', '修改重发'])
  await expect(list(page, 5).locator('.order-tab__stats')).toContainText('累计成交订单:1单')
  await expect(list(page, 5).locator('.order-tab__stats')).toContainText('累计支付运费:￥1200.50')
})

test('立即评价 with three ratings and a text stores the evaluation', async ({ page }) => {
  const s = await shipper(page)
  const { goodsId, orderId } = await finishedOrder(s)
  await openApp(page, server, ORDERS)
  await tab(page, '已完成').click()
  await row(page, 5, goodsId).locator('.order-btn', { hasText: '立即评价' }).click()
  const ev = topPage(page)
  await expect(ev).toHaveAttribute('data-route', '/pages/index/evaluate/evaluate')
  await expect(ev.getByText(/^时间: \d\d:\d\d:\d\d$/)).toBeVisible()
  await button(ev, '提交').click()
  await expect(toastText(page, '请对货物描述评分')).toBeVisible()
  await ev.locator('[data-scale="desc_goods"] .van-rate__item').nth(4).click()
  await ev.locator('[data-scale="service_attitude"] .van-rate__item').nth(3).click()
  await button(ev, '提交').click()
  await expect(toastText(page, '请对物流服务评分')).toBeVisible()
  await ev.locator('[data-scale="express_service"] .van-rate__item').nth(2).click()
  await ev.getByPlaceholder('我还要补充!').fill('准时送达，司机很专业')
  await button(ev, '提交').click()
  await expect(topPage(page)).toHaveAttribute('data-route', ORDERS)
  const all = (await api(server, OPERATIONS.commentList.path, { page: 1, limit: 15 }, s.token)).data.data
  expect(all).toContainEqual(
    expect.objectContaining({
      order_id: orderId,
      desc_goods: 5,
      service_attitude: 4,
      express_service: 3,
      comment_content: '准时送达，司机很专业',
    }),
  )
  await expect(row(page, 5, goodsId).locator('.order-btn')).toHaveText(['存入常发货', '修改重发'])
})

test('bulk delete on 发布中 removes the selected cargo only', async ({ page }) => {
  const s = await shipper(page)
  const a = await publish(s)
  const b = await publish(s)
  await openApp(page, server, ORDERS)
  await expect(row(page, 1, b)).toBeVisible()
  await page.locator('.my-order__bar-btn', { hasText: '删除货源' }).click()
  await expect(toastText(page, '请选择要删除的货源')).toBeVisible()
  await row(page, 1, a).getByTestId('row-pitch').click()
  await page.locator('.my-order__bar-btn', { hasText: '删除货源' }).click()
  await expect(row(page, 1, a)).toHaveCount(0)
  await expect(row(page, 1, b)).toBeVisible()
  const left = (await api(server, OPERATIONS.goodsNoSyncList.path, { page: 1, limit: 15 }, s.token)).data.data
  expect(left.map((g: { id: number }) => g.id)).toEqual([b])
})

test('the reminder records the typed text over a tapped phrase and goes back', async ({ page }) => {
  const s = await shipper(page)
  const goodsId = await publish(s)
  await openApp(page, server, ORDERS)
  await row(page, 1, goodsId).locator('.order-btn', { hasText: '催单' }).click()
  const rem = topPage(page)
  await expect(rem).toHaveAttribute('data-route', '/pages/index/goods-detail/reminder/reminder')
  await rem.getByPlaceholder('请输入~').fill('请尽快安排司机')
  await expect(rem.getByText('7/200')).toBeVisible()
  await rem.getByTestId('phrase').first().click()
  const sent = page.waitForRequest((r) => r.url().endsWith(OPERATIONS.verbalTrickStore.path))
  await rem.locator('.c-modal-button', { hasText: '发送' }).click()
  expect((await sent).postDataJSON()).toEqual({ order_id: String(goodsId), content: '请尽快安排司机' })
  await expect(toastText(page, '催单成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', ORDERS)
})

test('frequent cargo saved from 已完成 shows on 常发货源, and 快速重发 republishes it', async ({ page }) => {
  const s = await shipper(page)
  const { goodsId } = await finishedOrder(s)
  await openApp(page, server, ORDERS)
  await tab(page, '已完成').click()
  await row(page, 5, goodsId).locator('.order-btn', { hasText: '存入常发货' }).click()
  await expect(row(page, 5, goodsId).locator('.order-btn', { hasText: '已存入' })).toBeVisible()

  await openApp(page, server, '/pages/index/history-supply-goods/history-supply-goods?type=1&title=常发货源')
  const card = page.locator(`.hsg__card[data-goods-id="${goodsId}"]`)
  await expect(card).toContainText('广东省深圳市南山区科技园')
  const before = (await api(server, OPERATIONS.goodsNoSyncList.path, { page: 1, limit: 15 }, s.token)).data
    .data.length
  await card.locator('.hsg__btn', { hasText: '快速重发' }).click()
  await expect
    .poll(
      async () =>
        (await api(server, OPERATIONS.goodsNoSyncList.path, { page: 1, limit: 15 }, s.token)).data.data
          .length,
    )
    .toBe(before + 1)
  await card.locator('.hsg__btn', { hasText: '修改重发' }).click()
  await expect(page).toHaveURL(new RegExp(`pages/issue-goods/issue-goods\\?id=${goodsId}`))
})

test('the sandbox cashier: cancelling leaves the order unpaid, confirming pays it once', async ({ page }) => {
  const s = await shipper(page)
  const { orderId } = await orderAt(s, 4)
  await openApp(page, server, `/pages/index/goods-detail/pay/pay?type=1&id=${orderId}`)
  const pay = topPage(page)
  await pay.getByPlaceholder('请输入金额').fill('1500')
  await expect(pay.getByText('实际支付金额: ￥1500.00')).toBeVisible()
  await button(pay, '立即支付').click()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(toastText(page, '支付取消')).toBeVisible()
  expect((await orderDetail(s, orderId)).is_pay).toBe(0)

  await openApp(page, server, `/pages/index/goods-detail/pay/pay?type=1&id=${orderId}`)
  const again = topPage(page)
  await again.getByPlaceholder('请输入金额').fill('1500')
  await button(again, '立即支付').click()
  await expect(page.getByText('¥1500.00')).toBeVisible()
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(toastText(page, '支付成功')).toBeVisible()
  const paid = await orderDetail(s, orderId)
  expect(paid).toMatchObject({ is_pay: 1, freight_money: '1500.00' })
  // a second cashier for the same order is refused
  await expect(
    api(
      server,
      OPERATIONS.userPayStore.path,
      { order_id: orderId, freight_money: '1500', pay_way: 2 },
      s.token,
    ),
  ).rejects.toThrow(/已支付/)
})

// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

async function uploaded(s: Shipper): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'p.png')
  const r = await fetch(server.url + UPLOAD.path, {
    method: 'POST',
    headers: { token: s.token },
    body: form,
  })
  const env = (await r.json()) as { data: { url: string } }
  return env.data.url
}

test('an advance application, rejected by the platform, shows its reason on 结算运费', async ({ page }) => {
  const s = await shipper(page)
  const { goodsId, orderId } = await orderAt(s, 4)
  await openApp(page, server, `/pages/index/goods-detail/pay/pay-freight/pay-freight?id=${orderId}`)
  const form = topPage(page)
  await button(form, '提交').click()
  await expect(toastText(page, '请上传营业执照')).toBeVisible()
  const adds = form.locator('[data-test=upload-add]')
  // the licence field takes one picture and then drops its add tile; the others keep theirs
  for (const [i, tile] of [0, 0, 1, 2].entries()) {
    const chooser = page.waitForEvent('filechooser')
    await adds.nth(tile).click()
    await (await chooser).setFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG })
    await expect(form.locator('[data-test=upload-tile]')).toHaveCount(i + 1)
  }
  const phones = form.getByPlaceholder('请输入手机号')
  await phones.nth(0).fill('13800001111')
  await phones.nth(1).fill('13800002222')
  await form.getByPlaceholder('请输入垫付金额').fill('3000')
  await button(form, '提交').click()
  await expect(toastText(page, '请选择归还日期')).toBeVisible()
  await form.getByTestId('return-date').click()
  const calendar = page.locator('.van-calendar')
  await calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').nth(3).click()
  await calendar.locator('.van-calendar__confirm').click()
  await expect(form.getByTestId('return-date')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
  await button(form, '提交').click()
  await expect(toastText(page, '申请已提交，等待审核')).toBeVisible()
  await expect(page).not.toHaveURL(/pay-freight/)
  expect((await orderDetail(s, orderId)).is_payment).toBe(1)

  await ops(server, 'advance', String(orderId), '4', '--reason', '营业执照不清晰')
  await openApp(page, server, ORDERS)
  await tab(page, '结算运费').click()
  const b = row(page, 4, goodsId).locator('.order-btn')
  await expect(b).toHaveText(['平台已驳回垫付申请'])
  await b.click()
  await expect(list(page, 4).locator('.c-modal')).toContainText('营业执照不清晰')
})

test('the receipt deposit keeps the deposit within the freight and pays the difference through the cashier', async ({
  page,
}) => {
  const s = await shipper(page)
  const { orderId } = await orderAt(s, 4)
  await openApp(page, server, `/pages/index/goods-detail/receipt-cp/receipt-cp?id=${orderId}`)
  const form = topPage(page)
  // the page's code may still be on its way: its fields are read once they are drawn
  await expect(form.getByPlaceholder('请输入金额')).toHaveCount(3)
  const [freight, deposit, actual] = await form.getByPlaceholder('请输入金额').all()
  await freight!.fill('100')
  await deposit!.fill('150')
  await expect(deposit!).toHaveValue('100')
  await expect(actual!).toHaveValue('0.00')
  await freight!.fill('80')
  await expect(deposit!).toHaveValue('80')
  await deposit!.fill('30')
  await expect(actual!).toHaveValue('50.00')
  await button(form, '确定收货').click()
  await expect(page.getByText('¥50.00')).toBeVisible()
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(toastText(page, '支付成功')).toBeVisible()
  // the page stays
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/goods-detail/receipt-cp/receipt-cp')
  expect(await orderDetail(s, orderId)).toMatchObject({ freight_money: '80.00', receipt_money: '30.00' })
})
