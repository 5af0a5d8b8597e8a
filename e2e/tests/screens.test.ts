// Every route in the standard and the large text size: nothing cut off, over other text or off the screen,
// controls big enough for a finger, and no serious axe-core finding (colour contrast aside, as the page
// colours are given). Screenshots and the findings of each route go to SCREENS_DIR (a temporary folder
// unless set).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { test, expect, type Locator, type Page } from '@playwright/test'
import { OPERATIONS, UPLOAD } from '@shipper/protocol'
import {
  admin,
  api,
  newMobile,
  openApp,
  ops,
  registeredShipper,
  sampleCargo,
  serverForFile,
  storeSession,
  topPage,
} from '../harness'
import { axeFindings, layoutFaults, type AxeFinding, type LayoutReport } from '../harness/screen-checks'

/**
 * One server per load of this module. The fixture calls, the upload and the page openings all go
 * through it, so ids read from one call are valid in the next.
 */
const server = serverForFile()
/**
 * The user id on the other side of everything the shipper receives: owner of the group, sender of
 * the message and the contract, and the peer in the `C2C1` chat route.
 */
const AGENT = 1
const outDir = process.env.SCREENS_DIR ?? path.join(os.tmpdir(), 'shipper-screens')

interface Fixture {
  token: string
  userId: number
  goodsId: number
  orderId: number
  postId: number
  groupID: string
  complaintId: number
}
/**
 * Empty until beforeAll fills it, despite the cast. Code that runs while the module loads, such as
 * the POPUPS table, must not read it, which is why the routes needing its ids are built by a
 * function called inside the tests.
 */
const fx = {} as Fixture

// Builds the data the routes point at, so that detail pages have something to show. The order
// matters: the goods must exist before they can be assigned, and the account before it can be put
// in the group, complained against or written to. With the parallel mode set at the end of the
// file, each worker process runs this for itself and has its own `fx`.
test.beforeAll(async () => {
  const me = await registeredShipper(server, newMobile())
  const goodsId = (await api(server, OPERATIONS.goodsStore.path, sampleCargo(), me.token)).data.id
  const order = await ops(server, 'assign', String(goodsId))
  await api(
    server,
    OPERATIONS.dynamicStore.path,
    {
      type: 1,
      title: '今天从深圳发往长沙，整车9.6米，有需要的联系',
      images: await upload(me.token),
      video_file: '',
    },
    me.token,
  )
  // The answer to storing the post is not used; its id is read back from the account's own list.
  // The outer `data` is the response body's, the inner one the list on page 1, whose first entry
  // is taken.
  const posts = await api(server, OPERATIONS.myDynamicList.path, { page: 1 }, me.token)
  const { groupID } = await admin(server, '/admin/im/group-create', {
    name: '深圳长沙运输群',
    owner: AGENT,
    members: String(me.id),
  })
  const complaint = await ops(server, 'complain-against', String(me.id), '--reason', '未按约定时间到场')
  // The text message goes first and the contract second. `open` later clicks the last file message
  // in this chat, so the contract has to be there before a `#contract` route is opened.
  await ops(server, 'say', '--from', String(AGENT), '--to', String(me.id), '您好，货物今天能装车吗？')
  await ops(server, 'send-contract', '--from', String(AGENT), '--to', String(me.id))
  // Fills the existing object, since `fx` is a constant that the tests already refer to. Ids are
  // turned into the number or string type that `Fixture` declares.
  Object.assign(fx, {
    token: me.token,
    userId: me.id,
    goodsId,
    orderId: Number(order.id),
    postId: Number(posts.data.data[0].id),
    groupID: String(groupID),
    complaintId: Number(complaint.id),
  })
})

// a 1×1 picture
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Sends the tiny picture as a multipart form and returns the url the server gives it. No content
 * type is set by hand: fetch writes it together with the boundary of the form, and a fixed header
 * would lack that boundary.
 */
async function upload(token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'p.png')
  const r = await fetch(server.url + UPLOAD.path, { method: 'POST', headers: { token }, body: form })
  return ((await r.json()) as { data: { url: string } }).data.url
}

/**
 * Encodes the values but not the keys. `{ id: 7, type: 2 }` gives `?id=7&type=2`, while Chinese
 * titles and the JSON of the update page are percent-encoded. A `#` inside a value becomes `%23`,
 * so it cannot be taken for the `#contract` marker.
 */
const q = (p: string, query: Record<string, string | number>) =>
  `${p}?${Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')}`

/** every route, with what it is opened with */
function allRoutes(f: Fixture): string[] {
  // Kept in a variable because it is listed twice: once as the chat itself and once with the
  // marker that leads on to the contract.
  const serviceChat = q('/pages/chat/chat', {
    conversationID: `C2C${AGENT}`,
    type: 'C2C',
    name: '专属客服',
    to: AGENT,
  })
  return [
    '/pages/index/index',
    '/pages/issue-goods/issue-goods',
    '/pages/issue-goods/issue-goods-tab',
    '/pages/work-group/work-group',
    '/pages/personal-ctr/personal-ctr',
    q('/pages/index/business-circle/business-circle', { title: '生意圈' }),
    '/pages/index/business-circle/release/release',
    q('/pages/index/business-circle/detail/detail', { id: f.postId }),
    serviceChat,
    q('/pages/chat/chat', {
      conversationID: `GROUP${f.groupID}`,
      type: 'GROUP',
      name: '深圳长沙运输群',
      to: f.groupID,
    }),
    '/pages/chat/common-use-text/common-use-text',
    q('/pages/chat/location-view/location-view', {
      latitude: 22.54,
      longitude: 113.95,
      name: '深圳市南山区科技园',
    }),
    '/pages/chat/common-use-text/add/add',
    '/pages/chat/contract/contract',
    '/pages/index/my-order/my-order',
    q('/pages/index/goods-detail/goods-detail', { id: f.goodsId, type: 2, orderId: f.orderId }),
    q('/pages/index/goods-detail/detail/detail', { id: f.goodsId }),
    q('/pages/chat/group-operate/group-operate', { type: 'remove', groupID: f.groupID }),
    q('/pages/index/goods-detail/reminder/reminder', { id: f.goodsId }),
    q('/pages/index/goods-detail-map/goods-detail-map', { id: f.goodsId }),
    q('/pages/index/inspection-goods/inspection-goods', { id: f.orderId }),
    q('/pages/index/evaluate/evaluate', { id: f.orderId }),
    q('/pages/index/goods-detail/complaint/complaint', { userid: 2 }),
    q('/pages/index/goods-detail/pay/pay', { type: 1, id: f.orderId }),
    q('/pages/index/goods-detail/pay/invoice-pay/invoice-pay', { id: f.orderId }),
    q('/pages/index/goods-detail/pay/offline-pay/offline-pay', { id: f.orderId }),
    q('/pages/index/goods-detail/pay/pay-freight/pay-freight', { id: f.orderId }),
    q('/pages/index/goods-detail/receipt-cp/receipt-cp', { id: f.orderId }),
    '/pages/personal-ctr/userinfo/userinfo',
    '/pages/personal-ctr/setter/setter',
    q('/pages/index/history-supply-goods/history-supply-goods', { type: 2, title: '历史货源' }),
    '/pages/index/motorcycle-type/motorcycle-type',
    q('/pages/index/motorcycle-type/detail/detail', { id: 1 }),
    q('/pages/personal-ctr/my-complaint/my-complaint', { title: '我的投诉', type: 1 }),
    q('/pages/personal-ctr/my-complaint/my-complaint', { title: '我的申诉', type: 2 }),
    q('/pages/personal-ctr/my-complaint/complaint-detail/complaint-detail', { id: f.complaintId, type: 2 }),
    '/pages/personal-ctr/advance-payment-admin/advance-payment-admin',
    q('/pages/personal-ctr/advance-payment-admin/repayment/repayment', { money: 800, id: f.orderId }),
    '/pages/personal-ctr/feedback/feedback',
    '/pages/login/login',
    q('/pages/login/submit-information/submit-information', { type: 'edit' }),
    q('/pages/issue-goods/history/history', { type: 1 }),
    q('/pages/index/goods-detail/check-accept/check-accept', { id: f.orderId }),
    '/pages/personal-ctr/evaluate-list/evaluate-list',
    q('/pages/app-update', {
      updata_info: JSON.stringify({ version: '1.3.0', note: '修复若干问题\n优化发布货源的地址选择' }),
    }),
    q('/pages/chat/group-detail/group-detail', { to: f.groupID, title: '深圳长沙运输群' }),
    // opened from the contract message in the chat
    `${serviceChat}#contract`,
    q('/pages/index/sync-goods/sync-goods', { id: f.goodsId }),
    '/pages/personal-ctr/dynamic/dynamic',
    '/pages/login/change-phone/change-phone',
    '/pages/personal-ctr/referrer/referrer',
  ]
}

/**
 * Splits the routes between tests so that each has its own time limit and they can run side by
 * side. Routes 0, 2, 4 go to the first part and 1, 3, 5 to the second.
 */
const PARTS = 2

/** the route on show and settled: its page drawn, its requests answered, no loading overlay */
async function settle(page: Page, route: string) {
  // `data-route` is compared with the bare path, so the query is cut off first: `/pages/x/x?id=7`
  // becomes `/pages/x/x`.
  const path = route.split('?')[0]!
  // Comes first, because the waits below could otherwise be met by the page that was on show
  // before.
  await expect(topPage(page)).toHaveAttribute('data-route', path, { timeout: 15_000 })
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  // Text widths depend on the font, so measuring before the fonts are loaded could give other
  // results. The promise is mapped to undefined because `document.fonts` itself is no plain value
  // to hand back from the browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
}

/**
 * Opens a route, waits until it is settled and returns the path of the page finally on show,
 * without its query. For a `#contract` route that is the contract page and not the chat it started
 * from, so results carry the name of the page actually measured.
 */
async function open(page: Page, route: string) {
  if (route.endsWith('#contract')) {
    const chat = route.slice(0, -'#contract'.length)
    await openApp(page, server, chat)
    await settle(page, chat)
    // The contract is reached by pressing its message, as it has no address of its own in the
    // route list. `last()` takes the newest file message should the chat hold several.
    await topPage(page).getByTestId('chat-file').last().click()
    await settle(page, '/pages/chat/contract-detail/contract-detail')
    // the contract's pages drawn (or its failure shown)
    await expect(topPage(page).getByText('合同加载中...')).toHaveCount(0, { timeout: 15_000 })
    return '/pages/chat/contract-detail/contract-detail'
  }
  await openApp(page, server, route)
  await settle(page, route)
  return route.split('?')[0]!
}

/**
 * What was measured on one screen. `route` is the path shown in the route tests, but the name of
 * the case in the popup tests. The whole record goes to the JSON file, while only the layout
 * faults and the serious findings can fail a test.
 */
interface RouteResult {
  route: string
  axe: AxeFinding[]
  layout: LayoutReport
}

/**
 * Keeps the findings that fail a test. Those of lower impact are dropped here but stay in the
 * written results.
 */
const serious = (a: AxeFinding[]) =>
  a.filter((f) => (f.impact === 'serious' || f.impact === 'critical') && f.id !== 'color-contrast')

// Two text sizes times two parts make four tests, each with its own page.
for (const mode of ['standard', 'large'] as const)
  for (let part = 0; part < PARTS; part++)
    test(`every route in the ${mode} text size (${part + 1}/${PARTS})`, async ({ page }) => {
      test.setTimeout(240_000)
      await storeSession(page, fx.token)
      // The script runs before the page's own scripts at each navigation, so the setting is
      // already stored when the app starts. It has to be added before the first `open`.
      if (mode === 'large') await page.addInitScript(() => localStorage.setItem('shipper:largeText', 'true'))
      // The index is taken before filtering, so it is the position in the full list. Both parts
      // write to the same folder, and their file names cannot collide.
      const routes = allRoutes(fx)
        .map((route, i) => ({ route, i }))
        .filter(({ i }) => i % PARTS === part)
      const results: RouteResult[] = []
      fs.mkdirSync(path.join(outDir, mode), { recursive: true })
      for (const { route, i } of routes) {
        const shown = await open(page, route)
        // Route 0 becomes `00-index_index` and route 5 `05-index_business-circle_business-circle`.
        // The number also keeps apart routes that differ only in their query, such as the two
        // complaint lists.
        const name = `${String(i).padStart(2, '0')}-${shown.replace(/^\/pages\//, '').replace(/\//g, '_')}`
        await page.screenshot({ path: path.join(outDir, mode, `${name}.png`) })
        const layout = await layoutFaults(page)
        const axe = await axeFindings(page)
        results.push({ route: shown, axe, layout })
      }
      // Written before anything is asserted, so the findings are on disk even when the test fails.
      // The part number keeps the two parallel parts from overwriting each other.
      fs.writeFileSync(path.join(outDir, `${mode}-${part + 1}.json`), JSON.stringify(results, null, 1))
      for (const r of results) {
        // Soft expectations record a failure and go on, so one run reports the faults of all its
        // routes and not just the first.
        expect.soft(r.layout.faults, `layout of ${r.route}`).toEqual([])
        expect.soft(serious(r.axe), `axe on ${r.route}`).toEqual([])
      }
    })

/** what is on show settled: every transition and animation of the document ended */
async function stillness(page: Page) {
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0)
  await page.evaluate(async () => {
    // Waits over two frames, so that a style change just made has been applied and the animations
    // it starts are in the list read next.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    // `finished` rejects when an animation is cancelled, for instance because its element was
    // removed; that counts as ended too. An endless animation would hold this up until the test
    // times out.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)))
  })
}

interface PopupCase {
  name: string
  /**
   * Neighbouring cases with the same route share one opened page, so `close` must leave that page
   * ready for the next case.
   */
  route: string
  /** the control that opens it, focused and pressed from the keyboard */
  opener: (page: Page) => Locator
  popup: (page: Page) => Locator
  /** closes it the way a user would; the focus is then back on the opener unless `returnTo` says where */
  close: (page: Page, popup: Locator) => Promise<void>
  /**
   * Also marks a popup that need not take the focus when it opens: the check for focus inside is
   * skipped for such a case.
   */
  returnTo?: (page: Page) => Locator
}

/**
 * Matches only while the popup has its open modifier. Once that is gone the locator finds nothing,
 * which `toBeHidden` accepts as closed.
 */
const docked = (page: Page) => page.locator('.docked-popup--open > .docked-popup__box')
const escape = (page: Page) => page.keyboard.press('Escape')
/**
 * Returns a function of the shape `close` needs; the page is not used, as the text is looked for
 * inside the popup only.
 */
const tapText = (text: string) => (_page: Page, popup: Locator) =>
  popup.getByText(text, { exact: true }).first().click()
/**
 * The name must match exactly, so a field whose label merely contains this one is not picked.
 */
const cargoField = (label: string) => (page: Page) =>
  topPage(page).getByRole('textbox', { name: label, exact: true })
/**
 * Uses no id from `fx`, because the table below is built while the module loads, before beforeAll
 * has run.
 */
const serviceChatRoute = q('/pages/chat/chat', {
  conversationID: `C2C${AGENT}`,
  type: 'C2C',
  name: '专属客服',
  to: AGENT,
})

/** the popups and sheets opened from the screens, each with how it is opened and closed */
const POPUPS: PopupCase[] = [
  ...(['装货地', '卸货地'] as const).map((label) => ({
    name: `region-${label}`,
    route: '/pages/issue-goods/issue-goods',
    opener: cargoField(label),
    popup: docked,
    close: tapText('取消'),
  })),
  ...(['货物种类', '车长', '车型', '装货时间', '卸货时间', '装卸方式'] as const).map((label) => ({
    name: `option-${label}`,
    route: '/pages/issue-goods/issue-goods',
    opener: cargoField(label),
    popup: docked,
    close: label === '车长' ? escape : tapText('取消'),
  })),
  {
    name: 'qrcode',
    route: '/pages/index/index',
    opener: (page) => topPage(page).locator('.home__tile', { hasText: '分享安装' }),
    popup: (page) => page.locator('.home__qrcode-popup > .docked-popup__box'),
    close: (_page, popup) => popup.getByRole('button', { name: '关闭' }).click(),
  },
  {
    name: 'logout-sheet',
    route: '/pages/personal-ctr/setter/setter',
    opener: (page) => topPage(page).locator('.set-logout'),
    popup: (page) => page.locator('.van-action-sheet'),
    close: (page) => page.getByRole('button', { name: '取消' }).click(),
  },
  {
    name: 'close-account-modal',
    route: '/pages/personal-ctr/setter/setter',
    opener: (page) => topPage(page).locator('.set-row', { hasText: '注销账户' }),
    popup: (page) => page.locator('.c-modal'),
    close: escape,
  },
  // the keyboard replaces a panel: closing one with its toggle hands the focus to the text field
  ...(['emoji-toggle', 'panel-toggle'] as const).map((id) => ({
    name: `chat-${id}`,
    route: serviceChatRoute,
    // The toggle is both opener and closer: Enter on it shows the panel, and a click on the same
    // button hides it again.
    opener: (page: Page) => topPage(page).getByTestId(id),
    popup: (page: Page) => topPage(page).locator(id === 'emoji-toggle' ? '.cib-emoji' : '.cib-panel'),
    close: (page: Page) => topPage(page).getByTestId(id).click(),
    returnTo: (page: Page) => topPage(page).getByTestId('chat-input'),
  })),
  {
    name: 'contract-place',
    route: `${serviceChatRoute}#contract`,
    opener: (page) => topPage(page).locator('.cr-pick').first(),
    popup: docked,
    close: tapText('取消'),
  },
  {
    name: 'contract-装货时间',
    route: `${serviceChatRoute}#contract`,
    // Finds the row by its label first and then the control within it, since the form has other
    // controls of the same class.
    opener: (page) => topPage(page).locator('.cr', { hasText: '装货时间' }).locator('.cr-pick'),
    popup: (page) => page.locator('.van-popup--bottom'),
    close: (page) => page.locator('.van-picker__cancel').click(),
  },
  {
    name: 'contract-signature',
    route: `${serviceChatRoute}#contract`,
    opener: (page) => topPage(page).getByTestId('sign-button').first(),
    popup: docked,
    close: escape,
  },
]

for (const mode of ['standard', 'large'] as const)
  test(`the popups in the ${mode} text size`, async ({ page }) => {
    test.setTimeout(180_000)
    await storeSession(page, fx.token)
    if (mode === 'large') await page.addInitScript(() => localStorage.setItem('shipper:largeText', 'true'))
    fs.mkdirSync(path.join(outDir, mode), { recursive: true })
    const results: RouteResult[] = []
    // Focus problems are gathered as text and asserted after the loop, so one popup losing the
    // focus does not keep the rest from being checked.
    const focusBack: string[] = []
    let shownRoute = ''
    for (const [i, c] of POPUPS.entries()) {
      // The page is opened again only when the route changes. The first eight cases all use the
      // goods form and share one opening; the sixteen cases need five in all.
      if (c.route !== shownRoute) {
        await open(page, c.route)
        shownRoute = c.route
      }
      const opener = c.opener(page)
      await opener.scrollIntoViewIfNeeded()
      // The opener must hold the focus before Enter is pressed, both for the key to reach it and
      // for there to be a focus to give back.
      await opener.focus()
      await page.keyboard.press('Enter')
      const popup = c.popup(page)
      await expect(popup, `${c.name} opens`).toBeVisible()
      await page.waitForLoadState('networkidle')
      await expect(page.locator('.van-toast--loading')).toHaveCount(0)
      // A sheet still sliding in would be measured and photographed at a place where it does not
      // stay.
      await stillness(page)
      // `contains` is also true for the element itself, so a popup that focuses its own box counts
      // as well as one that focuses a control inside.
      const inside = await popup.evaluate((el) => el.contains(document.activeElement))
      if (!inside && !c.returnTo) focusBack.push(`${c.name}: the focus stayed outside`)
      await page.screenshot({
        path: path.join(outDir, mode, `popup-${String(i).padStart(2, '0')}-${c.name}.png`),
      })
      results.push({ route: c.name, layout: await layoutFaults(page), axe: await axeFindings(page) })
      await c.close(page, popup)
      await expect(popup, `${c.name} closes`).toBeHidden()
      // The focus is read just once below, without retrying, so the closing has to be over by
      // then. The next case may also press a control that this popup was covering.
      await stillness(page)
      const back = c.returnTo?.(page) ?? opener
      if (!(await back.evaluate((el) => el === document.activeElement)))
        focusBack.push(`${c.name}: the focus did not come back`)
    }
    fs.writeFileSync(path.join(outDir, `${mode}-popups.json`), JSON.stringify(results, null, 1))
    for (const r of results) {
      expect.soft(r.layout.faults, `layout of ${r.route}`).toEqual([])
      expect.soft(serious(r.axe), `axe on ${r.route}`).toEqual([])
    }
    expect(focusBack).toEqual([])
  })

// Checks the checker on a page of made-up samples, some faulty and some that must pass, so that an
// empty fault list in the other tests means something.
test('the checks find text cut off, over other text, off the screen, cut without its full text, and small controls', async ({
  page,
}) => {
  // In the first box 13 characters of 16px wrap at 100px into three lines, of which 20px show one.
  // The column moved by 20px, a whole line, shows two full lines and must pass; the one moved by
  // 10px cuts its text in half and must not. The scrollable box and the page text beneath the
  // dialog must pass too.
  await page.setContent(`
    <meta name="viewport" content="width=device-width,initial-scale=1">
    <div style="width:100px;height:20px;overflow:hidden;font:16px/20px sans-serif"><span id="cut">第一行文字第二行文字第三行</span></div>
    <div style="position:relative;height:40px;font:16px sans-serif">
      <span style="position:absolute;left:0;top:0">装货地址</span><span style="position:absolute;left:20px;top:4px">参考里程</span>
    </div>
    <div style="white-space:nowrap;font:16px sans-serif;margin-left:300px">这一行伸出了屏幕的右边缘很远很远</div>
    <div style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">广东省深圳市南山区</div>
    <div style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis" title="广东省深圳市南山区科技园">广东省深圳市南山区科技园</div>
    <div role="button" tabindex="0" style="display:inline-block;width:40px;height:30px;font-size:14px">投诉</div>
    <div style="height:40px;overflow-y:auto"><div style="height:200px">可以滚动看到</div><p>底部文字</p></div>
    <div style="height:40px;overflow:hidden;font:16px/20px sans-serif"><div style="transform:translateY(-20px)"><div>二〇二六</div><div>二〇二七</div><div>二〇二八</div><div>二〇二九</div></div></div>
    <div style="height:20px;overflow:hidden;font:16px/20px sans-serif"><div style="transform:translateY(10px)">下移半行的文字</div></div>
    <p style="position:absolute;left:0;top:600px;margin:0;font:16px sans-serif">弹窗盖住的页面文字</p>
    <div role="dialog" aria-modal="true" aria-label="选择车长" style="position:absolute;left:0;top:590px;width:300px;height:60px;background:#fff;font:16px sans-serif">
      <p style="margin:10px 0 0">弹窗里的文字</p>
      <div style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">弹窗里被截断的长文字</div>
    </div>
  `)
  const r = await layoutFaults(page)
  // Compares the kind and the first four characters of each fault. The order counts as well, and a
  // sample reported without being listed here fails the test.
  expect(r.faults.map((f) => [f.kind, f.text.slice(0, 4)])).toEqual([
    ['clipped', '第一行文'],
    ['offscreen', '这一行伸'],
    ['ellipsis-without-full-text', '广东省深'],
    ['clipped', '下移半行'],
    ['ellipsis-without-full-text', '弹窗里被'],
    ['overlap', '装货地址'],
    ['small-target', '投诉'],
  ])
  // Three samples are cut with an ellipsis. The two without a title are among the faults above,
  // and this list holds a single entry.
  expect(r.ellipsis).toHaveLength(1)
})

// Follows the focus step by step for one dialog and one sheet. Unlike the loop over the popups, it
// uses expectations that retry, so it needs no wait for the animations.
test('a dialog and a sheet take the focus and give it back to the control that opened them', async ({
  page,
}) => {
  await storeSession(page, fx.token)
  await open(page, '/pages/personal-ctr/setter/setter')
  const row = topPage(page).locator('.set-row', { hasText: '注销账户' })
  await row.focus()
  await page.keyboard.press('Enter')
  const modal = page.locator('.c-modal')
  // The dialog's own box takes the focus here, whereas for the sheet below it may be the sheet or
  // anything within it.
  await expect(modal).toBeFocused()
  await expect(modal).toHaveAccessibleName('提示')
  await page.keyboard.press('Escape')
  await expect(modal).toHaveCount(0)
  await expect(row).toBeFocused()

  const logout = topPage(page).locator('.set-logout')
  await logout.focus()
  await page.keyboard.press('Enter')
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toBeVisible()
  await expect(page.locator('.van-action-sheet:focus-within, .van-action-sheet:focus')).toHaveCount(1)
  await page.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
  await expect(logout).toBeFocused()
})

// Applies to the whole file although it stands last. The tests may run at the same time in
// separate workers, so none may rely on what another has left behind.
test.describe.configure({ mode: 'parallel' })
