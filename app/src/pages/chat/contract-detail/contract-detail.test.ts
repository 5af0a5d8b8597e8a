/*
 * Drives the mounted contract form from page load to leaving, against a fake platform whose HTTP
 * replies and dialog answers are scripted. `setup` builds the page stack, the replies and the
 * record passed in the query, and `start` then runs the page hooks, so a test calls them in that
 * order. Answers for pickers and sheets are queued before the click that asks for them; the fake's
 * recorder is read afterwards to see what was shown, uploaded, posted or sent. Timers are fake, so
 * waiting work moves on when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { setHttpUrl } from '@/config/config'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { useCommonStore } from '@/store'
import { __resetForTests } from '@/session'
import type { UserProfile } from '@/types'
import ContractDetail from './contract-detail.vue'

/**
 * `stamp_no` is a key outside the field table: its row has neither label nor input, yet its value
 * has to travel with the contract.
 */
const FIELDS = 'head_tuoyunfang,load_time,contract_deadline,tuoyunfang_daibiaoren_sign,stamp_no'

/**
 * `content` prefills the rows; `extra` is spread last into the record, so it can add fields such
 * as `signed_file` or replace a default. The user type decides the final choices: 1 gets "发送合同"
 * alone, 3 also gets "提交合同" once no row is empty.
 */
function setup(userType: number, content: Record<string, string> = {}, extra: Record<string, string> = {}) {
  setHttpUrl('http://127.0.0.1:8080')
  const fake = createFakePlatform({ storage: { token: 't' } })
  fake.http.reply('/api/common/upload', {
    code: 1,
    msg: '',
    data: { url: '/uploads/20270101/s.png', fullurl: 'http://127.0.0.1:8080/uploads/20270101/s.png' },
  })
  fake.http.reply('/api/contract/signUrls', { code: 1, msg: '', data: { urls: {}, expires_in: 600 } })
  fake.http.reply('/api/contract/signContractStore', {
    code: 1,
    msg: '合同提交成功',
    data: {
      sign_id: 4,
      signed_file: '/uploads/contracts/c.pdf',
      signed_url: 'http://h/c.pdf?s=1',
      sha256: 'ab'.repeat(32),
    },
  })
  const chat = { sendFileMsg: vi.fn() }
  // The chat lies below the form on the stack, and its mocked `sendFileMsg` is what `submit`
  // reaches through `lastPages`.
  fake.nav.push('/pages/chat/chat', chat)
  fake.nav.push('/pages/chat/contract-detail/contract-detail')
  const pinia = createPinia()
  const item = {
    id: 7,
    title: '货物运输合同',
    template_field: FIELDS,
    pdf_template_file: '/t.pdf',
    template_content: content,
    kept: 'x',
    ...extra,
  }
  // With `lifecycle: false` the hooks wait for `start`, which leaves room to put the user into the
  // store before the page loads.
  const m = mountPage(ContractDetail, {
    platform: fake.platform,
    pinia,
    query: { item: encodeURIComponent(JSON.stringify(item)) },
    lifecycle: false,
  })
  useCommonStore().userinfo = { id: '5', user_type: userType } as unknown as UserProfile
  return { fake, ...m, chat, item }
}

async function start(s: ReturnType<typeof setup>) {
  const { runHook } = await import('@/platform/nav/lifecycle')
  runHook(s.ctx, 'load', s.ctx.entry.query)
  runHook(s.ctx, 'ready')
  // Advancing by 0 ms runs the timers already due and lets the promises of the fake replies settle
  // before the first assertion.
  await vi.advanceTimersByTimeAsync(0)
}

describe('contract form', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    __resetForTests()
  })
  afterEach(() => vi.useRealTimers())

  it('shows every known field, draws the document, and sends the filled-in copy back into the chat', async () => {
    const s = setup(1, { stamp_no: 'A-17' })
    await start(s)
    const { wrapper, fake, chat } = s
    expect(fake.rec.titles.at(-1)?.title).toBe('货物运输合同')
    expect(fake.rec.pdfOpened).toEqual(['http://127.0.0.1:8080/t.pdf'])
    // Five keys give four labels, because the row of `stamp_no` has none.
    expect(wrapper.findAll('.cr-label').map((l) => l.text())).toEqual([
      '托运方:',
      '装货时间:',
      '合同期限:',
      '代表人:',
    ])
    await wrapper.find('[data-key="head_tuoyunfang"] input').setValue('某某物流')
    fake.rec.datePickerAnswers.push('2027-05-01')
    await wrapper.find('[data-key="load_time"] .cr-pick').trigger('click')
    fake.rec.dateRangeAnswers.push(['2027-05-01', '2027-05-31'])
    await wrapper.find('[data-key="contract_deadline"] .cr-pick').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // On screen the two dates are joined with blanks around 至; the value sent further down has
    // none, since `valueText` joins the pair with the bare separator.
    expect(wrapper.find('[data-key="contract_deadline"]').text()).toContain('2027-05-01 至 2027-05-31')

    // the signature popup hands its picture over; it is uploaded and shown in its row
    await wrapper.find('[data-testid="sign-button"]').trigger('click')
    fake.platform.bus.$emit('closePopups', 'blob:fake/canvas-1')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.rec.uploads).toHaveLength(1)
    expect(wrapper.find('[data-testid="sign-picture"]').attributes('src')).toContain(
      '/uploads/20270101/s.png',
    )

    // Answer 0 picks the first item, "发送合同". The confirmation that follows has no queued answer,
    // so this test relies on the fake accepting it.
    fake.rec.actionSheetAnswers.push(0)
    await wrapper.find('.cd-submit').trigger('click')
    await vi.advanceTimersByTimeAsync(150)
    expect(fake.rec.actionSheets.at(-1)!.items).toEqual(['发送合同'])
    expect(fake.rec.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '是否要发送货物运输合同？(将携带您填写的数据发送)',
    })
    // The whole record goes back with just `template_content` replaced, so `kept` has to survive,
    // and `stamp_no` comes along although the user could not edit it.
    expect(chat.sendFileMsg).toHaveBeenCalledWith({
      ...s.item,
      template_content: {
        head_tuoyunfang: '某某物流',
        load_time: '2027-05-01',
        contract_deadline: '2027-05-01至2027-05-31',
        tuoyunfang_daibiaoren_sign: '/uploads/20270101/s.png',
        stamp_no: 'A-17',
      },
    })
    expect(fake.rec.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  it('offers "提交合同" to staff once every row is filled, and submits the values', async () => {
    // All five keys need a value here, `stamp_no` included: `buttonType` looks at unknown rows
    // too, and one empty row would take "提交合同" off the sheet.
    const s = setup(3, {
      head_tuoyunfang: '某某物流',
      load_time: '2027-05-01',
      contract_deadline: '2027-05-01至2027-05-31',
      tuoyunfang_daibiaoren_sign: '/uploads/20270101/s.png',
      stamp_no: 'A-17',
    })
    await start(s)
    s.fake.rec.actionSheetAnswers.push(1)
    await s.wrapper.find('.cd-submit').trigger('click')
    await vi.advanceTimersByTimeAsync(150)
    expect(s.fake.rec.actionSheets.at(-1)!.items).toEqual(['发送合同', '提交合同'])
    expect(s.fake.rec.modals.at(-1)!.content).toBe('是否要提交货物运输合同？')
    const posted = s.fake.rec.requests.find((r) => r.url.endsWith('/signContractStore'))
    // A partial match: the record's id arrives as the number 7, and one value stands for the
    // collected set.
    expect(posted?.data).toMatchObject({ contract_template_id: 7, template_content: { stamp_no: 'A-17' } })
    expect(s.fake.rec.toasts).toContain('合同提交成功')
    // the one stamped document goes into the chat for every party
    expect(s.chat.sendFileMsg).toHaveBeenCalledWith(
      expect.objectContaining({
        signed_file: '/uploads/contracts/c.pdf',
        signed_sha256: 'ab'.repeat(32),
        kept: 'x',
      }),
    )
  })

  // The first column is the hash of the file as opened, compared with the record's `signed_sha256`
  // of repeated "ab". An equal hash shows no warning; repeated "cd" differs and must show it.
  it.each([
    ['ab'.repeat(32), false],
    ['cd'.repeat(32), true],
  ])(
    'a signed contract shows its stamped document and its hash (opened file %s, mismatch %s)',
    async (opened, bad) => {
      const s = setup(1, {}, { signed_file: '/uploads/contracts/c.pdf', signed_sha256: 'ab'.repeat(32) })
      // Takes the place of the empty `urls` reply from `setup`, so the stored path resolves to an
      // address the viewer can open.
      s.fake.http.reply('/api/contract/signUrls', {
        code: 1,
        msg: '',
        data: { urls: { '/uploads/contracts/c.pdf': 'http://h/c.pdf?s=2' }, expires_in: 600 },
      })
      // Has to be set before `start`, because the document is opened while the page loads.
      s.fake.rec.pdfSha256 = opened
      await start(s)
      expect(s.fake.rec.pdfOpened).toEqual(['http://h/c.pdf?s=2'])
      expect(s.wrapper.find('[data-testid="signed-mark"]').text()).toContain('已签署 abababab')
      expect(s.wrapper.find('[data-testid="signed-mismatch"]').exists()).toBe(bad)
    },
  )

  it('refuses a value not valid for its kind with a toast and sends nothing', async () => {
    // The text has the shape of a date, but February 2027 ends on the 28th. The empty
    // `head_tuoyunfang` row before it raises no problem, so blanks are accepted and this date is
    // the first one reported. `submit` then returns before the sheet opens.
    const s = setup(3, { load_time: '2027-02-30' })
    await start(s)
    await s.wrapper.find('.cd-submit').trigger('click')
    await vi.advanceTimersByTimeAsync(150)
    expect(s.fake.rec.toasts).toContain('装货时间不是有效的日期')
    expect(s.fake.rec.actionSheets).toHaveLength(0)
    expect(s.chat.sendFileMsg).not.toHaveBeenCalled()
  })

  it('gives the document the full height with the close mark, and the form back with "编辑合同"', async () => {
    const s = setup(1)
    await start(s)
    await s.wrapper.find('[data-testid="viewer-full"]').trigger('click')
    // Looks the form up afresh on each call. It is hidden by style and stays in the DOM; were it
    // removed, reading its attributes would throw.
    const formShown = () => !s.wrapper.find('.cd-form').attributes('style')?.includes('display: none')
    expect(formShown()).toBe(false)
    const { runHook } = await import('@/platform/nav/lifecycle')
    runHook(s.ctx, 'navButton', { index: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(formShown()).toBe(true)
  })
})
