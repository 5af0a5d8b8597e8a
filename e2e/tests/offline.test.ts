import { test, expect, type Locator, type Page } from '@playwright/test'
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
import { OPERATIONS } from '@shipper/protocol'

const server = serverForFile()
const NETWORK_FAILED = '网络异常，请检查网络后重试'

/** an order of a fresh shipper, delivered (3) or accepted (4) */
async function orderAt(page: Page, status: 3 | 4): Promise<number> {
  const s = await signedInShipper(page, server, newMobile())
  const goodsId = (await api(server, OPERATIONS.goodsStore.path, sampleCargo(), s.token)).data.id
  const o = await ops(server, 'assign', String(goodsId))
  await ops(server, 'depart', String(o.id))
  await ops(server, 'deliver', String(o.id))
  if (status === 4) await api(server, OPERATIONS.checkOrder.path, { order_id: o.id }, s.token)
  return Number(o.id)
}

/** the network drops, the user taps, and is told so; nothing typed is lost and no overlay stays up */
async function tapOffline(page: Page, tap: Locator, kept: [Locator, string][]) {
  await page.context().setOffline(true)
  await tap.click()
  await expect(page.locator('.van-toast').getByText(NETWORK_FAILED)).toBeVisible()
  for (const [field, value] of kept) await expect(field).toHaveValue(value)
  await expect(page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0)
  await page.context().setOffline(false)
}

test('平台支付 offline says so and keeps the amount', async ({ page }) => {
  const id = await orderAt(page, 4)
  await openApp(page, server, `/pages/index/goods-detail/pay/pay?type=1&id=${id}`)
  const pay = topPage(page)
  const amount = pay.getByPlaceholder('请输入金额')
  await amount.fill('1500')
  await tapOffline(page, button(pay, '立即支付'), [[amount, '1500']])
})

test('线下支付 offline says so and keeps the amount and the proof', async ({ page }) => {
  const id = await orderAt(page, 4)
  await openApp(page, server, `/pages/index/goods-detail/pay/offline-pay/offline-pay?id=${id}`)
  const pay = topPage(page)
  const amount = pay.getByPlaceholder('请输入金额')
  await amount.fill('1200.5')
  const chooser = page.waitForEvent('filechooser')
  await pay.locator('[data-test=upload-add]').click()
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
  await expect(pay.locator('[data-test=upload-tile]')).toHaveCount(1)
  await tapOffline(page, button(pay, '确定收货'), [[amount, '1200.5']])
  await expect(pay.locator('[data-test=upload-tile]')).toHaveCount(1)
})

test('回单押金 offline says so and keeps both amounts', async ({ page }) => {
  const id = await orderAt(page, 4)
  await openApp(page, server, `/pages/index/goods-detail/receipt-cp/receipt-cp?id=${id}`)
  const form = topPage(page)
  // the page's code may still be on its way: its fields are read once they are drawn
  await expect(form.getByPlaceholder('请输入金额')).toHaveCount(3)
  const [freight, deposit] = await form.getByPlaceholder('请输入金额').all()
  await freight!.fill('100')
  await deposit!.fill('30')
  await tapOffline(page, button(form, '确定收货'), [
    [freight!, '100'],
    [deposit!, '30'],
  ])
})

test('验收货 offline says so and the order stays to be accepted', async ({ page }) => {
  const id = await orderAt(page, 3)
  await openApp(page, server, `/pages/index/goods-detail/check-accept/check-accept?id=${id}`)
  const accept = topPage(page)
  await expect(accept.locator('.accept__pic')).toHaveCount(2)
  await tapOffline(page, button(accept, '确定'), [])
  await expect(topPage(page)).toHaveAttribute(
    'data-route',
    '/pages/index/goods-detail/check-accept/check-accept',
  )
})

// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
