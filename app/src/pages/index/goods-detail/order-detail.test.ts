import { describe, expect, it } from 'vitest'
import {
  bannerLines,
  bottomButtons,
  buildTrackMap,
  freshness,
  settlementButtons,
  trackLines,
  trackPoints,
} from './order-detail'

const o = (x: Record<string, unknown> = {}) => ({
  id: 50,
  is_pay: 0,
  is_payment: 0,
  is_comment: 0,
  driver: { id: 9 },
  ...x,
})

describe('mode 4', () => {
  it.each([
    [o(), ['已收货，请结算运费'], ['回单押金', '平台支付', '线下支付', '申请垫付']],
    [o({ is_pay: 1 }), ['审核中'], ['审核中']],
    // is_pay 4 reads as under review in the banner but gives no button
    [o({ is_pay: 4 }), ['审核中'], []],
    [o({ is_payment: 2 }), [], []],
    [o({ is_payment: 1, payment: { status: 4 } }), ['驳回原因'], ['平台已驳回垫付申请']],
    [o({ is_payment: 1, payment: { status: 0 } }), ['等待客服审核'], ['垫付申请审核中']],
    [o({ is_payment: 1, payment: { status: 7 } }), [], []],
  ])('%o', (order, banner, buttons) => {
    expect(bannerLines('4', order)).toEqual(banner)
    expect(settlementButtons(order).map((b) => b.name)).toEqual(buttons)
  })

  it('the rejected advance shows its value as a toast, whatever its type', () => {
    expect(settlementButtons(o({ is_payment: 1, payment: { status: 4 } }))[0]).toMatchObject({
      type: 'toast',
      value: '驳回原因',
      w: 260,
    })
  })
})

describe('bottom bars', () => {
  const cargo = { id: 30, is_often: 0 }
  it.each([
    ['1', o(), ['重发货源', '催单', '联系客服']],
    ['2', o(), []],
    ['3', o({ driver_is_delivery: 1 }), ['验收货']],
    ['3', o(), ['等待司机交货']],
    ['5', o(), ['立即评价', '存入常发货', '修改重发']],
    ['5', o({ is_comment: 1 }), ['存入常发货', '修改重发']],
    ['hsg1', null, ['删除', '修改重发', '快速重发']],
    ['hsg2', null, ['删除', '存入常发货', '修改重发', '快速重发']],
  ] as const)('mode %s', (mode, order, names) => {
    expect(bottomButtons(mode, cargo, order, { service_user_id: 7 }).map((b) => b.name)).toEqual(names)
  })

  it('accepting replaces the detail with the acceptance of the order', () => {
    expect(bottomButtons('3', cargo, o({ driver_is_delivery: 1 }), null)[0]).toMatchObject({
      action: 'replace',
      value: '/pages/index/goods-detail/check-accept/check-accept?id=50',
    })
  })
})

describe('track map', () => {
  it.each([
    ['', 0],
    ['not json', 0],
    ['{"lat":1,"lng":2}', 0],
    ['null', 0],
    ['[{"lat":"x","lng":2},{"lng":3},null]', 0],
    ['[{"lat":30.1,"lng":120.2},{"lat":"30.2","lng":"120.3"}]', 2],
    [[{ lat: 30, lng: 120 }], 1],
    [undefined, 0],
  ])('points of %o', (text, n) => {
    expect(trackPoints(text)).toHaveLength(n)
  })

  const cargo = {
    load_lat: 30,
    load_lng: 120,
    unload_lat: 31,
    unload_lng: 121,
    load_city: '杭州市',
    unload_city: '上海市',
  }

  it('draws the track, the driver and both places, fitted to them', () => {
    const m = buildTrackMap(cargo, '[{"lat":30.2,"lng":120.2},{"lat":30.5,"lng":120.6}]')
    expect(m.markers.map((x) => [x.id, x.latitude, x.callout?.content])).toEqual([
      [1, 30.5, '运输中'],
      [2, 31, '卸|上海市'],
      [3, 30, '装|杭州市'],
    ])
    expect(m.markers[0]).toMatchObject({ width: 20, height: 12 })
    expect(m.markers[1]!.callout).toMatchObject({ borderColor: '#FFE25E', display: 'ALWAYS', fontSize: 10 })
    expect(m.polyline).toEqual([expect.objectContaining({ color: '#19be6b' })])
    expect(m.polyline[0]!.points).toHaveLength(2)
    expect(m.center).toEqual({ latitude: 30, longitude: 120 })
    expect(m.fit).toHaveLength(3)
  })

  it('without driver points has no driver marker nor line and fits the two places', () => {
    const m = buildTrackMap(cargo, '')
    expect(m.markers.map((x) => x.id)).toEqual([2, 3])
    expect(m.polyline).toEqual([])
    expect(m.fit).toEqual([
      { latitude: 31, longitude: 121 },
      { latitude: 30, longitude: 120 },
    ])
  })
})

describe('honest tracking', () => {
  const p = (time: number) => ({ latitude: 30, longitude: 120 + time / 1e5, time })

  it('splits the track at gaps of more than 15 minutes into a dashed piece', () => {
    const lines = trackLines([p(0), p(600), p(600 + 901), p(2200)])
    expect(lines.map((l) => [l.points.length, !!l.dotted])).toEqual([
      [2, false],
      [2, true],
      [2, false],
    ])
  })

  it('keeps a gap of exactly 15 minutes solid', () => {
    expect(trackLines([p(0), p(900)]).map((l) => !!l.dotted)).toEqual([false])
  })

  it.each([
    [0, '最后定位 刚刚', false],
    [59, '最后定位 刚刚', false],
    [60, '最后定位 1 分钟前', false],
    [29 * 60, '最后定位 29 分钟前', false],
    [30 * 60, '最后定位 30 分钟前', false],
    [30 * 60 + 1, '最后定位 30 分钟前', true],
    [125 * 60, '最后定位 125 分钟前', true],
  ])('a position %i s old', (age, text, stale) => {
    expect(freshness([p(1000)], 1000 + age)).toEqual({ text, stale })
  })

  it('reads the age from the newest point of a track in the order the server keeps it, oldest first', () => {
    const stored = JSON.stringify([0, 600, 1200, 1800].map((t) => ({ lng: 120 + t / 1e5, lat: 30, time: t })))
    expect(freshness(trackPoints(stored), 1800 + 5 * 60)).toEqual({ text: '最后定位 5 分钟前', stale: false })
    expect(freshness(trackPoints(stored), 1800 + 31 * 60)?.stale).toBe(true)
  })

  it('says nothing for points without a time', () => {
    expect(freshness([{ latitude: 1, longitude: 2 }], 100)).toBeNull()
    expect(freshness([], 100)).toBeNull()
  })
})
