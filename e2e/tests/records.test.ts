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

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const sheet = (page: Page) => page.locator('.van-action-sheet').filter({ visible: true })
const modal = (page: Page) => page.locator('.c-modal').filter({ visible: true })

interface Shipper {
  token: string
  id: number
}

async function upload(s: Shipper): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'p.png')
  const r = await fetch(server.url + UPLOAD.path, { method: 'POST', headers: { token: s.token }, body: form })
  return ((await r.json()) as { data: { url: string } }).data.url
}

/** an order a driver took and delivered, accepted by the shipper (awaiting the freight) */
async function acceptedOrder(s: Shipper) {
  const goodsId = (await api(server, OPERATIONS.goodsStore.path, sampleCargo(), s.token)).data.id
  const o = await ops(server, 'assign', String(goodsId))
  await ops(server, 'depart', String(o.id))
  await ops(server, 'deliver', String(o.id))
  await api(server, OPERATIONS.checkOrder.path, { order_id: o.id }, s.token)
  return { goodsId: Number(goodsId), orderId: Number(o.id), driverId: Number(o.driver?.id ?? o.driver_id) }
}

async function pickPicture(page: Page, scope: ReturnType<typeof topPage>) {
  const chooser = page.waitForEvent('filechooser')
  await scope.locator('[data-test=upload-add]').click()
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG })
}

test('a complaint filed on an order shows under 我的投诉 and is withdrawn', async ({ page }) => {
  const s = await signedInShipper(page, server, newMobile())
  const { driverId } = await acceptedOrder(s)
  await api(
    server,
    OPERATIONS.userComplaintDriverStore.path,
    {
      by_user_id: driverId,
      choose_content: '中途加价',
      content: '到了卸货地要求加两百',
      image: await upload(s),
    },
    s.token,
  )
  await openApp(
    page,
    server,
    '/pages/personal-ctr/my-complaint/my-complaint?title=%E6%88%91%E7%9A%84%E6%8A%95%E8%AF%89&type=1',
  )
  const card = topPage(page).locator('[data-test=complaint-card]').first()
  await expect(card).toContainText('被投诉人:')
  await expect(card).toContainText('投诉理由: 中途加价')
  await expect(card.locator('[data-test=complaint-status]')).toHaveText('处理中')
  await expect(card.locator('.c-button-box')).toHaveText(['撤销'])
  await button(card, '撤销').click()
  await expect(modal(page)).toContainText('确定要撤销投诉吗？')
  await modal(page).getByText('确定', { exact: true }).click()
  await expect(toastText(page, '撤销成功')).toBeVisible()
  await expect(card.locator('[data-test=complaint-status]')).toHaveText('已撤销')
  await expect(card.locator('.c-button-box')).toHaveText(['删除'])
})

test('a complaint against the shipper is appealed with a picture; ops sees the appeal and answers it', async ({
  page,
}) => {
  const s = await signedInShipper(page, server, newMobile())
  const c = await ops(server, 'complain-against', String(s.id), '--reason', '未按约定时间到场')
  await openApp(
    page,
    server,
    '/pages/personal-ctr/my-complaint/my-complaint?title=%E6%88%91%E7%9A%84%E7%94%B3%E8%AF%89&type=2',
  )
  const list = topPage(page)
  const card = list.locator(`[data-complaint-id="${c.id}"]`)
  await expect(card).toContainText('投诉人:')
  await expect(card.locator('.c-button-box')).toHaveText(['申诉'])
  await button(card, '申诉').click()
  const popup = list.locator('[data-test=appeal-popup]')
  await expect(popup).toBeVisible()
  await button(popup, '确定').click()
  await expect(toastText(page, '请输入申诉原因')).toBeVisible()
  await popup.locator('[data-test=appeal-reason]').fill('当天高速封路，已提前电话告知司机')
  await pickPicture(page, popup)
  await expect(popup.locator('[data-test=upload-tile]')).toHaveCount(1)
  await button(popup, '确定').click()
  await expect(toastText(page, '申诉已提交')).toBeVisible()
  await expect(popup).toBeHidden()

  const appeals = (await ops(server, 'appeals')) as {
    id: number
    appeal_content: string
    appeal_image_format: string
  }[]
  const mine = appeals.find((a) => a.id === c.id)
  expect(mine).toMatchObject({ appeal_content: '当天高速封路，已提前电话告知司机' })
  expect(mine!.appeal_image_format).toMatch(/\.png$/)

  await card.click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute(
    'data-route',
    '/pages/personal-ctr/my-complaint/complaint-detail/complaint-detail',
  )
  await expect(detail.locator('[data-test=appeal-card]')).toContainText('申诉内容:当天高速封路')
  await expect(detail.locator('[data-test=appeal-card] img')).toHaveCount(1)

  await ops(server, 'answer-complaint', String(c.id), '申诉成立，投诉已撤销')
  await page.goBack()
  await openApp(
    page,
    server,
    '/pages/personal-ctr/my-complaint/my-complaint?title=%E6%88%91%E7%9A%84%E7%94%B3%E8%AF%89&type=2',
  )
  const answered = topPage(page).locator(`[data-complaint-id="${c.id}"]`)
  await expect(answered.locator('.c-button-box')).toHaveText(['查看反馈'])
  await button(answered, '查看反馈').click()
  await expect(modal(page)).toContainText('申诉成立，投诉已撤销')
  await modal(page).getByText('我已揭晓').click()
  await expect(modal(page)).toHaveCount(0)
})

test('an advance made by ops is repaid with proof: 还款审核中 until ops confirms, then 已还款 and deleted', async ({
  page,
}) => {
  const s = await signedInShipper(page, server, newMobile())
  const { orderId } = await acceptedOrder(s)
  const pic = await upload(s)
  await api(
    server,
    OPERATIONS.paymentStore.path,
    {
      order_id: orderId,
      business_license_image: pic,
      legal_person_idcard_images: pic,
      phone: '13800001111',
      agent_idcard_images: pic,
      agent_phone: '13800002222',
      agent_images: pic,
      payment_money: '3000',
      return_time: '2030-06-01',
    },
    s.token,
  )
  await openApp(page, server, '/pages/personal-ctr/advance-payment-admin/advance-payment-admin')
  const card = topPage(page).locator(`[data-order-id="${orderId}"]`)
  await expect(card.locator('[data-test=advance-state]')).toHaveText('待审核')
  await expect(card).toContainText('还款日期: 2030-06-01')
  await expect(card.locator('.c-button-box')).toHaveCount(0)

  await ops(server, 'advance', String(orderId), '3')
  await openApp(page, server, '/pages/personal-ctr/advance-payment-admin/advance-payment-admin')
  await expect(card.locator('[data-test=advance-state]')).toHaveText('已垫付')
  await button(card, '还款').click()
  const form = topPage(page)
  await expect(form).toHaveAttribute(
    'data-route',
    '/pages/personal-ctr/advance-payment-admin/repayment/repayment',
  )
  await expect(form.locator('[data-test=repay-money]')).toHaveText('￥3000.00')
  await button(form, '立即还款').click()
  await expect(toastText(page, '请上传还款证明')).toBeVisible()
  await pickPicture(page, form)
  await expect(form.locator('[data-test=upload-tile]')).toHaveCount(1)
  await button(form, '立即还款').click()
  await expect(toastText(page, '还款已提交，请等待平台审核')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute(
    'data-route',
    '/pages/personal-ctr/advance-payment-admin/advance-payment-admin',
  )
  await expect(card.locator('[data-test=advance-state]')).toHaveText('还款审核中')
  await expect(card.locator('.c-button-box')).toHaveCount(0)

  await ops(server, 'advance', String(orderId), '5')
  await openApp(page, server, '/pages/personal-ctr/advance-payment-admin/advance-payment-admin')
  await expect(card.locator('[data-test=advance-state]')).toHaveText('已还款')
  await button(card, '删除').click()
  await expect(page.locator('.van-dialog')).toContainText('确定删除吗？')
  await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
  await expect(toastText(page, '删除成功')).toBeVisible()
  await expect(card).toHaveCount(0)
})

test('feedback with a category, a text and a contact number reaches the server', async ({ page }) => {
  await signedInShipper(page, server, newMobile())
  await openApp(page, server, '/pages/personal-ctr/feedback/feedback')
  const form = topPage(page)
  const chips = form.locator('[data-test=feedback-chips] span')
  await expect(chips.first()).toHaveClass(/feedback__chip--on/)
  await chips.nth(2).click()
  await button(form, '提交').click()
  await expect(toastText(page, '请简要说明您的问题')).toBeVisible()
  const text = `下单后地图加载慢 ${Date.now()}`
  await form.locator('[data-test=feedback-content]').fill(text)
  await button(form, '提交').click()
  await expect(toastText(page, '请输入联系方式')).toBeVisible()
  await form.locator('[data-test=feedback-phone]').fill('13812345678')
  await button(form, '提交').click()
  await expect(page).not.toHaveURL(/feedback/)
  const rows = (await ops(server, 'feedback')) as { content: string; feedback_category_id: number }[]
  expect(rows.some((r) => r.content === text)).toBe(true)
})

test('the gallery previews a picture with 转发图片, and a title opens the detail with its four tabs', async ({
  page,
}) => {
  await signedInShipper(page, server, newMobile())
  await openApp(page, server, '/pages/index/motorcycle-type/motorcycle-type')
  const gallery = topPage(page)
  await expect(gallery.locator('[data-test=car-model]')).toHaveCount(8)
  await expect(gallery.locator('[data-test=gallery-footer]')).toHaveText('没有更多数据了')
  const second = gallery.locator('[data-test=car-model-picture]').nth(1)
  const src = await second.getAttribute('src')
  await second.click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await preview.click({ button: 'right' })
  await sheet(page).getByText('转发图片').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/sync-goods/sync-goods')
  expect(decodeURIComponent(decodeURIComponent(page.url()))).toContain(`url=${src}`)

  await openApp(page, server, '/pages/index/motorcycle-type/motorcycle-type')
  const title = topPage(page).locator('[data-test=car-model-title]').first()
  const name = (await title.textContent())!.trim()
  await title.click()
  const detail = topPage(page)
  await expect(detail.locator('[data-test=car-detail-title]')).toHaveText(name)
  await expect(detail.locator('[data-test=car-detail-tabs] span')).toHaveText([
    '外观',
    '驾驶室',
    '底盘',
    '其他',
  ])
  await expect(detail.locator('[data-test=car-detail-picture]')).toHaveCount(2)
  await detail.getByText('底盘', { exact: true }).click()
  await expect(detail.locator('[data-test=car-detail-picture]').first()).toHaveAttribute('src', /-3-1\.png$/)
})
