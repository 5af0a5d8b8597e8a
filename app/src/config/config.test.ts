import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkImg, isMobile, secPhone, setHttpUrl } from '@/config/config'
import { dispostItemData } from '@/config/cargo-records'
import { formatTimestamp } from '@/config/time-ago'

describe('checkImg', () => {
  beforeEach(() => setHttpUrl('https://api.example.test/'))

  it.each([
    ['/uploads/a b.png', 'https://api.example.test/uploads/ab.png'],
    ['https://x/y.png', 'https://x/y.png'],
    ['http://x/ y.png', 'http://x/y.png'],
    ['www.x.test/y.png', 'www.x.test/y.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s → %s', (input, expected) => {
    expect(checkImg(input)).toBe(expected)
  })
})

describe('mobile-number rule', () => {
  it.each([
    ['13012345678', true],
    ['13912345678', true],
    ['14012345678', true],
    ['14212345678', false],
    ['14312345678', false],
    ['14412345678', true],
    ['15312345678', true],
    ['15412345678', false],
    ['16212345678', true],
    ['16012345678', false],
    ['16812345678', false],
    ['17812345678', true],
    ['17912345678', false],
    ['18012345678', true],
    ['19312345678', true],
    ['19412345678', false],
    ['12012345678', false],
    ['23012345678', false],
    ['1301234567', false],
    ['130123456789', false],
    ['1301234567a', false],
  ])('%s → %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })

  it.each([
    ['13812345678', '138****5678'],
    ['138123456789', '138123456789'],
    ['12812345678', '12812345678'],
    ['', ''],
  ])('secPhone(%s) → %s', (input, expected) => {
    expect(secPhone(input)).toBe(expected)
  })
})

describe('formatTimestamp', () => {
  const now = new Date(2024, 5, 15, 12, 0, 0).getTime() / 1000
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now * 1000)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    [-120, '刚刚'],
    [0, '刚刚'],
    [59, '刚刚'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400, '1天前'],
    [2591999, '29天前'],
  ])('d = %i → %s', (d, text) => {
    expect(formatTimestamp(now - d)).toBe(text)
  })

  it('shows month and day in local time within a year, with the year beyond', () => {
    // 2024-03-07 00:30 local is still 2024-03-06 in UTC: the date must be the local one
    expect(formatTimestamp(new Date(2024, 2, 7, 0, 30).getTime() / 1000)).toBe('3月7日')
    expect(formatTimestamp(now - 2592000)).toBe('5月16日')
    expect(formatTimestamp(now - 31536000)).toBe('2023年6月16日')
    expect(formatTimestamp(new Date(2023, 2, 7).getTime() / 1000)).toBe('2023年3月7日')
  })
})

describe('dispostItemData', () => {
  const cargo = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    car_long_format: [{ name: '4.2米' }, { name: '6.8米' }],
    car_model_format: [
      { name: '厢式', image_format: 'https://p/1.png' },
      { name: '平板', image_format: 'https://p/2.png' },
    ],
    ...extra,
  })

  it('derives labels and the preview list of cargo records, unselected', async () => {
    const [out] = await dispostItemData([cargo(1, { pitch: true })])
    expect(out).toMatchObject({
      id: 1,
      car_long_format_label: '4.2米,6.8米',
      car_model_format_label: '厢式,平板',
      car_model_previewImage: ['https://p/1.png', 'https://p/2.png'],
      pitch: false,
    })
    expect(out).not.toHaveProperty('source')
  })

  it('unwraps orders into their cargo with the order as source', async () => {
    const orders = [
      { id: 10, status: 2, goods: cargo(1) },
      { id: 11, status: 3, goods: cargo(2) },
    ]
    const out = await dispostItemData(orders)
    expect(out.map((c) => c.id)).toEqual([1, 2])
    expect(out[1]?.source).toEqual({ id: 11, status: 3 })
  })

  it('unwraps payment records under a key into the cargo of their order', async () => {
    const payments = [{ id: 100, money: '50.00', order_info: { id: 10, goods: cargo(1) } }]
    const [out] = await dispostItemData(payments, 'order_info')
    expect(out?.id).toBe(1)
    expect(out?.source).toEqual({ id: 10 })
    expect(out?.order_info_source).toEqual({ id: 100, money: '50.00' })
    expect(out?.car_long_format_label).toBe('4.2米,6.8米')
  })

  it('gives empty labels for empty or missing vehicle lists without failing the rest', async () => {
    const out = await dispostItemData([
      cargo(1, { car_long_format: [], car_model_format: [] }),
      { id: 2, car_model_format: [{ name: '厢式', image_format: 'x' }] },
      cargo(3),
    ])
    expect(
      out.map((c) => [c.car_long_format_label, c.car_model_format_label, c.car_model_previewImage]),
    ).toEqual([
      ['', '', []],
      ['', '厢式', ['x']],
      ['4.2米,6.8米', '厢式,平板', ['https://p/1.png', 'https://p/2.png']],
    ])
  })
})
