// The business circle and the contract form, in Chromium at 375 px with 4x CPU slow-down, against the
// reference server with seeded data:
// - the feed with 2 000 posts, paged through to its end: the time of a page append at page 1, page 40 and
//   the last, the most cards and elements in the DOM, the listeners held at the end, the main thread that
//   paging costs;
// - a post with 2 000 comments, paged through the same way;
// - the contract form on a slow mobile network: navigation until its document's first page is drawn,
//   against the home page's tiles on the same network, loaded in turn.
import path from 'node:path'
import Database from 'better-sqlite3'
import { registeredShipper } from '../e2e/harness/app'
import { emit, median } from './report'
import { startBench, phoneContext, metric, appendPage, SLOW_NETWORK } from './phone'

const POSTS = 2000
const COMMENTS = 2000
const AUTHORS = 40
const ROUNDS = 3
const PICTURE = '/uploads/seed/avatar-default.png'
const TEMPLATE_PDF = '/uploads/seed/contract-template-zh.pdf'
const round2 = (x: number) => Math.round(x * 100) / 100
const { server, browser, end } = await startBench('circle', 900_000)

/** posts by a few authors, every third with pictures, and one post of the shipper's with the comments */
function seed(shipper: number): number {
  const db = new Database(path.join(server.dataDir, 'app.db'))
  db.pragma('busy_timeout = 5000')
  const now = Date.now()
  const user = db.prepare(
    'INSERT INTO users (mobile, nickname, invite_code, user_type, created_at) VALUES (?, ?, ?, 2, ?)',
  )
  const post = db.prepare(
    'INSERT INTO dynamics (user_id, type, title, images, created_at) VALUES (?, 1, ?, ?, ?)',
  )
  const comment = db.prepare(
    'INSERT INTO dynamic_comments (dynamic_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  )
  let busy = 0
  db.transaction(() => {
    const authors: number[] = []
    for (let i = 0; i < AUTHORS; i++)
      authors.push(
        Number(user.run(`138${String(20_000_000 + i).slice(-8)}`, `货主${i}`, `C${i}`, now).lastInsertRowid),
      )
    busy = Number(post.run(shipper, '深圳到北京整车，求回程车', '', now - (POSTS + 1) * 1000).lastInsertRowid)
    for (let i = 0; i < COMMENTS; i++)
      comment.run(
        busy,
        authors[i % AUTHORS]!,
        `第${i}条评论：车还在吗？明天上午能装货`,
        now - (COMMENTS - i) * 1000,
      )
    for (let i = 0; i < POSTS; i++) {
      const pictures =
        i % 3 === 0
          ? Array(1 + (i % 4))
              .fill(PICTURE)
              .join(',')
          : ''
      const title = `第${i}条 广东深圳到北京朝阳，钢材10吨，求9.6米高栏${i % 2 ? '，价格面议，电话联系' : ''}`
      post.run(authors[i % AUTHORS]!, title, pictures, now - (POSTS - i) * 1000)
    }
  })()
  db.close()
  return busy
}

/** a list paged through to its end at 4x CPU slow-down */
async function pageThrough(
  token: string,
  route: string,
  scroller: string,
  row: string,
  answer: string,
  prefix: string,
) {
  const { ctx, page, cdp } = await phoneContext(browser, token)
  await page.goto(server.url + '/#' + route)
  // the start-up advertisement closes itself after 4 s
  await page.waitForTimeout(4500)
  await page.locator(row).first().waitFor()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const task0 = await metric(cdp, 'TaskDuration')
  const appends: number[] = []
  let rows = 0
  let nodes = 0
  let listeners = 0
  for (;;) {
    const ms = await appendPage(page, scroller, answer)
    rows = Math.max(rows, await page.locator(row).count())
    nodes = Math.max(nodes, await page.evaluate(() => document.getElementsByTagName('*').length))
    if (ms < 0) break
    appends.push(ms)
    await page.waitForTimeout(50)
  }
  const task = (await metric(cdp, 'TaskDuration')) - task0
  // the listeners still held once what has left the DOM is collected
  await cdp.send('HeapProfiler.collectGarbage')
  listeners = await metric(cdp, 'JSEventListeners')
  // around each page: three appends, so that one slow frame does not make the figure
  const at = (i: number) => median(appends.slice(Math.max(0, i - 1), i + 2))
  const first = at(1)
  const fortieth = at(39)
  const last = median(appends.slice(-3))
  emit(`${prefix}_pages_appended`, appends.length, 'pages')
  emit(`${prefix}_append_ms_page_1`, Math.round(first), 'ms')
  emit(`${prefix}_append_ms_page_40`, Math.round(fortieth), 'ms')
  emit(`${prefix}_append_ms_last_page`, Math.round(last), 'ms')
  emit(`${prefix}_append page 40 / page 1`, round2(fortieth / first), 'ratio')
  emit(`${prefix}_append last page / page 1`, round2(last / first), 'ratio')
  emit(`${prefix}_rows_in_dom_max`, rows, 'rows')
  emit(`${prefix}_elements_in_dom_max`, nodes, 'elements')
  emit(`${prefix}_listeners_at_end`, listeners, 'listeners')
  emit(`${prefix}_paging_main_thread_ms`, Math.round(task * 1000), 'ms')
  await ctx.close()
}

/** ms from navigation until `done` holds, on the slow network at 4x CPU, in a fresh window */
async function slowLoad(token: string, url: string, done: string): Promise<number> {
  const { ctx, page, cdp } = await phoneContext(browser, token)
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
    await page.addInitScript(`(() => {
      const done = () => { ${done} }
      const tick = () => {
        if (done()) window.__done = performance.now()
        else setTimeout(tick, 20)
      }
      tick()
    })()`)
    await page.goto(url)
    await page.waitForFunction(() => (window as unknown as { __done?: number }).__done !== undefined, null, {
      timeout: 120_000,
      polling: 100,
    })
    return await page.evaluate(() => (window as unknown as { __done: number }).__done)
  } finally {
    await ctx.close()
  }
}

// a document's page is drawn when anything but white is on its canvas
const PDF_DRAWN = `
  const c = document.querySelector('[data-testid="pdf-page"]')
  if (!c || !c.width || !c.height) return false
  const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data
  for (let i = 0; i < d.length; i += 16) if (d[i] < 128 && d[i + 3] > 0) return true
  return false`
const TILES_DRAWN = `return !!document.body && document.body.textContent.includes('车型展示')`

try {
  const { token, id } = await registeredShipper(server, '13700009997')
  const busy = seed(id)

  // the contract form against the home page, in turn
  const form = { title: '货物运输合同', pdf_template_file: TEMPLATE_PDF }
  const contractUrl = `${server.url}/#/pages/chat/contract-detail/contract-detail?item=${encodeURIComponent(JSON.stringify(form))}`
  const contract: number[] = []
  const home: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    home.push(await slowLoad(token, server.url + '/', TILES_DRAWN))
    contract.push(await slowLoad(token, contractUrl, PDF_DRAWN))
  }
  const ratios = contract.map((c, i) => c / home[i]!).sort((a, b) => a - b)
  emit('contract_pdf_slow_net_ms', Math.round(median(contract)), 'ms')
  emit('home_tiles_slow_net_ms', Math.round(median(home)), 'ms')
  emit('contract_pdf / home tiles, slow network (median)', round2(median(ratios)), 'ratio')
  emit('contract_pdf / home tiles, slow network (min)', round2(ratios[0]!), 'ratio')
  emit('contract_pdf / home tiles, slow network (max)', round2(ratios.at(-1)!), 'ratio')

  await pageThrough(
    token,
    '/pages/index/business-circle/business-circle',
    '.post-feed__scroll',
    '[data-test="post-card"]',
    '/api/dynamic/dynamicList',
    'circle_feed',
  )
  await pageThrough(
    token,
    `/pages/index/business-circle/detail/detail?id=${busy}`,
    '.post-detail__scroll',
    '[data-test="comment"]',
    '/api/dynamic_comment/getDynamicDetailCommentAndReply',
    'post_comments',
  )
} finally {
  await end()
}
