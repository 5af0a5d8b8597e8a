import { describe, expect, it } from 'vitest'
import {
  detailRoute,
  paymentButton,
  rowButtons,
  serviceChatRoute,
  stateText,
  statLines,
  type ButtonSource,
} from './buttons'

// route query values are escaped
const e = encodeURIComponent

const user = { service_user_id: 7 }
const order = (o: Partial<ButtonSource> = {}): ButtonSource => ({
  id: 50,
  is_pay: 0,
  is_payment: 0,
  driver_is_delivery: 0,
  is_comment: 0,
  driver: { id: 9 },
  goods: { id: 30 },
  ...o,
})
const names = (tab: number, r: ButtonSource) => rowButtons(tab, r, user).map((b) => b.name)

describe('row buttons', () => {
  it.each([
    [1, { id: 30, is_often: 0 }, ['修改重发', '存入常发货', '催单', '联系客服']],
    [1, { id: 30, is_often: 1 }, ['修改重发', '已存入', '催单', '联系客服']],
    [2, order(), []],
    [3, order({ driver_is_delivery: 1 }), ['验收货']],
    [3, order(), ['等待司机交货']],
    [4, order(), ['回单押金', '平台支付', '线下支付', '申请垫付']],
    [4, order({ is_pay: 1 }), ['审核中']],
    [4, order({ is_pay: 4 }), ['审核中']],
    // an advance application wins over the unpaid freight
    [4, order({ is_payment: 1, payment: { status: 3 } }), ['垫付成功']],
    [4, order({ is_payment: 2 }), ['已申请垫付']],
    [4, order({ is_payment: 1, payment: { status: 6 } }), []],
    [4, order({ is_payment: 1, payment: null }), []],
    [5, order({ is_comment: 1, is_often: 1 }), ['已存入', '修改重发']],
    [5, order(), ['立即评价', '存入常发货', '修改重发']],
  ])('tab %i, %o', (tab, r, want) => {
    expect(names(tab, r as ButtonSource)).toEqual(want)
  })

  it.each([
    [0, '垫付申请审核中', 'toast', '等待客服审核', 250],
    [1, '垫付申请审核中', 'toast', '平台正在审核中', 250],
    [2, '客服拒绝垫付申请', 'toast', '客服拒绝了你的申请', 250],
    [3, '垫付成功', 'toast', '平台已通过/垫付成功', 200],
    [4, '平台已驳回垫付申请', 'modal', '驳回原因', 260],
    [5, '已还款', 'toast', '你已还款', 150],
  ])('advance state %i', (status, name, type, value, w) => {
    expect(paymentButton(status)).toEqual({ name, type, value, w })
  })

  it.each([[-1], [6], [null], ['3'], [undefined]])('advance state %o gives no button', (s) => {
    expect(paymentButton(s)).toBeNull()
  })

  it('uses the cargo id on the finished tab, the order and driver ids for the evaluation', () => {
    const b = rowButtons(5, order(), user)
    expect(b.map((x) => x.value)).toEqual([
      '/pages/index/evaluate/evaluate?id=50&userid=9',
      30,
      '/pages/issue-goods/issue-goods?id=30',
    ])
  })

  it('routes the settlement buttons with the order id', () => {
    expect(rowButtons(4, order(), user).map((b) => b.value)).toEqual([
      '/pages/index/goods-detail/receipt-cp/receipt-cp?id=50',
      '/pages/index/goods-detail/pay/pay?type=1&id=50',
      '/pages/index/goods-detail/pay/offline-pay/offline-pay?id=50',
      '/pages/index/goods-detail/pay/pay-freight/pay-freight?id=50',
    ])
  })

  it('opens the service chat about the cargo', () => {
    expect(serviceChatRoute(user, 30)).toBe(
      `/pages/chat/chat?conversationID=C2C7&type=C2C&name=${e('专属客服')}&to=7&goodsId=30`,
    )
    expect(rowButtons(1, { id: 30 }, user)[3]!.value).toBe(serviceChatRoute(user, 30))
  })
})

describe('row text', () => {
  it.each([
    [null, '发布中'],
    [{ status: 1 }, '客服已指定司机'],
    [{ status: 2 }, '运输中'],
    [{ status: 3 }, '待验收'],
    [{ status: 4 }, '待结运费'],
    [{ status: 5 }, '已完成'],
    [{ status: 9 }, ''],
  ])('state of %o', (o, text) => expect(stateText(o)).toBe(text))

  it.each([
    [{ id: 3 }, '/pages/index/goods-detail/goods-detail?id=3&type=1'],
    [{ id: 3, source: { id: 8 } }, '/pages/index/goods-detail/goods-detail?id=3&type=1&orderId=8'],
    [
      { id: 3, source: { id: 8, driver: { id: 9 } } },
      '/pages/index/goods-detail/goods-detail?id=3&type=1&orderId=8&driverid=9',
    ],
  ])('detail route of %o', (row, url) => expect(detailRoute(1, row)).toBe(url))

  it('shows "--" for statistics the server left out', () => {
    expect(
      statLines({ all_order_count: 3, all_order_money: '12.00', month_order_count: 0 }).map((s) => s.text),
    ).toEqual(['3单', '￥12.00', '0单', '￥--'])
  })
})
