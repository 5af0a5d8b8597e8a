// The chat screen with a long history: 10 000 messages from the agent to one shipper, in Chromium at a phone
// viewport with 4x CPU slow-down. Reports the time from tapping the conversation to its first drawn page
// (first open and the median of later opens), the time per older page while paging back through 300
// messages, the long animation frames while scrolling through them, and the most message rows in the DOM.
import fs from 'node:fs'
import path from 'node:path'
import { type Page } from '@playwright/test'
import { apiLogin } from '../e2e/harness/app'
import { emit, median } from './report'
import { startBench, phoneContext } from './phone'

const MESSAGES = 10_000
/**
 * Counted in message numbers. Paging stops once the oldest number in the DOM is 9701 or lower,
 * since 10000 - 9701 + 1 = 300.
 */
const PAGE_BACK = 300
const OPENS = 5
const AGENT = 1
const { server, browser, end } = await startBench('chat', 240_000)

async function fill(to: number) {
  const { adminToken } = JSON.parse(fs.readFileSync(path.join(server.dataDir, 'secrets.json'), 'utf8'))
  const send = (i: number) =>
    fetch(server.url + '/admin/im/send', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-token': adminToken },
      body: JSON.stringify({ from: AGENT, to: String(to), text: `第${i}条 运费和装货时间请确认` }),
    }).then((r) => r.json())
  // Batches run one after another, but the 50 sends within a batch may be stored in any order. The
  // last batch starts at 9951, so message 10000 is among the last 50 stored.
  const WIDTH = 50
  for (let i = 1; i <= MESSAGES; i += WIDTH)
    await Promise.all(Array.from({ length: Math.min(WIDTH, MESSAGES - i + 1) }, (_x, k) => send(i + k)))
}

/** ms from the tap on the agent's row until a row of the newest message is drawn */
function openChat(page: Page): Promise<number> {
  // Timed inside the page, so round trips between Node and the browser are not counted. The
  // function is serialised and sees no Node variables, hence the text passed in as an argument.
  return page.evaluate(
    (newest) =>
      new Promise<number>((resolve) => {
        const row = [...document.querySelectorAll<HTMLElement>('[data-testid="conversation"]')].find((r) =>
          r.textContent?.includes('专属客服'),
        )!
        // Taken before the click, so work done synchronously in the tap's handlers counts too.
        const t0 = performance.now()
        row.click()
        // Looks once straight away and then once per animation frame, so the result is accurate to
        // about a frame.
        const check = () => {
          const cells = document.querySelectorAll('[data-route="/pages/chat/chat"] [data-testid="chat-cell"]')
          if ([...cells].some((c) => c.textContent?.includes(newest))) resolve(performance.now() - t0)
          else requestAnimationFrame(check)
        }
        check()
      }),
    `第${MESSAGES}条`,
  )
}

/** scrolls to the top and waits until older rows are drawn above; ms */
function olderPage(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const host = document.querySelector('[data-route="/pages/chat/chat"]')!
        const list = host.querySelector<HTMLElement>('[data-testid="chat-list"]')!
        const space = list.querySelector<HTMLElement>('.chat-list__space')!
        // Must be read before the scroll, because a changed spacer height is the sign that older
        // rows have arrived.
        const before = space.style.height
        const t0 = performance.now()
        list.scrollTop = 0
        // Assigning scrollTop fires no event when the list is already at 0, so one is dispatched
        // by hand.
        list.dispatchEvent(new Event('scroll'))
        const check = () => {
          // The extra frame lets the one with the new height be rendered before the clock stops.
          if (space.style.height !== before) requestAnimationFrame(() => resolve(performance.now() - t0))
          else requestAnimationFrame(check)
        }
        check()
      }),
  )
}

try {
  const { token, id } = await apiLogin(server, '13700009999')
  await fill(id)
  const { ctx, page, cdp } = await phoneContext(browser, token)
  // Set up before goto and awaited after it, because the socket may open during navigation and
  // waitForEvent does not report past events.
  const imReady = page
    .waitForEvent('websocket', (ws) => ws.url().endsWith('/im'))
    .then((ws) => ws.waitForEvent('framereceived', (f) => String(f.payload).includes('"groupList"')))
  await page.goto(server.url + '/#/pages/work-group/work-group')
  await imReady
  // the start-up advertisement closes itself after 4 s
  await page.waitForTimeout(4500)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const opens: number[] = []
  for (let i = 0; i < OPENS; i++) {
    opens.push(await openChat(page))
    // The last open is left on screen, as the paging and scrolling below work on it.
    if (i < OPENS - 1) {
      await page.evaluate(() => history.back())
      // Old chat rows still in the DOM would satisfy openChat's first check and give a time near
      // zero.
      await page.waitForFunction(() => !document.querySelector('[data-route="/pages/chat/chat"]'))
      await page.waitForTimeout(300)
    }
  }
  emit('chat_first_page_first_open_ms', Math.round(opens[0]!), 'ms')
  emit('chat_first_page_ms', Math.round(median(opens.slice(1))), 'ms')

  await page.waitForTimeout(500)
  const pages: number[] = []
  const loaded = () =>
    page.evaluate(() => {
      const texts = [
        ...document.querySelectorAll('[data-route="/pages/chat/chat"] [data-testid="chat-text"]'),
      ]
      // Text without a number counts as Infinity, and so does an empty list, which keeps the loop
      // below paging.
      return Math.min(...texts.map((t) => Number(/第(\d+)条/.exec(t.textContent ?? '')?.[1] ?? Infinity)))
    })
  while (MESSAGES - (await loaded()) + 1 < PAGE_BACK) {
    pages.push(await olderPage(page))
    await page.waitForTimeout(200)
  }
  emit('chat_older_page_median_ms', Math.round(median(pages)), 'ms')
  emit('chat_older_page_max_ms', Math.round(Math.max(...pages)), 'ms')
  emit('chat_older_pages', pages.length, 'pages')

  // scroll down through what is loaded, watching for long frames and for how many rows are drawn
  await page.evaluate(() => {
    // Kept on window because later evaluate calls read and update them.
    const w = window as unknown as { __long: number[]; __rows: number }
    w.__long = []
    w.__rows = 0
    // The two entry types measure different things, so counts from the fallback do not compare
    // with the others.
    const type = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')
      ? 'long-animation-frame'
      : 'longtask'
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__long.push(e.duration)
    }).observe({ type })
  })
  const box = (await page.locator('[data-route="/pages/chat/chat"] [data-testid="chat-list"]').boundingBox())!
  // Wheel input goes to whatever lies under the pointer.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  const list = () =>
    page.evaluate(
      () =>
        document.querySelector<HTMLElement>('[data-route="/pages/chat/chat"] [data-testid="chat-list"]')!
          .scrollTop,
    )
  await page.evaluate(() => {
    document.querySelector<HTMLElement>(
      '[data-route="/pages/chat/chat"] [data-testid="chat-list"]',
    )!.scrollTop = 0
  })
  await page.waitForTimeout(300)
  const from = await list()
  const total = await page.evaluate(
    () =>
      document.querySelector<HTMLElement>('[data-route="/pages/chat/chat"] [data-testid="chat-list"]')!
        .scrollHeight,
  )
  const start = Date.now()
  // The height is read once beforehand. A total of 24100 gives 101 steps, or 24240 px of wheel
  // input, enough to pass the end.
  for (let y = 0; y < total; y += 240) {
    await page.mouse.wheel(0, 240)
    await page.waitForTimeout(16)
    // Sampled after each step, so a peak between two samples is not seen.
    await page.evaluate(() => {
      const w = window as unknown as { __rows: number }
      w.__rows = Math.max(
        w.__rows,
        document.querySelectorAll('[data-route="/pages/chat/chat"] [data-testid="chat-cell"]').length,
      )
    })
  }
  // Includes the 16 ms pauses and the row counts, not just scrolling.
  const scrollMs = Date.now() - start
  emit('chat_scroll_distance_px', Math.round((await list()) - from), 'px')
  const { long, rows } = await page.evaluate(() => {
    const w = window as unknown as { __long: number[]; __rows: number }
    return { long: w.__long, rows: w.__rows }
  })
  emit('chat_scroll_long_frames', long.length, 'frames')
  // The 0 gives a result of 0 instead of -Infinity when no long frame was recorded.
  emit('chat_scroll_longest_frame_ms', Math.round(Math.max(0, ...long)), 'ms')
  emit('chat_scroll_duration_ms', scrollMs, 'ms')
  emit('chat_rows_in_dom_max', rows, 'rows')
  await ctx.close()
} finally {
  await end()
}
