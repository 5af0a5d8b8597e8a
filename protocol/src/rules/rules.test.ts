/*
 * Runs tables of inputs and expected results through the shared rule functions, imported through
 * the rules index. Every table row becomes a test of its own, with its values filled into the
 * title. The functions keep no state between calls, so rows can be added or reordered freely. Rows
 * that expect a Chinese message pin its exact wording, so a changed label or limit needs its row
 * changed too.
 */
import { describe, expect, it } from 'vitest'
import {
  amountOk,
  contractValueProblem,
  isMobile,
  parseMoney,
  regionChain,
  textLimitProblem,
  tooMuch,
  unloadBeforeLoad,
  type Region,
} from './index'

describe('weight and volume', () => {
  // '1000.001' has a valid form and fails only on the maximum, whereas '0.0001' already fails the
  // pattern with its fourth decimal. '0-5' fails because the low end must be above zero.
  it.each([
    ['', true],
    ['10', true],
    ['1000', true],
    ['1000.001', false],
    ['0.001', true],
    ['0.0001', false],
    ['0', false],
    ['-3', false],
    ['10-15', true],
    [' 5 - 8 ', true],
    ['15-10', false],
    ['0-5', false],
    ['5-1001', false],
    ['1e3', false],
    ['Infinity', false],
    ['三十', false],
  ])('%j is %s', (text, ok) => expect(amountOk(text, 1000)).toBe(ok))
})

describe('money', () => {
  // '12.3' shows why the decimals are padded: '3' becomes '30', giving 1200 + 30 = 1230 and not
  // 1203.
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['12.34', 1234],
    [' 7 ', 700],
    ['0', 0],
    ['12.345', null],
    ['12.', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    // more than nine digits before the point is no amount, even with leading zeros
    ['0000000005', null],
    [null, null],
  ])('%j reads as %j fen', (text, cents) => expect(parseMoney(text)).toBe(cents))

  // The limit itself is still allowed: 10,000,000 yuan times 100 is 1,000,000,000 fen, and only
  // more than that is too much.
  it.each([
    [1_000_000_000, false],
    [1_000_000_001, true],
  ])('%i fen is too much: %s', (cents, over) => expect(tooMuch(cents)).toBe(over))
})

describe('mobile numbers', () => {
  // Unlike parseMoney, isMobile does not trim, so a leading space fails. The number 13800138000
  // fails for its type, despite its correct digits.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12012345678', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    [13800138000, false],
    [null, false],
  ])('%j is %s', (text, ok) => expect(isMobile(text)).toBe(ok))
})

describe('text limits', () => {
  // Fields a row does not name read as '', which is within every limit.
  const values = (over: Record<string, string>) => (f: string) => over[f] ?? ''
  // The truck emoji takes two UTF-16 units, so 40 of them have a length of 80 but count as 40.
  // With two fields too long, the order of TEXT_LIMITS decides: unload_time_text stands before
  // memo.
  it.each([
    ['nothing long', {}, null],
    ['a memo of 500', { memo: 'x'.repeat(500) }, null],
    ['a memo of 501', { memo: 'x'.repeat(501) }, '备注不能超过500个字'],
    ['emoji count once', { load_time_text: '🚚'.repeat(40) }, null],
    [
      'the first field over its limit',
      { unload_time_text: 'x'.repeat(41), memo: 'x'.repeat(501) },
      '卸货时间不能超过40个字',
    ],
  ])('%s', (_name, over, problem) => expect(textLimitProblem(values(over))).toBe(problem))
})

describe('region chains', () => {
  const area = (id: number, name: string): Region => ({ id, name, lng: 0, lat: 0 })
  // Two full branches let a row combine ids that all exist but do not belong together.
  const tree: Region[] = [
    { ...area(440000, '广东省'), city: [{ ...area(440300, '深圳市'), area: [area(440305, '南山区')] }] },
    { ...area(110000, '北京市'), city: [{ ...area(110100, '北京市'), area: [area(110105, '朝阳区')] }] },
  ]
  // 110105 exists, but the search looks only inside city 440300, so the chain breaks. '440305.0'
  // is stopped by the digit pattern; Number would have turned it into the valid 440305.
  it.each([
    [
      ['440000', '440300', '440305'],
      ['广东省', '深圳市', '南山区'],
    ],
    [
      ['110000', '110100', '110105'],
      ['北京市', '北京市', '朝阳区'],
    ],
    // a district of another city, a city of another province
    [['440000', '440300', '110105'], null],
    [['110000', '440300', '440305'], null],
    // levels swapped
    [['440300', '440000', '440305'], null],
    [['440000', '440300', ''], null],
    [['440000', '440300', '440305.0'], null],
  ] as const)('%j', (ids, names) => expect(regionChain(tree, ids)).toEqual(names))
})

describe('contract values', () => {
  // 2027-02-29 rolls over to 1 March in Date.UTC, and the mismatch exposes it. A range may start
  // and end on the same day, and an unknown key has no limit to break.
  it.each([
    ['load_time', '2027-05-01', null],
    ['load_time', '2027-02-29', '装货时间不是有效的日期'],
    ['load_time', '2028-02-29', null],
    ['load_time', '2027/05/01', '装货时间不是有效的日期'],
    ['contract_deadline', '2027-05-01至2027-05-31', null],
    ['contract_deadline', '2027-05-01至2027-05-01', null],
    ['contract_deadline', '2027-05-31至2027-05-01', '合同期限的结束日期不能早于开始日期'],
    ['contract_deadline', '2027-05-01', '合同期限不是有效的日期'],
    ['contract_deadline', '2027-05-01至2027-13-01', '合同期限不是有效的日期'],
    ['id_card', '11010519491231002X', null],
    ['id_card', '1101051949', '证件号格式不正确'],
    ['tuoyunfang_phone', '0571-8888 8888', null],
    ['tuoyunfang_phone', '电话', '(托运方)电话只能填写数字'],
    ['goods_name', '货'.repeat(100), null],
    ['goods_name', '货'.repeat(101), '货物名称不能超过100个字'],
    ['danwei_address', '址'.repeat(301), '单位地址不能超过300个字'],
    ['unknown_key', '任意'.repeat(500), null],
    ['load_time', '', null],
  ])('%s %j', (key, value, problem) => expect(contractValueProblem(key, value)).toBe(problem))
})

describe('loading and unloading dates', () => {
  // Zero-padded days compare correctly as text, even across a year: '2027-01-02' sorts after
  // '2026-12-25'. A text without a leading day gives null, and the answer is then false.
  it.each([
    ['2026-12-25 上午', '2026-12-24', true],
    ['2026-12-25 全天', '2026-12-25', false],
    ['2026-12-25 晚上', '2027-01-02', false],
    ['2026-12-31 全天', '2026-12-30', true],
    ['2026-12-25 全天', '正常行驶', false],
    ['', '2026-12-01', false],
    ['明天', '2026-12-01', false],
  ])('loading %j, unloading %j: unloading earlier %s', (load, unload, earlier) => {
    expect(unloadBeforeLoad(load, unload)).toBe(earlier)
  })
})
