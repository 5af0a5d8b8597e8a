/*
 * Takes a transport contract through its whole life: ops sends it, the shipper fills it in and
 * signs by hand, and the agent reads and submits it as a signed PDF. The two tests form one
 * journey and have to run in order, with the shipper's account handed over in a variable. What the
 * page shows is compared with the record in the last chat message, with the files behind its paths
 * and finally with the hash of the downloaded PDF.
 */
import crypto from 'node:crypto'
import { test, expect, type Locator, type Page } from '@playwright/test'
import {
  serverForFile,
  api,
  apiLogin,
  historyAs,
  newMobile,
  openApp,
  ops,
  registeredShipper,
  storeSession,
  topPage,
} from '../harness'
import { OPERATIONS } from '@shipper/protocol'

const server = serverForFile()
// the second journey goes on with the contract the first one sent
test.describe.configure({ mode: 'serial' })
/**
 * Set at the very end of the first test, so it is filled only if everything there passed; the
 * second test depends on it.
 */
let shipper: { id: number; mobile: string } | undefined
const AGENT = { id: 1, mobile: '13900000001' }

const popup = (page: Page) => page.locator('.docked-popup--open .docked-popup__box')
/**
 * The keys are the field names of the contract, the same ones that later appear in
 * template_content.
 */
const row = (form: Locator, key: string) => form.locator(`[data-key="${key}"]`)

/** a chat opened straight at its route; the IM sign-in has finished when this returns */
async function openChat(page: Page, token: string, peer: { id: number }, name: string) {
  // The session must be stored before the app loads, and the socket wait armed before it opens,
  // because the sign-in happens during loading.
  await storeSession(page, token)
  const imReady = page
    .waitForEvent('websocket', (ws) => ws.url().endsWith('/im'))
    .then((ws) => ws.waitForEvent('framereceived', (f) => String(f.payload).includes('"groupList"')))
  await openApp(
    page,
    server,
    `/pages/chat/chat?conversationID=C2C${peer.id}&type=C2C&name=${name}&to=${peer.id}`,
  )
  await imReady
}

/** draws a short stroke across the pad with the mouse */
async function drawOn(page: Page, pad: Locator) {
  const box = (await pad.boundingBox())!
  // Starts at 20% of the width. Twelve moves of 5% each end at 80%, swinging between 35% and 65%
  // of the height: on a pad 200 px wide the stroke runs from 40 to 160.
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5)
  await page.mouse.down()
  for (let i = 1; i <= 12; i++)
    await page.mouse.move(
      box.x + box.width * (0.2 + i * 0.05),
      box.y + box.height * (0.5 + (i % 2 ? 0.15 : -0.15)),
    )
  await page.mouse.up()
}

/** is anything but white drawn on the canvas */
const inked = (canvas: Locator) =>
  canvas.evaluate((c: HTMLCanvasElement) => {
    // A canvas without a size has nothing to read, and getImageData would throw on a zero width or
    // height.
    if (!c.width || !c.height) return false
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    // A pixel takes four bytes, so a step of 16 looks at every fourth pixel. Dark means a red
    // value below 128; the alpha check is needed because an untouched pixel is all zeros and would
    // otherwise pass for black.
    for (let i = 0; i < d.length; i += 16) if (d[i]! < 128 && d[i + 3]! > 0) return true
    return false
  })

/**
 * Used twice: to fill the rows, and later as the values the agent must find unchanged in the
 * record.
 */
const TEXTS: Record<string, string> = {
  head_tuoyunfang: '杭州某某物流有限公司',
  faren: '王五',
  tongyixinyongdaima: '91330100MA2XXXXX0X',
  danwei_address: '杭州市萧山区建设一路1号',
  kaihuhang: '中国银行杭州分行',
  account: '6222020200112233',
  tuoyunfang_phone: '057188886666',
  head_chengyunfang: '张师傅运输队',
  chengyunfang_driver_name: '张师傅',
  chengyunfang_driver_chehao: '浙A12345',
  chengyunfang_driver_phone: '13900000010',
  goods_name: '钢材',
  weight: '30吨',
  volume: '20方',
  chehao: '浙A12345',
  car_model: '高栏',
  car_unit: '张师傅运输队',
  driver_name: '张师傅',
  id_card: '11010519491231002X',
  phone: '13900000010',
  freight: '5000元',
  close_type: '到付',
  other: '无',
  foot_tuoyunfang_name: '杭州某某物流有限公司',
  foot_chengyunfang_name: '张师傅运输队',
  memo: '轻拿轻放',
  tuoyunfang_other: '无',
  chengyunfang_other: '无',
}
const SIGNS = ['tuoyunfang_daibiaoren_sign', 'chengyunfang_daibiaoren_sign', 'zhongjiefang_daibiaoren_sign']
const DATES = ['load_time', 'unload_time', 'tuoyunfang_date', 'chengyunfang_date', 'zhongjiefang_date']

async function choosePlace(page: Page, form: Locator, key: string, names: [string, string, string]) {
  // The picker has one column each for province, city and district, picked from left to right. The
  // anchored pattern demands the whole name, so a longer name that contains it is not clicked. The
  // row then shows the three joined by spaces.
  await row(form, key).locator('.cr-pick').click()
  for (const [i, name] of names.entries())
    await popup(page)
      .locator(`.cc-col--${i + 1} .cc-item`, { hasText: new RegExp(`^\\s*${name}\\s*$`) })
      .click()
  await popup(page).getByText('确定', { exact: true }).click()
  await expect(row(form, key)).toContainText(names.join(' '))
}

async function fillEverything(page: Page, form: Locator) {
  for (const [key, value] of Object.entries(TEXTS))
    await row(form, key).locator('input, textarea').fill(value)
  await choosePlace(page, form, 'load_address', ['浙江省', '杭州市', '萧山区'])
  await choosePlace(page, form, 'unload_address', ['广东省', '深圳市', '南山区'])
  // The picker's preset date is accepted as it is, so only the form of the date is checked and not
  // a certain day.
  for (const key of DATES) {
    await row(form, key).locator('.cr-pick').click()
    await page.locator('.van-picker__confirm').filter({ visible: true }).click()
    await expect(row(form, key)).toContainText(/\d{4}-\d{2}-\d{2}/)
  }
  // The deadline is a range: the start is left with 下一步, the end with the confirm button. The row
  // shows 至 with spaces around it, while the stored value has none.
  await row(form, 'contract_deadline').locator('.cr-pick').click()
  await page.getByText('下一步', { exact: true }).click()
  await page.locator('.van-picker__confirm').filter({ visible: true }).click()
  await expect(row(form, 'contract_deadline')).toContainText(/\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}/)
  for (const key of SIGNS) {
    await row(form, key).getByTestId('sign-button').click()
    const sheet = page.getByTestId('signature-popup')
    await expect(sheet).toBeVisible()
    // Tried on the first signature only; once is enough to show the refusal.
    if (key === SIGNS[0]) {
      // an empty pad is refused
      await sheet.locator('.c-button-box', { hasText: '确认提交' }).click()
      await expect(page.getByText('请在下方框中手写您的姓名')).toBeVisible()
      await expect(page.getByText('请在下方框中手写您的姓名')).toBeHidden()
    }
    // the popup has slid in from the right
    await expect(page.locator('.docked-popup-right-enter-active')).toHaveCount(0)
    // drawOn measures the pad once, so a pad still sliding would be left behind by the stroke.
    await drawOn(page, sheet.getByTestId('sign-pad'))
    await sheet.locator('.c-button-box', { hasText: '确认提交' }).click()
    // The row must show its picture before the next popup is opened.
    await expect(row(form, key).getByTestId('sign-picture')).toBeVisible()
  }
}

test('ops sends a contract, the shipper fills it in, signs by hand and sends it back; the agent reads it', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const mobile = newMobile()
  const me = await registeredShipper(server, mobile)
  // Sent before the chat opens, so the card is already in the history when the page loads.
  await ops(server, 'send-contract', '--from', String(AGENT.id), '--to', String(me.id))
  await openChat(page, me.token, AGENT, '专属客服')
  await topPage(page).getByTestId('chat-file').click()
  await expect(page).toHaveURL(/contract-detail/)
  const form = topPage(page)
  await expect(page.locator('.title-bar__title').filter({ visible: true })).toHaveText('货物运输合同')

  // the document's first page is drawn from its bytes
  const first = form.getByTestId('pdf-page').first()
  // The canvas may be in the page before anything is painted on it, so the pixels are polled.
  await expect.poll(() => inked(first), { timeout: 15_000 }).toBe(true)

  // the close mark gives the document the whole height, "编辑合同" gives the form back
  await form.getByTestId('viewer-full').click()
  await expect(form.locator('.cd-form')).toBeHidden()
  await page.locator('.title-bar__button').filter({ visible: true, hasText: '编辑合同' }).click()
  await expect(form.locator('.cd-form')).toBeVisible()

  await fillEverything(page, form)
  await form.locator('.c-button-box', { hasText: '确定' }).click()
  // a shipper only sends it back
  await expect(page.locator('.van-action-sheet__item').filter({ visible: true })).toHaveText(['发送合同'])
  await page.locator('.van-action-sheet__item', { hasText: '发送合同' }).click()
  await expect(page.getByText('是否要发送货物运输合同？(将携带您填写的数据发送)')).toBeVisible()
  await page.locator('.van-dialog__confirm').click()
  await expect(page).toHaveURL(/pages\/chat\/chat/)
  // Two cards: the contract that ops sent and the filled-in one just returned.
  await expect(topPage(page).getByTestId('chat-file')).toHaveCount(2)

  // the agent reads the values, and the signatures through their signed addresses
  await expect
    .poll(
      async () =>
        (await historyAs(page, server, AGENT.mobile, `C2C${me.id}`)).at(-1)?.payload?.description ?? '',
    )
    .toContain('template_content')
  // Read again after the poll, which returns only once the newest message carries the filled-in
  // values. The description is a JSON string.
  const last = (await historyAs(page, server, AGENT.mobile, `C2C${me.id}`)).at(-1)
  const record = JSON.parse(last.payload.description)
  expect(record.template_content).toMatchObject({
    ...TEXTS,
    load_address: '浙江省 杭州市 萧山区',
    unload_address: '广东省 深圳市 南山区',
    contract_deadline: expect.stringMatching(/^\d{4}-\d{2}-\d{2}至\d{4}-\d{2}-\d{2}$/),
  })
  // The record keeps paths and not addresses that can be opened; each has to be exchanged through
  // signUrls first.
  const paths = SIGNS.map((k) => record.template_content[k] as string)
  expect(paths.every((p) => /^\/uploads\//.test(p))).toBe(true)
  const agent = await apiLogin(server, AGENT.mobile)
  // Asked for with the agent's token, so this also shows that the other party of the chat can open
  // the signatures. The answer maps each path to its address.
  const { urls } = (await api(server, OPERATIONS.signUrls.path, { paths }, agent.token)).data
  for (const p of paths) {
    const picture = await fetch(urls[p])
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/png')
  }
  // the bare path serves nothing: the signatures are private
  expect((await fetch(server.url + paths[0])).status).toBe(404)
  // Handed to the second test, which needs the id to open the chat and the mobile to sign in as
  // the shipper.
  shipper = { id: me.id, mobile }
})

test('the agent submits the filled-in contract; the signed PDF is kept and its hash matches the card', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const me = shipper!
  // the agent's app asks for registration details like anyone's
  const agent = await registeredShipper(server, AGENT.mobile)
  await openChat(page, agent.token, me, '货主')
  // The last card is the one the shipper sent back; the first is still the unfilled contract.
  await topPage(page).getByTestId('chat-file').last().click()
  await expect(page).toHaveURL(/contract-detail/)
  const form = topPage(page)
  // Both a typed value and a signature must have come along, which shows that the form was loaded
  // from the card.
  await expect(row(form, 'faren').locator('input')).toHaveValue('王五')
  await expect(row(form, 'zhongjiefang_daibiaoren_sign').getByTestId('sign-picture')).toBeVisible()
  // staff see "提交合同" once every row is filled (the button state follows within a second)
  await page.waitForTimeout(1100)
  await form.locator('.c-button-box', { hasText: '确定' }).click()
  // Staff get a second choice here, where the shipper was offered only 发送合同.
  await expect(page.locator('.van-action-sheet__item').filter({ visible: true })).toHaveText([
    '发送合同',
    '提交合同',
  ])
  await page.locator('.van-action-sheet__item', { hasText: '提交合同' }).click()
  await expect(page.getByText('是否要提交货物运输合同？')).toBeVisible()
  await page.locator('.van-dialog__confirm').click()
  await expect(page.getByText('合同提交成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/chat\/chat/)

  // the signed contract is in the chat, its card marked with the start of its hash
  const mark = topPage(page).getByTestId('chat-file-signed')
  await expect(mark).toHaveText(/^已签署 [0-9a-f]{8}$/)
  // Read as the shipper, so it also proves that the signed contract arrived on the other side.
  const last = (await historyAs(page, server, me.mobile, `C2C${AGENT.id}`)).at(-1)
  const record = JSON.parse(last.payload.description)
  // The mark ends with the first eight digits of the full hash in the record.
  expect((await mark.textContent())!.endsWith(record.signed_sha256.slice(0, 8))).toBe(true)
  // the shipper holds the same file: its bytes hash to what the card says
  const own = await apiLogin(server, me.mobile)
  // The shipper's own token is used, so the file is fetched with the rights of the party who has
  // to be able to keep it.
  const { urls } = (await api(server, OPERATIONS.signUrls.path, { paths: [record.signed_file] }, own.token))
    .data
  const file = Buffer.from(await (await fetch(urls[record.signed_file])).arrayBuffer())
  expect(file.subarray(0, 5).toString()).toBe('%PDF-')
  // Hashed over the bytes as downloaded: a single changed byte would give another value than the
  // card's.
  expect(crypto.createHash('sha256').update(file).digest('hex')).toBe(record.signed_sha256)

  // opened again, the form shows the stamped document and the same hash
  await topPage(page).getByTestId('chat-file').last().click()
  await expect(topPage(page).getByTestId('signed-mark')).toContainText(record.signed_sha256.slice(0, 8))
  await expect
    .poll(() => inked(topPage(page).getByTestId('pdf-page').first()), { timeout: 15_000 })
    .toBe(true)
  // Comes after the page has been drawn, so the missing warning is not just a document that has
  // yet to load.
  await expect(topPage(page).getByTestId('signed-mismatch')).toHaveCount(0)
})
