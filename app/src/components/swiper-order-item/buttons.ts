// The buttons of an order row and of the order detail, by tab and order state.
import type { UserProfile } from '@/types'
import { routes } from '@/routes'

export interface OrderButton {
  name: string
  type?: 'navTo' | 'toast' | 'modal' | 'oftenStore'
  value?: string | number
  /** width in rpx; 150 when absent */
  w?: number
}

/** what the tables read of a received record (cargo on the first tab, order on the others) */
export interface ButtonSource {
  id: number
  is_often?: number | boolean
  driver_is_delivery?: number
  is_pay?: number
  is_payment?: number
  payment?: { status?: number | null; reason?: string | null } | null
  is_comment?: number
  driver?: { id?: number } | null
  goods?: { id?: number; is_often?: number | boolean } | null
  [key: string]: any
}

export const TABS = [
  { name: '发布中', id: 1 },
  { name: '运输中', id: 2 },
  { name: '验收货', id: 3 },
  { name: '结算运费', id: 4 },
  { name: '已完成', id: 5 },
] as const

/** the advance-freight button by `payment.status`; null outside 0 to 5 */
export function paymentButton(status: unknown): OrderButton | null {
  const table: Record<number, OrderButton> = {
    0: { name: '垫付申请审核中', type: 'toast', value: '等待客服审核', w: 250 },
    1: { name: '垫付申请审核中', type: 'toast', value: '平台正在审核中', w: 250 },
    2: { name: '客服拒绝垫付申请', type: 'toast', value: '客服拒绝了你的申请', w: 250 },
    3: { name: '垫付成功', type: 'toast', value: '平台已通过/垫付成功', w: 200 },
    4: { name: '平台已驳回垫付申请', type: 'modal', value: '驳回原因', w: 260 },
    5: { name: '已还款', type: 'toast', value: '你已还款', w: 150 },
  }
  return typeof status === 'number' ? (table[status] ?? null) : null
}

const oftenButton = (isOften: unknown, goodsId: number): OrderButton => ({
  name: isOften ? '已存入' : '存入常发货',
  type: 'oftenStore',
  value: goodsId,
})

/** the four ways to settle the freight of an order */
export function settleButtons(orderId: number): OrderButton[] {
  return [
    { name: '回单押金', type: 'navTo', value: routes.receipt({ id: orderId }) },
    { name: '平台支付', type: 'navTo', value: routes.pay({ id: orderId }) },
    { name: '线下支付', type: 'navTo', value: routes.offlinePay({ id: orderId }) },
    { name: '申请垫付', type: 'navTo', value: routes.payFreight({ id: orderId }) },
  ]
}

/** the chat with the user's own service agent, about one cargo */
export function serviceChatRoute(
  user: Pick<UserProfile, 'service_user_id'> | null | undefined,
  goodsId: number,
) {
  return routes.serviceChat(user?.service_user_id ?? '', goodsId)
}

/** a row's buttons: the first matching condition of its tab wins */
export function rowButtons(
  tabId: number,
  r: ButtonSource,
  user: Pick<UserProfile, 'service_user_id'> | null | undefined,
): OrderButton[] {
  switch (tabId) {
    case 1:
      return [
        { name: '修改重发', type: 'navTo', value: routes.cargoForm({ id: r.id }) },
        oftenButton(r.is_often, r.id),
        { name: '催单', type: 'navTo', value: routes.reminder({ id: r.id }) },
        { name: '联系客服', type: 'navTo', value: serviceChatRoute(user, r.id) },
      ]
    case 3:
      return r.driver_is_delivery === 1
        ? [{ name: '验收货', type: 'navTo', value: routes.checkAccept({ id: r.id }) }]
        : [{ name: '等待司机交货', type: 'toast', value: '请等待司机交货', w: 200 }]
    case 4: {
      if (r.is_payment === 1) {
        const b = paymentButton(r.payment?.status)
        return b ? [b] : []
      }
      if (r.is_payment === 2) return [{ name: '已申请垫付', type: 'toast', value: '正在申请垫付中' }]
      if (r.is_pay === 0) return settleButtons(r.id)
      return [{ name: '审核中', type: 'toast', value: '正在审核中' }]
    }
    case 5: {
      const goodsId = Number(r.goods?.id)
      const tail = [
        oftenButton(r.is_often, goodsId),
        { name: '修改重发', type: 'navTo', value: routes.cargoForm({ id: goodsId }) } as OrderButton,
      ]
      if (r.is_comment === 1) return tail
      return [
        { name: '立即评价', type: 'navTo', value: routes.evaluate({ id: r.id, userid: r.driver?.id ?? '' }) },
        ...tail,
      ]
    }
    default:
      return []
  }
}

/** the state text of a row's header */
export function stateText(order: { status?: number } | null | undefined): string {
  if (!order) return '发布中'
  return (
    ({ 1: '客服已指定司机', 2: '运输中', 3: '待验收', 4: '待结运费', 5: '已完成' } as Record<number, string>)[
      order.status ?? -1
    ] ?? ''
  )
}

/** the route of a row's body */
export function detailRoute(
  tabId: number,
  row: { id: number; source?: { id?: number; driver?: { id?: number } | null } | null },
) {
  const o = row.source
  return routes.goodsDetail({
    id: row.id,
    type: tabId,
    orderId: o?.id || undefined,
    driverid: o?.driver?.id || undefined,
  })
}

/** the finished tab's statistics; "--" for what the server left out */
export function statLines(info: Record<string, unknown> | null | undefined) {
  const v = (k: string) => {
    const x = info?.[k]
    return x === undefined || x === null || x === '' ? '--' : String(x)
  }
  return [
    { label: '累计成交订单:', text: `${v('all_order_count')}单` },
    { label: '累计支付运费:', text: `￥${v('all_order_money')}` },
    { label: '当月成交订单:', text: `${v('month_order_count')}单` },
    { label: '当月支付运费:', text: `￥${v('month_order_money')}` },
  ]
}
