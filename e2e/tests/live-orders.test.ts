/*
 * Checks that order moves made on the server through `ops` reach an app that is already open,
 * without a reload. Moves travel over the `/notices` socket and then show in the order list or the
 * detail page, so `noticesReady` has to finish before the first move is made. A mark on `window`
 * proves that the page was never reloaded. The first test follows one order from assignment to
 * delivery; the second shuts out the IM socket and interrupts the notice socket to see the missed
 * move delivered afterwards.
 */
import { test, expect, type Page, type WebSocketRoute } from '@playwright/test'
import {
  serverForFile,
  api,
  signedInShipper,
  newMobile,
  openApp,
  ops,
  topPage,
  sampleCargo,
} from '../harness'
import { OPERATIONS } from '@shipper/protocol'

const server = serverForFile()
const ORDERS = '/pages/index/my-order/my-order'

const tab = (page: Page, name: string) => page.getByTestId('order-tabs').getByText(name, { exact: true })
/**
 * Bound to one tab, so a count of zero in tab 1 shows that the cargo left that tab even when tab 2
 * already holds it.
 */
const row = (page: Page, tabId: number, goodsId: number) =>
  page.locator(`.order-tab[data-tab="${tabId}"] .order-row[data-goods-id="${goodsId}"]`)

/** the app's notice stream is open: notices reach it from now on */
async function noticesReady(page: Page, open: () => Promise<void>) {
  // The wait is set up before the app opens; a socket created during the start would otherwise be
  // missed.
  const ready = page
    .waitForEvent('websocket', (ws) => ws.url().endsWith('/notices'))
    .then((ws) => ws.waitForEvent('framereceived', (f) => String(f.payload).includes('"ready"')))
  await open()
  await ready
}

const unreloaded = (page: Page) => ({
  mark: () => page.evaluate(() => ((window as unknown as { unreloaded: boolean }).unreloaded = true)),
  held: () => page.evaluate(() => (window as unknown as { unreloaded?: boolean }).unreloaded),
})

test('ops moves the order while the shipper watches the list and then the detail: each move shows without a reload', async ({
  page,
}) => {
  const s = await signedInShipper(page, server, newMobile())
  const goodsId = (await api(server, OPERATIONS.goodsStore.path, sampleCargo(), s.token)).data.id
  await noticesReady(page, () => openApp(page, server, ORDERS))
  await expect(row(page, 1, goodsId)).toBeVisible()
  // a mark that a reload would wipe
  await page.evaluate(() => ((window as unknown as { unreloaded: boolean }).unreloaded = true))

  // The answer carries the order's id, which the later moves need, while the list rows are found
  // by the cargo's id.
  const o = await ops(server, 'assign', String(goodsId))
  // the open tab drops it at once, the next tab has it when shown
  await expect(row(page, 1, goodsId)).toHaveCount(0)
  await tab(page, '运输中').click()
  await expect(row(page, 2, goodsId).locator('.order-row__state')).toHaveText('客服已指定司机')
  await expect(row(page, 2, goodsId).getByTestId('row-driver')).toHaveText(/^司机：张师傅\s+粤B·D3028$/)
  await ops(server, 'depart', String(o.id))
  await expect(row(page, 2, goodsId).locator('.order-row__state')).toHaveText('运输中')

  await row(page, 2, goodsId).locator('.order-row__body').click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', '/pages/index/goods-detail/goods-detail')
  const steps = detail.getByTestId('progress-step')
  // Compares all seven steps in order. A pattern ending in a digit wants a time after the name; a
  // plain string must match the whole text, so those steps have no time yet.
  await expect(steps).toHaveText([
    /^发布\d/,
    /^司机接单\d/,
    /^已发车\d/,
    '已送达',
    '已验收',
    '已支付',
    '已完成',
  ])
  await expect(detail.locator('.progress__step--current')).toContainText('已发车')
  await expect(detail.getByTestId('track-fresh')).toHaveCount(0)

  await ops(server, 'track', String(o.id), '114.3', '23.0')
  await expect(detail.getByTestId('track-fresh')).toHaveText('最后定位 刚刚')
  await expect(
    detail.getByTestId('track-map').locator('.schematic-map__callout', { hasText: '运输中' }),
  ).toBeVisible()

  await ops(server, 'deliver', String(o.id))
  await expect(detail.locator('.progress__step--current')).toContainText(/已送达\d/)
  await page.goBack()
  await tab(page, '验收货').click()
  await expect(row(page, 3, goodsId)).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { unreloaded?: boolean }).unreloaded)).toBe(true)
})

test('with the IM socket refused the list still follows the order, and a notice link cut meanwhile catches up', async ({
  page,
}) => {
  const s = await signedInShipper(page, server, newMobile())
  const goodsId = (await api(server, OPERATIONS.goodsStore.path, sampleCargo(), s.token)).data.id
  // the IM service is never reached: no IM sign-in, no IM socket
  let imTries = 0
  // Refuses each attempt and counts it; the count at the end proves that the app did try and that
  // the list worked regardless.
  await page.routeWebSocket(/\/im$/, (ws) => {
    imTries++
    return ws.close({ code: 1011 })
  })
  // the notice stream goes through here: the test cuts it, and holds the next one until it lets go
  const links: WebSocketRoute[] = []
  // Already resolved at first, so the first connection passes straight through; the test later
  // swaps in a promise that only `letGo` resolves.
  let letGo: () => void = () => {}
  let held: Promise<void> = Promise.resolve()
  await page.routeWebSocket(/\/notices$/, async (ws) => {
    await held
    links.push(ws)
    ws.connectToServer()
  })
  const readies: { cursor: number; notices: { kind: string }[] }[] = []
  page.on('websocket', (ws) => {
    if (!ws.url().endsWith('/notices')) return
    ws.on('framereceived', (f) => {
      const frame = JSON.parse(String(f.payload))
      if (frame.ev === 'ready') readies.push(frame)
    })
  })
  await noticesReady(page, () => openApp(page, server, ORDERS))
  await expect(row(page, 1, goodsId)).toBeVisible()
  const page0 = unreloaded(page)
  await page0.mark()

  const o = await ops(server, 'assign', String(goodsId))
  await expect(row(page, 1, goodsId)).toHaveCount(0)
  await tab(page, '运输中').click()
  const state = row(page, 2, goodsId).locator('.order-row__state')
  await expect(state).toHaveText('客服已指定司机')

  // Must come before the close: a reconnect starting first would not be held, and the departure
  // could then arrive live instead of being caught up.
  held = new Promise((r) => (letGo = r))
  await links.at(-1)!.close({ code: 4000 })
  await ops(server, 'depart', String(o.id))
  await expect(state).toHaveText('客服已指定司机')
  letGo()
  // opened again from its cursor: the move made while it was down comes first
  await expect(state).toHaveText('运输中', { timeout: 20_000 })
  // Only the departure is replayed. The assignment was received before the cut and lies behind the
  // cursor.
  expect(readies.at(-1)!.notices.map((n) => n.kind)).toEqual(['departed'])
  expect(readies.at(-1)!.cursor).toBeGreaterThan(readies[0]!.cursor)
  expect(imTries).toBeGreaterThan(0)
  expect(await page0.held()).toBe(true)
})
