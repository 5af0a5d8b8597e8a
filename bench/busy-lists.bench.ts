// The screens a busy shipper lives in, in Chromium at 375 px with 4x CPU slow-down, against the reference
// server with seeded data:
// - 我的订单 with 1 000 orders on "运输中": the time of a page append at page 1 and at page 66, the most
//   order rows in the DOM while paging through, the main thread and heap that paging costs, and the
//   order-list requests of one return to the screen;
// - 消息 with 500 conversations: the main-thread time per incoming message, and the same change of the
//   page's elements made by hand on a still copy of it (the browser's own share).
import path from 'node:path'
import Database from 'better-sqlite3'
import { type CDPSession, type Page } from '@playwright/test'
import { registeredShipper } from '../e2e/harness/app'
import { createStore, type ConvRow } from '../server/src/im/store'
import { emit, median } from './report'
import { startBench, appendPage, phoneContext, metric, type PhonePage } from './phone'

const ORDERS = 1000
const CONVERSATIONS = 500
const MESSAGES = 12
const round2 = (x: number) => Math.round(x * 100) / 100
const { server, browser, end } = await startBench('busy-lists', 600_000)

/** the shipper's data written straight into the server's database */
function seed(shipper: number) {
  const db = new Database(path.join(server.dataDir, 'app.db'))
  db.pragma('busy_timeout = 5000')
  const now = Date.now()
  const goods = db.prepare(
    `INSERT INTO goods (user_id, load_province_id, load_province, load_city_id, load_city, load_area_id, load_area,
       load_address_detail, load_lng, load_lat, unload_province_id, unload_province, unload_city_id, unload_city,
       unload_area_id, unload_area, unload_address_detail, unload_lng, unload_lat, km, goods_category_name, weight,
       load_time_text, unload_time_text, load_unload_type, memo, taken, created_at, updated_at)
     VALUES (?, '440000', '广东省', '440300', '深圳市', '440305', '南山区', ?, 113.93, 22.53, '110000', '北京市',
       '110100', '北京市', '110105', '朝阳区', '望京', 116.44, 39.92, '2400.5', '钢材', '10', '2026-12-24 全天',
       '正常行驶', '一装一卸', '注意防雨', 1, ?, ?)`,
  )
  const order = db.prepare(
    `INSERT INTO orders (goods_id, user_id, driver_id, status, tab, earnest_cents, created_at, updated_at)
     VALUES (?, ?, 10, 2, 2, 20000, ?, ?)`,
  )
  const user = db.prepare(
    'INSERT INTO users (mobile, nickname, invite_code, user_type, created_at) VALUES (?, ?, ?, 2, ?)',
  )
  const conv = db.prepare("INSERT INTO im_convs (conv_key, type) VALUES (?, 'C2C') RETURNING *")
  const member = db.prepare(
    'INSERT INTO im_members (conv_id, user_id, peer_id, joined_at) VALUES (?, ?, ?, ?)',
  )
  const store = createStore(db)
  const peers: number[] = []
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      const g = Number(goods.run(shipper, `科技园${i}号`, now - (ORDERS - i) * 1000, now).lastInsertRowid)
      order.run(g, shipper, now, now)
    }
    for (let i = 0; i < CONVERSATIONS; i++) {
      const mobile = `139${String(10_000_000 + i).slice(-8)}`
      const peer = Number(user.run(mobile, `司机${i}`, `B${i}`, now).lastInsertRowid)
      peers.push(peer)
      const c = conv.get(`c2c:${Math.min(shipper, peer)}:${Math.max(shipper, peer)}`) as ConvRow
      member.run(c.id, shipper, peer, now)
      member.run(c.id, peer, shipper, now)
      const text = { text: '运费和装货时间请确认' }
      store.append(c, peer, String(shipper), 'TIMTextElem', text, '', now - (CONVERSATIONS - i) * 1000)
    }
  })()
  db.close()
  return peers
}

type Chat = PhonePage

/** 消息 open for the shipper, at 4x CPU slow-down */
async function openChat(token: string): Promise<Chat> {
  const chat = await phoneContext(browser, token)
  await chat.page.goto(server.url + '/#/pages/work-group/work-group')
  // the start-up advertisement closes itself after 4 s
  await chat.page.waitForTimeout(4500)
  await chat.page.locator('[data-testid="conversation"]').first().waitFor()
  await chat.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await chat.page.waitForTimeout(500)
  return chat
}

/** the main-thread time of message `i` to the shipper on 消息, ms: an older conversation comes to the top */
async function messageCost({ page, cdp }: Chat, to: number, peers: number[], adminToken: string, i: number) {
  const from = peers[(i * 37) % peers.length]!
  const text = `新消息${i} 明天装货`
  // the watcher is set up before the count starts: its own script is not the message's cost
  await page.evaluate((t) => {
    const w = window as unknown as { shown: Promise<void> }
    w.shown = new Promise<void>((resolve) => {
      const seen = () => document.querySelector('[data-testid="conversation"]')?.textContent?.includes(t)
      if (seen()) return resolve()
      const obs = new MutationObserver(() => seen() && (obs.disconnect(), resolve()))
      obs.observe(document.body, { childList: true, subtree: true, characterData: true })
    })
  }, text)
  return costOf(page, cdp, async () => {
    await fetch(server.url + '/admin/im/send', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-token': adminToken },
      body: JSON.stringify({ from, to: String(to), text }),
    })
    await page.evaluate(() => (window as unknown as { shown: Promise<void> }).shown)
  })
}

/** the main-thread time of what `act` sets going (and 300 ms after it), less what the page spends
 *  anyway over as long a time and one call into it; ms */
async function costOf(page: Page, cdp: CDPSession, act: () => Promise<void>): Promise<number> {
  const t0 = await metric(cdp, 'TaskDuration')
  const wall0 = Date.now()
  await act()
  await page.waitForTimeout(300)
  const busy = (await metric(cdp, 'TaskDuration')) - t0
  const wall = Date.now() - wall0
  const i0 = await metric(cdp, 'TaskDuration')
  await page.evaluate(() => undefined)
  await page.waitForTimeout(wall)
  const idle = (await metric(cdp, 'TaskDuration')) - i0
  return (busy - idle) * 1000
}

/** A still copy of the page: its elements and styles, none of its script, at 4x CPU slow-down. The same
 *  change of the elements as a message makes, made on it by hand, is what the browser alone spends on a
 *  message here: the floor of the app's own figure. */
async function stillCopy(page: Page, token: string): Promise<Chat> {
  const copy = await page.evaluate(() => ({
    css: [...document.styleSheets].map((s) => [...s.cssRules].map((r) => r.cssText).join('\n')).join('\n'),
    body: document.body.innerHTML.replace(/<script[\s\S]*?<\/script>/g, ''),
    style: document.documentElement.getAttribute('style') ?? '',
    viewport: document.head.querySelector('meta[name="viewport"]')?.outerHTML ?? '',
  }))
  // a window of its own: a second page of one window would leave the app's page in the background
  const { ctx, page: still, cdp } = await phoneContext(browser, token)
  // served at the app's own address, so that the copy's pictures load as the app's do
  const at = server.url + '/still-copy.html'
  await still.route(at, (r) =>
    r.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="zh-CN" style="${copy.style.replaceAll('"', '&quot;')}"><head>${copy.viewport}<style>${copy.css}</style></head><body>${copy.body}</body></html>`,
    }),
  )
  await still.goto(at)
  await still.waitForTimeout(1000)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await still.waitForTimeout(500)
  return { ctx, page: still, cdp }
}

/** on the still copy, what message `i` changes in the app: the last drawn row takes the conversation that
 *  comes to the top, which shows its name, time, text and unread count; the tab's count goes up by one */
async function stillChange(still: Page, i: number): Promise<void> {
  await still.evaluate((i) => {
    setTimeout(() => {
      const rows = document.querySelectorAll('.virtual-rows__row')
      const last = rows[rows.length - 1]!
      const first = rows[0]!
      first.parentNode!.insertBefore(last, first)
      const row = last.querySelector('.wg-row')!
      row.querySelector('.wg-name')!.textContent = `联系人${i}`
      row.querySelector('.wg-time')!.textContent = first.querySelector('.wg-time')!.textContent
      row.querySelector('.wg-preview')!.textContent = `新消息${i} 明天装货`
      if (!row.querySelector('.wg-badge'))
        row.insertBefore(document.querySelector('.wg-badge')!.cloneNode(true), row.children[1]!)
      row.querySelector('.wg-badge')!.textContent = '1'
      const tab = document.querySelector('[data-testid="tab-badge"]')!
      tab.textContent = String(Number(tab.textContent) + 1)
    }, 0)
  }, i)
}

const TAB = '[data-route="/pages/index/my-order/my-order"] .order-tab[data-tab="2"]'

try {
  const { token, id } = await registeredShipper(server, '13700009998')
  const peers = seed(id)

  // 我的订单
  {
    const { ctx, page, cdp } = await phoneContext(browser, token)
    await page.goto(server.url + '/#/pages/index/my-order/my-order')
    // the start-up advertisement closes itself after 4 s
    await page.waitForTimeout(4500)
    await page.locator('[data-testid="order-tabs"] >> text=运输中').click()
    await page.locator(`${TAB} .order-row`).first().waitFor()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const task0 = await metric(cdp, 'TaskDuration')
    const appends: number[] = []
    let rows = 0
    for (;;) {
      const ms = await appendPage(page, TAB, '/api/order/getOrderList')
      rows = Math.max(rows, await page.locator(`${TAB} .order-row`).count())
      if (ms < 0) break
      appends.push(ms)
      await page.waitForTimeout(50)
    }
    const task = (await metric(cdp, 'TaskDuration')) - task0
    await page.evaluate(() => (window as unknown as { gc?: () => void }).gc?.())
    const heap = await metric(cdp, 'JSHeapUsedSize')
    const first = median(appends.slice(0, 3))
    const last = median(appends.slice(-3))
    emit('order_list_pages_appended', appends.length, 'pages')
    emit('order_list_append_ms_page_1', Math.round(first), 'ms')
    emit('order_list_append_ms_page_66', Math.round(last), 'ms')
    emit('order_list_append page 66 / page 1', round2(last / first), 'ratio')
    emit('order_list_rows_in_dom_max', rows, 'rows')
    emit('order_list_paging_main_thread_ms', Math.round(task * 1000), 'ms')
    emit('order_list_heap_mb_after_paging', round2(heap / 1024 / 1024), 'MB')

    // a return to the screen from an order's detail: the order-list requests it sends
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.evaluate((sel) => {
      const el = document.querySelector<HTMLElement>(sel)!
      el.scrollTop = el.scrollHeight / 2
    }, TAB)
    await page.waitForTimeout(500)
    await page.locator(`${TAB} .order-row__body`).first().click()
    await page.waitForFunction(() => location.hash.includes('goods-detail'))
    await page.waitForTimeout(1000)
    let asked = 0
    page.on('request', (r) => r.url().includes('/api/order/getOrderList') && asked++)
    await page.evaluate(() => history.back())
    await page.waitForFunction(() => location.hash.includes('my-order'))
    await page.waitForTimeout(6000)
    emit('order_list_requests_on_return', asked, 'requests')
    await ctx.close()
  }

  // 消息
  {
    const { adminToken } = (await import(path.join(server.dataDir, 'secrets.json'), {
      with: { type: 'json' },
    }).then((m) => m.default)) as { adminToken: string }
    const chat = await openChat(token)
    const still = await stillCopy(chat.page, token)
    // the app and its still copy in turn, so that both figures see the machine alike
    const app: number[] = []
    const copy: number[] = []
    for (let i = 0; i < MESSAGES; i++) {
      app.push(await messageCost(chat, id, peers, adminToken, i))
      copy.push(await costOf(still.page, still.cdp, () => stillChange(still.page, i)))
    }
    await chat.ctx.close()
    await still.ctx.close()
    emit('conversations_seeded', CONVERSATIONS, 'conversations')
    emit('work_group_main_thread_ms_per_message', round2(median(app)), 'ms')
    emit('work_group_same_change_on_a_still_copy_ms', round2(median(copy)), 'ms')
    emit(
      'work_group per message / the same change on a still copy',
      round2(median(app) / median(copy)),
      'ratio',
    )
  }
} finally {
  await end()
}
