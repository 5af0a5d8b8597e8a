/*
 * Checks the pure rules of the contract form without mounting a page: a record becomes rows, rows
 * become values, and the values go into a copy of the record. The button state and the checks
 * before sending work on rows built by the same `buildRows`, so a change there shows up in several
 * groups. The throttle is tested apart, on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  buildRows,
  buttonType,
  collectValues,
  filledRecord,
  firstProblem,
  placeInTree,
  throttle,
  type ContractField,
} from './contract-rules'

const record = (fields: string, content?: Record<string, unknown>) => ({
  id: 3,
  title: '货物运输合同',
  template_field: fields,
  pdf_template_file: '/uploads/seed/t.pdf',
  ...(content ? { template_content: content } : {}),
})

describe('template fields to rows and back', () => {
  it.each([
    ['head_tuoyunfang', '托运方', 'text', '某某物流'],
    ['account', '(开户行)账号', 'number', '6222'],
    ['id_card', '证件号', 'idcard', '11010519491231002X'],
    ['danwei_address', '单位地址', 'textarea', '杭州市\n西湖区'],
    ['load_address', '装货地点', 'place', '浙江省 杭州市 西湖区'],
    ['load_time', '装货时间', 'date', '2027-05-01'],
    ['tuoyunfang_daibiaoren_sign', '代表人', 'sign', '/uploads/20270101/a.png'],
    ['chengyunfang_other', '承运方(其他)', 'text', '无'],
  ])('%s is a %s row labelled %s and goes back as it came', (key, label, type, value) => {
    const rows = buildRows(record(key, { [key]: value }))
    expect(rows).toEqual([{ key, label, type, value }])
    expect(collectValues(rows)).toEqual({ [key]: value })
  })

  it('shows a range sent as text as its two dates, and joins them with 至 again', () => {
    // The text splits at 至 into exactly two non-empty parts, so the row holds a pair, and
    // `collectValues` has to join it again after an edit.
    const [row] = buildRows(record('contract_deadline', { contract_deadline: '2027-05-01至2027-05-31' }))
    expect(row!.value).toEqual(['2027-05-01', '2027-05-31'])
    row!.value = ['2027-06-01', '2027-06-30']
    expect(collectValues([row!])).toEqual({ contract_deadline: '2027-06-01至2027-06-30' })
  })

  it('keeps a range text it cannot read as it is', () => {
    // Without 至 the split gives one part, so the row keeps the plain string.
    const rows = buildRows(record('contract_deadline', { contract_deadline: '一年' }))
    expect(collectValues(rows)).toEqual({ contract_deadline: '一年' })
  })

  it('keeps an unknown key, without label or input, and sends its value back', () => {
    // The empty `memo` is left out of the collected values, while `stamp_no` is sent despite
    // having no label.
    const rows = buildRows(record('memo,stamp_no', { stamp_no: 'A-17', memo: '' }))
    expect(rows.map((r) => [r.key, r.type, r.label])).toEqual([
      ['memo', 'text', '备注'],
      ['stamp_no', 'unknown', ''],
    ])
    expect(collectValues(rows)).toEqual({ stamp_no: 'A-17' })
  })

  it('builds rows in template order, each key once, empty where nothing was filled in', () => {
    // Splitting gives four pieces: blanks are trimmed, the empty last one is dropped and the
    // second `goods_name` is merged into the first. The number 12 turns into the string "12".
    const rows = buildRows(record(' goods_name, weight ,goods_name,', { weight: 12 }))
    expect(rows.map((r) => [r.key, r.value])).toEqual([
      ['goods_name', ''],
      ['weight', '12'],
    ])
  })

  it('sends a copy with the collected values and every other field of the record', () => {
    const opened = { ...record('memo', { memo: 'old' }), extra: { a: 1 } }
    // The copy is deep, so the opened record must still hold "old" afterwards.
    const sent = filledRecord(opened, { memo: 'new' })
    expect(sent).toEqual({ ...opened, template_content: { memo: 'new' } })
    expect(opened.template_content).toEqual({ memo: 'old' })
  })
})

describe('buttonType', () => {
  const filled = buildRows(
    record('memo,tuoyunfang_daibiaoren_sign', { memo: 'a', tuoyunfang_daibiaoren_sign: '/u/a.png' }),
  )
  const partly = buildRows(record('memo,tuoyunfang_daibiaoren_sign', { memo: 'a' }))
  // Types 1 and 2 get 1 even when all is filled, and the string "1" counts as the number.
  // `undefined` becomes NaN, matches neither, and so depends on the rows alone, like 3 and 4.
  it.each([
    [1, filled, 1],
    [2, filled, 1],
    ['1', filled, 1],
    [3, filled, 2],
    [4, filled, 2],
    [3, partly, 1],
    [4, partly, 1],
    [undefined, filled, 2],
  ])('user type %j → %j', (userType, rows, expected) => expect(buttonType(userType, rows)).toBe(expected))
})

describe('values checked before sending', () => {
  // The template is made from the content's own keys, so each value given gets a row, in the order
  // written.
  const rows = (content: Record<string, string>): ContractField[] =>
    buildRows(record(Object.keys(content).join(','), content))
  const tree = [
    { id: 33, name: '浙江省', city: [{ id: 3301, name: '杭州市', area: [{ id: 330106, name: '西湖区' }] }] },
  ]
  // Each refused value misses narrowly: 101 characters against a limit of 100, a district absent
  // under 杭州市, one letter after ten digits. The `null` case shows that a full chain of the tree
  // passes.
  it.each([
    [{ load_time: '2027-02-30' }, '装货时间不是有效的日期'],
    [{ goods_name: '货'.repeat(101) }, '货物名称不能超过100个字'],
    [{ load_address: '浙江省 杭州市 东湖区' }, '装货地点不是有效的地区'],
    [{ load_address: '浙江省 杭州市 西湖区', unload_time: '2027-05-01' }, null],
    [{ phone: '1380000000a' }, '(司机)电话只能填写数字'],
  ])('%j → %j', (content, problem) =>
    expect(firstProblem(rows(content), (l) => placeInTree(tree, l))).toBe(problem),
  )
})

describe('throttle', () => {
  // `throttle` reads `Date.now` as well as `setTimeout`, so both must follow the same fake clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  it('runs at once, then once at the end of the window for the calls inside it', () => {
    const fn = vi.fn()
    const t = throttle(fn, 1000)
    t()
    t()
    t()
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(2)
    // The delayed run happened at 1000 ms, so its window ends at 2000. At 6000 the next call is
    // far outside it and runs at once, without a timer.
    vi.advanceTimersByTime(5000)
    t()
    expect(fn).toHaveBeenCalledTimes(3)
  })
})
