import { describe, expect, it } from 'vitest'
import { progressSteps } from './order-progress'

// 2026-03-05 10:00 in China, and one minute steps after it
const T = Date.UTC(2026, 2, 5, 2, 0)
const at = (kind: string, minutes: number) => ({ kind, at: T + minutes * 60_000 })

/** the steps as "name time*" with * on the current one, done ones only */
const read = (events: unknown, order: { status?: number; is_pay?: number }) =>
  progressSteps(events, order)
    .filter((s) => s.done)
    .map((s) => `${s.name}${s.time ? ' ' + s.time : ''}${s.current ? '*' : ''}`)

describe('order progress', () => {
  it.each<[string, unknown, { status?: number; is_pay?: number }, string[]]>([
    [
      'in transit',
      [at('published', 0), at('assigned', 5), at('departed', 9)],
      { status: 2 },
      ['发布 03-05 10:00', '司机接单 03-05 10:05', '已发车 03-05 10:09*'],
    ],
    [
      'paid and waiting for settlement',
      [
        at('published', 0),
        at('assigned', 1),
        at('departed', 2),
        at('delivered', 3),
        at('accepted', 4),
        at('paid', 5),
      ],
      { status: 4, is_pay: 2 },
      [
        '发布 03-05 10:00',
        '司机接单 03-05 10:01',
        '已发车 03-05 10:02',
        '已送达 03-05 10:03',
        '已验收 03-05 10:04',
        '已支付 03-05 10:05*',
      ],
    ],
    [
      'an older order without events is done by its status, without times',
      [],
      { status: 5 },
      ['发布', '司机接单', '已发车', '已送达', '已验收', '已支付', '已完成*'],
    ],
    [
      'a payment made twice shows the latest; junk is left out',
      [at('paid', 30), at('paid', 40), { kind: 'paid', at: 'x' }, null, at('accepted', 20)],
      { status: 4, is_pay: 1 },
      ['发布', '司机接单', '已发车', '已送达', '已验收 03-05 10:20', '已支付 03-05 10:40*'],
    ],
    ['nothing known', undefined, {}, []],
  ])('%s', (_, events, order, want) => {
    expect(read(events, order)).toEqual(want)
  })
})
