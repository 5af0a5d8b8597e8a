/*
 * Fills and publishes the cargo form in its two places, the tab and the page opened with or
 * without an id, then asks the server's API what was really stored. A test gets its own shipper
 * first, opens the app with that session and keeps the token for published(). The helpers that
 * fill the form work through whichever popup is open and wait for its result before they return,
 * so their calls can follow one another. Other tests cover what survives a lost answer, a reload,
 * a trip to the address history or another screen's region chooser.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { serverForFile, openApp, newMobile, topPage, button, api, signedInShipper } from '../harness'
import { OPERATIONS } from '@shipper/protocol'

const server = serverForFile()

const TAB = '/pages/issue-goods/issue-goods-tab'
const FORM = '/pages/issue-goods/issue-goods'

/** a registered shipper whose session the app finds when it starts */
async function shipper(page: Page) {
  // Call this before openApp, since the app looks for the session at its start. The result also
  // carries the token for direct API calls.
  return signedInShipper(page, server, newMobile())
}

/**
 * Reads the first page of at most 15 rows. That is the whole list for a shipper made within the
 * test, so its length can be used as a count. The outer data is the answer's envelope, the inner
 * one holds the rows.
 */
const published = async (token: string) =>
  (await api(server, OPERATIONS.goodsNoSyncList.path, { page: 1, limit: 15 }, token)).data.data as Record<
    string,
    any
  >[]

/** the popup on show (the hidden ones stay mounted) */
const popup = (page: Page) => page.locator('.docked-popup--open .docked-popup__box')
/**
 * Both address blocks use the same classes inside, so the side's data-test value is what tells
 * loading from unloading.
 */
const regionField = (form: Locator, side: 'load' | 'unload') =>
  form.locator(`[data-test="${side}-block"] .cf-region input`)
const detailField = (form: Locator, side: 'load' | 'unload') =>
  form.locator(`[data-test="${side}-block"] .cf-detail`)

async function tapRegion(
  page: Page,
  form: Locator,
  side: 'load' | 'unload',
  names: [string, string, string],
) {
  await regionField(form, side).click()
  for (const [i, name] of names.entries()) {
    // Columns are numbered from 1 and entries() counts from 0, hence i + 1. The column also
    // separates equal names: in 北京市, 北京市, 朝阳区 the first tap goes to column 1 and the second to
    // column 2. The anchored pattern accepts the whole name only, with blanks around it.
    await popup(page)
      .locator(`.cc-col--${i + 1} .cc-item`, { hasText: new RegExp(`^\\s*${name}\\s*$`) })
      .click()
  }
  await popup(page).getByText('确定', { exact: true }).click()
  await expect(regionField(form, side)).toHaveValue(names.join(' '))
}

/**
 * Opens the chooser from a row given as its placeholder text or as a ready locator, taps the tiles
 * in the order given and confirms.
 */
async function chooseTiles(page: Page, form: Locator, row: string | Locator, tiles: string[]) {
  await (typeof row === 'string' ? form.getByPlaceholder(row) : row).click()
  for (const t of tiles)
    await popup(page)
      .locator('.cp-tile', { hasText: new RegExp(`^\\s*${t}\\s*$`) })
      .click()
  await popup(page).getByText('确定', { exact: true }).click()
  // Waits until the popup is closed, so that the next popup(page) cannot find this one still on
  // its way out.
  await expect(popup(page)).toHaveCount(0)
}

/** the least a cargo needs: both places, a kind and a weight */
async function fillMinimal(page: Page, form: Locator) {
  await tapRegion(page, form, 'load', ['广东省', '深圳市', '南山区'])
  await tapRegion(page, form, 'unload', ['北京市', '北京市', '朝阳区'])
  await chooseTiles(page, form, form.locator('[data-test="goods-row"]'), ['普货'])
  // The first amount field is the weight, the second the volume. Volume stays empty here because
  // the form can be published without it.
  await form.locator('.cf-amount').first().fill('10')
}

const pad = (n: number) => String(n).padStart(2, '0')
function tomorrow() {
  // Gives tomorrow's date at UTC+8 whatever the test machine's time zone: the 8 hours are added by
  // hand and the UTC fields read. At 17:00 UTC on the 1st it is already 01:00 on the 2nd there; 32
  // hours later the UTC fields say the 3rd.
  const d = new Date(Date.now() + 24 * 3600 * 1000 + 8 * 3600 * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

test('a shipper fills every row on 发布货源, publishes, and the cargo is published on the server', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const s = await shipper(page)
  await openApp(page, server)
  await topPage(page).getByText('发布货源', { exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`#${FORM}`))
  const form = topPage(page)
  await expect(form.getByText('带“*”为必填项')).toBeVisible()
  // No distance can be shown until both places are chosen; the number is expected after the second
  // one.
  await expect(form.getByText('参考里程 -- km')).toBeVisible()
  await button(form, '发布').click()
  await expect(page.getByText('请选择装货地址')).toBeVisible()

  await tapRegion(page, form, 'load', ['广东省', '深圳市', '南山区'])
  await detailField(form, 'load').fill('科技园1号 🚚')
  // the unload place by search
  await regionField(form, 'unload').click()
  await popup(page).getByPlaceholder('请输入搜索内容').fill('朝阳区')
  // District names repeat between cities, so the result is picked by its city. One tap on it sets
  // all three levels.
  await popup(page).locator('.cc-result', { hasText: '北京市' }).click()
  await popup(page).getByText('确定', { exact: true }).click()
  await expect(regionField(form, 'unload')).toHaveValue('北京市 北京市 朝阳区')
  await expect(form.locator('.cf-km')).toHaveText(/^\s*参考里程 \d+(\.\d)?km$/)

  // two kinds, one of them typed into 其他
  await form.locator('[data-test="goods-row"]').click()
  await expect(popup(page).getByText('选择货物种类(0/3)')).toBeVisible()
  await popup(page)
    .locator('.cp-tile', { hasText: /^\s*建材\s*$/ })
    .click()
  await popup(page).getByPlaceholder('其他').fill('瓷砖🧱')
  // The typed kind counts towards the limit of three just like a tile: one tile and one text make
  // 2/3.
  await expect(popup(page).getByText('选择货物种类(2/3)')).toBeVisible()
  await popup(page).getByText('确定', { exact: true }).click()
  await expect(form.getByPlaceholder('请选择货物种类')).toHaveValue('建材,瓷砖🧱')
  await expect(form.getByText('建材: 钢材、水泥、砖瓦等')).toBeVisible()
  await expect(form.getByText('重新选择')).toBeVisible()

  await form.locator('.cf-amount').first().fill('10-15')
  await chooseTiles(page, form, '请选择车长', ['6.8米', '4.2米'])
  // The lengths keep the order of the taps, not their size. The stored car_long_ids are later
  // expected in this same order.
  await expect(form.getByPlaceholder('请选择车长')).toHaveValue('6.8米,4.2米')
  await chooseTiles(page, form, '请选择车型', ['厢式'])
  await form.getByPlaceholder('请选择装货时间').click()
  await popup(page).locator('.cp-time__item', { hasText: '明天' }).click()
  await popup(page).locator('.cp-time__item', { hasText: '上午' }).click()
  await popup(page).getByText('确定', { exact: true }).click()
  await expect(form.getByPlaceholder('请选择装货时间')).toHaveValue(`${tomorrow()} 上午`)
  await chooseTiles(page, form, '请选择卸货时间', ['正常行驶'])
  await chooseTiles(page, form, '请选择装卸方式', ['一装一卸'])
  // The emoji here, in the address and in the goods kind check that characters outside the basic
  // Unicode plane come back from the server unharmed.
  await form.getByPlaceholder('备注').fill('小心轻放 😀')

  await button(form, '发布').click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/my-order\/my-order/)
  // the form page was replaced by the order list
  await expect(page.locator(`[data-route="${FORM}"]`)).toHaveCount(0)

  const cats = (await api(server, OPERATIONS.getCategoryList.path, { type: 'car_long' })).data as {
    id: number
    name: string
  }[]
  // Ids are looked up by name in the server's own list, so the test does not depend on how they
  // were numbered.
  const idOf = (name: string) => cats.find((c) => c.name === name)!.id
  const [cargo, ...others] = await published(s.token)
  expect(others).toHaveLength(0)
  // Compares just the fields listed and ignores the rest of the row. The empty volume shows that
  // an unfilled amount is stored as an empty string.
  expect(cargo).toMatchObject({
    load_area: '南山区',
    load_address_detail: '科技园1号 🚚',
    unload_province_id: '110000',
    unload_area: '朝阳区',
    goods_category_name: '建材,瓷砖🧱',
    weight: '10-15',
    volume: '',
    car_long_ids: `${idOf('6.8米')},${idOf('4.2米')}`,
    load_time_text: `${tomorrow()} 上午`,
    unload_time_text: '正常行驶',
    load_unload_type: '一装一卸',
    memo: '小心轻放 😀',
  })
  // Shenzhen and Beijing lie roughly 1,900 km apart in a straight line, so 1500 is a loose lower
  // bound that does not tie the test to one way of computing the distance.
  expect(Number(cargo!.km)).toBeGreaterThan(1500)
})

test('the tab publishes once after a lost answer, pushes the order list and is empty afterwards', async ({
  page,
}) => {
  const s = await shipper(page)
  await openApp(page, server, TAB)
  const form = topPage(page)
  await fillMinimal(page, form)
  // A volume that is no number is refused before anything is sent; clearing it below makes the
  // form valid again.
  await form.locator('.cf-amount').nth(1).fill('abc')
  await button(form, '发布').click()
  await expect(page.getByText('体积请填写不超过1000的正数（方），如 30 或 30-40')).toBeVisible()
  await form.locator('.cf-amount').nth(1).fill('')

  // the first answer is lost after the server has stored the cargo
  let lost = false
  // route.fetch() lets the request reach the server and store the cargo, then abort() keeps the
  // answer from the page. The flag is set before the first await, so any later request passes
  // straight through.
  await page.route(`**${OPERATIONS.goodsStore.path}`, async (route) => {
    if (lost) return route.continue()
    lost = true
    await route.fetch()
    await route.abort('timedout')
  })
  const keys: string[] = []
  // Collects the key of each publish request the page sends, or an empty string if the header is
  // absent.
  page.on('request', (r) => {
    if (r.url().endsWith(OPERATIONS.goodsStore.path)) keys.push(r.headers()['idempotency-key'] ?? '')
  })
  // The wait is set up before the tap, so a failure that comes quickly cannot be missed.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith(OPERATIONS.goodsStore.path))
  await button(form, '发布').click()
  await failed
  // the form stays, usable again
  await expect(form.locator('[data-test="button-spinner"]')).toHaveCount(0)
  await expect(page).toHaveURL(new RegExp(`#${TAB}`))
  await expect(regionField(form, 'load')).toHaveValue('广东省 深圳市 南山区')
  // a double tap on the retry
  await button(form, '发布').dblclick()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/my-order\/my-order/)
  // Two requests are the lost one and a single retry, so the second tap of the double tap sent
  // nothing. The repeated key marks the retry as the same publication, and the server ends up with
  // one cargo instead of two.
  expect(keys).toHaveLength(2)
  expect(keys[1]).toBe(keys[0])
  expect(await published(s.token)).toHaveLength(1)

  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`#${TAB}`))
  const again = topPage(page)
  await expect(regionField(again, 'load')).toHaveValue('')
  await expect(regionField(again, 'unload')).toHaveValue('')
  await expect(again.getByPlaceholder('请选择货物种类')).toHaveValue('')
  await expect(again.locator('.cf-amount').first()).toHaveValue('')
  await expect(again.locator('.cf-desc')).toHaveCount(0)
  // An unfinished form is restored after a reload, so this shows that publishing cleared the kept
  // draft as well as the fields on screen.
  await page.reload()
  await expect(regionField(topPage(page), 'load')).toHaveValue('')
})

test('a reload in the middle of filling the tab restores the draft', async ({ page }) => {
  await shipper(page)
  await openApp(page, server, TAB)
  const form = topPage(page)
  await tapRegion(page, form, 'load', ['广东省', '深圳市', '南山区'])
  await detailField(form, 'load').fill('仓库B区')
  await form.getByPlaceholder('备注').fill('下午装 🚛')
  // Nothing was published or saved by hand, so whatever is back after this comes from the draft
  // the app keeps by itself.
  await page.reload()
  const back = topPage(page)
  await expect(regionField(back, 'load')).toHaveValue('广东省 深圳市 南山区')
  await expect(detailField(back, 'load')).toHaveValue('仓库B区')
  await expect(back.getByPlaceholder('备注')).toHaveValue('下午装 🚛')
  // the chooser opens on the kept region
  await regionField(back, 'load').click()
  await expect(popup(page).locator('.cc-col--3 .cc-item.is-active')).toHaveText('南山区')
})

test('修改重发 opens the form filled, and republishing sends id', async ({ page }) => {
  const s = await shipper(page)
  await openApp(page, server, TAB)
  const tab = topPage(page)
  await fillMinimal(page, tab)
  await tab.getByPlaceholder('备注').fill('第一版')
  await button(tab, '发布').click()
  await expect(page).toHaveURL(/#\/pages\/index\/my-order\/my-order/)
  const [first] = await published(s.token)

  await openApp(page, server, `${FORM}?id=${first!.id}`)
  const form = topPage(page)
  await expect(regionField(form, 'load')).toHaveValue('广东省 深圳市 南山区')
  await expect(form.getByPlaceholder('请选择货物种类')).toHaveValue('普货')
  await expect(form.getByPlaceholder('备注')).toHaveValue('第一版')
  await expect(form.locator('.cf-km')).toHaveText(/^\s*参考里程 \d+(\.\d)?km$/)
  await form.locator('.cf-amount').first().fill('22')
  // Listening starts before the tap; awaiting only afterwards could miss the request.
  const sent = page.waitForRequest((r) => r.url().endsWith(OPERATIONS.goodsStore.path))
  await button(form, '发布').click()
  // The id is expected as a string, while the weight is the edited value and the memo the one
  // loaded from the first version.
  expect((await sent).postDataJSON()).toMatchObject({ id: String(first!.id), weight: '22', memo: '第一版' })
  await expect(page).toHaveURL(/#\/pages\/index\/my-order\/my-order/)
  const after = await published(s.token)
  // One row with the old id and the new weight: republishing replaced the cargo and did not add a
  // second.
  expect(after.map((g) => [g.id, g.weight])).toEqual([[first!.id, '22']])

  // read-only display of the same cargo
  await openApp(page, server, `${FORM}?id=${first!.id}&readonly=true`)
  const shown = topPage(page)
  await expect(regionField(shown, 'load')).toHaveValue('广东省 深圳市 南山区')
  await expect(shown.getByText('历史地址')).toHaveCount(0)
  await expect(button(shown, '发布')).toHaveCount(0)
  // once the splash advertisement is gone, what a tap on a row reaches is the transparent layer
  const lengths = shown.getByPlaceholder('请选择车长')
  const box = (await lengths.boundingBox())!
  const hit = () =>
    page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.className ?? '',
      [box.x + box.width / 2, box.y + box.height / 2],
    )
  await expect.poll(hit, { timeout: 10_000 }).toContain('cf-cover')
  // The covering layer would make an ordinary click wait for the row until it timed out. With
  // force, Playwright skips that check and still clicks at the row's position, where the layer
  // takes the tap.
  await lengths.click({ force: true })
  await shown.locator('[data-test="load-block"] .cf-region').click({ force: true })
  // a popup would be open by now (it slides in within 300 ms)
  await page.waitForTimeout(400)
  await expect(popup(page)).toHaveCount(0)
})

test('a history address fills the tab form and keeps its detail text', async ({ page }) => {
  const s = await shipper(page)
  // Stores the cargo through the API, because the addresses of a published cargo are what the
  // history lists. Only the loading side gets a detail text, so its entry ends in 科技园1号 and the
  // unloading entry is the bare region.
  await api(
    server,
    OPERATIONS.goodsStore.path,
    {
      load_province_id: '440000',
      load_city_id: '440300',
      load_area_id: '440305',
      load_address_detail: '科技园1号',
      load_lng: '113.930410',
      load_lat: '22.533290',
      unload_province_id: '310000',
      unload_city_id: '310100',
      unload_area_id: '310101',
      unload_lng: '121.490320',
      unload_lat: '31.222770',
      goods_category_name: '普货',
      weight: '5',
    },
    s.token,
  )
  await openApp(page, server, TAB)
  const form = topPage(page)
  await form.locator('[data-test="load-block"]').getByText('历史地址').click()
  await expect(page).toHaveURL(/history\/history\?type=1/)
  const list = topPage(page)
  await list.getByText('广东省深圳市南山区科技园1号').click()
  await expect(page).toHaveURL(new RegExp(`#${TAB}`))
  await expect(regionField(form, 'load')).toHaveValue('广东省 深圳市 南山区')
  await expect(detailField(form, 'load')).toHaveValue('科技园1号')
  // The chosen address goes only to the side whose 历史地址 was tapped.
  await expect(regionField(form, 'unload')).toHaveValue('')

  // edit mode: 删除 at once, no question
  await form.locator('[data-test="unload-block"]').getByText('历史地址').click()
  const unloads = topPage(page)
  await expect(unloads.getByText('上海市上海市黄浦区')).toBeVisible()
  await page.getByRole('button', { name: '编辑' }).click()
  await unloads.getByText('删除', { exact: true }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(unloads.getByText('上海市上海市黄浦区')).toHaveCount(0)
  // 取消 still on show means the list stays in edit mode after a deletion.
  await expect(page.getByRole('button', { name: '取消' })).toBeVisible()
})

test('a region confirmed on the registration screen changes nothing on the cargo tab', async ({ page }) => {
  await shipper(page)
  await openApp(page, server, TAB)
  const tab = topPage(page)
  // the tab's own chooser is open once and cancelled, so it listens
  await regionField(tab, 'load').click()
  await popup(page).getByText('取消', { exact: true }).click()
  await expect(popup(page)).toHaveCount(0)

  await page.getByTestId('tab-bar').getByText('个人中心').click()
  await topPage(page).locator('.pc-header').click()
  await topPage(page).getByText('编辑资质').click()
  const reg = topPage(page)
  await reg.getByPlaceholder('请选择所在省份').click()
  await popup(page).locator('.cc-item', { hasText: '浙江省' }).click()
  await popup(page).getByText('确定', { exact: true }).click()
  await expect(reg.getByPlaceholder('请选择所在省份')).toHaveValue('浙江省')

  // Two pages were opened on top of the personal centre, so two steps back are needed to reach the
  // tab bar again.
  await page.goBack()
  await page.goBack()
  await page.getByTestId('tab-bar').getByText('发布货源').click()
  await expect(page).toHaveURL(new RegExp(`#${TAB}`))
  // Both choosers confirm a region in the same way, so 浙江省 would turn up here if the tab took the
  // other screen's choice for its own.
  await expect(regionField(topPage(page), 'load')).toHaveValue('')
  await expect(regionField(topPage(page), 'unload')).toHaveValue('')
})
