// Orders, their payments, the advance-freight application, ratings and reminders.
import { Type } from 'typebox'
import { op } from '../operation'
import { id, Nothing, oneOf, pageBody, pageProps, Paged, Rec, Str, text, filled } from '../schema'

/**
 * The id is coerced before it is checked, so "12" arrives as 12, while 0 is refused by the minimum
 * of 1.
 */
const oneOrder = () => Type.Object({ order_id: id() })
/**
 * Declaring the integer type beside the list matters: ajv coerces by the declared type, so a "2"
 * sent as text becomes 2 and then matches the enum.
 */
const payWay = () => oneOf('integer', [1, 2])
/**
 * The answer shared by both online payment calls. Its sandbox_id has the same name as the one
 * field that sandboxComplete and sandboxCancel take, and those accept 1 to 64 characters. The
 * amount is a text here, not a number.
 */
const payInfo = () =>
  Type.Object({
    pay_info: Type.Object({ sandbox_id: Str(), amount: Str(), subject: Str(), pay_way: Type.Integer() }),
  })
/**
 * No default is set, so commentStore refuses a rating that leaves out one of its three scores, as
 * it refuses 0, 6 or 4.5. The same range is declared for the scores in the commentList answer.
 */
const score = () => Type.Integer({ minimum: 1, maximum: 5 })

/**
 * Fields built with text() or filled() may be left out, and the handler then sees the default: an
 * empty getOrderList body becomes page 1, limit 15, status 0. A missing freight_money likewise
 * arrives as '', for which parseMoney gives null, so these schemas cap the length of an amount but
 * do not prove that it is one. repay_money differs: it is required and needs at least one
 * character. getOrderList spreads pageProps() because status has to sit in the same object as the
 * paging fields, where plain lists use pageBody(). getVerbalTrickList takes no body and answers a
 * bare array, not a page.
 */
export const orderOperations = {
  getOrderList: op(
    '/api/order/getOrderList',
    false,
    Type.Object({
      ...pageProps(),
      status: filled(oneOf('integer', [0, 1, 2, 3, 4, 5], { default: 0 })),
    }),
    Paged(Rec({ id: id() })),
  ),
  getOrderDetail: op('/api/order/getOrderDetail', false, oneOrder(), Rec({ id: id() })),
  checkOrder: op('/api/order/checkOrder', true, oneOrder(), Nothing()),
  serviceCheckOrder: op('/api/order_service/serviceCheckOrder', true, oneOrder(), Nothing()),
  offlinePayStore: op(
    '/api/order/offlinePayStore',
    true,
    Type.Object({ order_id: id(), freight_money: text(20), freight_image: text(500) }),
    Nothing(),
  ),
  userPayStore: op(
    '/api/order/userPayStore',
    false,
    Type.Object({ order_id: id(), freight_money: text(20), pay_way: payWay() }),
    payInfo(),
  ),
  userReceiptPayStore: op(
    '/api/order/userReceiptPayStore',
    false,
    Type.Object({ order_id: id(), freight_money: text(20), receipt_money: text(20), pay_way: payWay() }),
    payInfo(),
  ),
  paymentStore: op(
    '/api/order/paymentStore',
    true,
    Type.Object({
      order_id: id(),
      business_license_image: text(3000),
      legal_person_idcard_images: text(3000),
      phone: text(20),
      agent_idcard_images: text(3000),
      agent_phone: text(20),
      agent_images: text(3000),
      payment_money: text(20),
      return_time: text(20),
    }),
    Type.Object({ id: id() }),
  ),
  userPaymentList: op('/api/order_payment/userPaymentList', false, pageBody(), Paged(Rec({ id: id() }))),
  // repaying an advance: the amount and its proof, confirmed by the platform
  userRepaymentStore: op(
    '/api/order_payment/userRepaymentStore',
    true,
    Type.Object({
      payment_id: id(),
      repay_money: Type.String({ minLength: 1, maxLength: 20 }),
      repay_images: text(3000),
    }),
    Nothing(),
  ),
  /** hides a refused or repaid advance from its owner's list */
  userPaymentDel: op('/api/order_payment/userPaymentDel', true, Type.Object({ payment_id: id() }), Nothing()),
  commentStore: op(
    '/api/order/commentStore',
    true,
    Type.Object({
      order_id: id(),
      desc_goods: score(),
      service_attitude: score(),
      express_service: score(),
      comment_content: text(500),
      comment_images: text(3000),
    }),
    Nothing(),
  ),
  commentList: op(
    '/api/order/commentList',
    false,
    pageBody(),
    Paged(
      Rec({
        id: id(),
        order_id: id(),
        desc_goods: score(),
        service_attitude: score(),
        express_service: score(),
      }),
    ),
  ),
  getVerbalTrickList: op(
    '/api/verbal_trick/getVerbalTrickList',
    false,
    null,
    Type.Array(Type.Object({ id: id(), content: Str() })),
  ),
  verbalTrickStore: op(
    '/api/verbal_trick/store',
    true,
    Type.Object({ order_id: id(), content: text(200) }),
    Nothing(),
  ),
} as const

/** the sandbox cashier of the web payment adapter */
export const sandboxOperations = {
  sandboxComplete: op(
    '/api/sandbox/complete',
    false,
    Type.Object({ sandbox_id: Type.String({ minLength: 1, maxLength: 64 }) }),
    Nothing(),
  ),
  sandboxCancel: op(
    '/api/sandbox/cancel',
    false,
    Type.Object({ sandbox_id: Type.String({ minLength: 1, maxLength: 64 }) }),
    Nothing(),
  ),
} as const
