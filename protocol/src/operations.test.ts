/*
 * Puts request bodies through the schemas of OPERATIONS with Ajv, to show what is refused and what
 * an accepted body looks like afterwards. The tables go through check, which returns both the
 * verdict and the body as validation left it: the first table expects refusals, the second
 * compares the resulting bodies. The remaining tests cover the shape of the paths and the defaults
 * of goodsStore.
 */
import Ajv from 'ajv'
import { describe, expect, it } from 'vitest'
import { OPERATIONS, UPLOAD, type OperationName } from './index'

// the server's validator options
const ajv = new Ajv({ coerceTypes: true, removeAdditional: true, useDefaults: true, allErrors: false })
/**
 * Ajv writes coerced values and defaults into the object it is given, so it gets a clone: the
 * table's body stays as written and the result shows the changes. For checkOrder, { order_id: '7'
 * } comes back as { order_id: 7 }. An operation whose request is null throws, as there is no
 * schema to check against.
 */
const check = (name: OperationName, body: unknown) => {
  const schema = OPERATIONS[name].request
  if (!schema) throw new Error(`${name} takes no body`)
  const copy = structuredClone(body)
  return { ok: ajv.validate(schema, copy), body: copy }
}

describe('the operations', () => {
  it('have one path each, all under /api/', () => {
    const paths = [...Object.values(OPERATIONS).map((o) => o.path), UPLOAD.path]
    // A path used twice would make the set smaller than the list.
    expect(new Set(paths).size).toBe(paths.length)
    // Exactly two segments follow /api/: lower case and underscores in the first, letters of
    // either case and underscores in the second, as in /api/car_model/getCarModelList. Digits and
    // hyphens fail in both.
    for (const p of paths) expect(p).toMatch(/^\/api\/[a-z_]+\/[A-Za-z_]+$/)
  })
})

describe('requests', () => {
  // Many rows sit just past a bound, such as a limit of 51 where 50 is the last, or 21 characters
  // in a mobile. Only the verdict is compared, so a new row must be valid in its other fields, or
  // it passes for the wrong reason.
  it.each<[string, OperationName, unknown]>([
    ['a page below 1', 'goodsList', { page: 0 }],
    ['a page past the last', 'goodsList', { page: 100001 }],
    ['a limit over 50', 'dynamicList', { limit: 51 }],
    ['a fractional page', 'complaintList', { page: 1.5 }],
    ['a missing id', 'getOrderDetail', {}],
    ['an id of 0', 'goodsDetail', { goods_id: 0 }],
    ['an id that is no number', 'checkOrder', { order_id: 'x' }],
    ['a value outside its list', 'getCategoryList', { type: 'drivers' }],
    ['an order tab past 5', 'getOrderList', { status: 6 }],
    ['a pay way of 3', 'userPayStore', { order_id: 1, pay_way: 3 }],
    ['an empty code', 'mobileLogin', { mobile: '13800138000', captcha: '' }],
    ['a number longer than the field', 'changeMobile', { mobile: '1'.repeat(21), captcha: '1' }],
    ['a path that is not our upload', 'userProfile', { avatar: 'http://elsewhere/a.png' }],
    ['a path out of the uploads', 'userProfile', { avatar: '/uploads/../secret.png' }],
    [
      'a rating of 6',
      'commentStore',
      { order_id: 1, desc_goods: 6, service_attitude: 5, express_service: 5 },
    ],
    ['ids with words', 'accostDel', { ids: '1,a' }],
    ['a vehicle id list with words', 'goodsStore', { car_long_ids: '1,x' }],
    ['a distance with four decimals', 'goodsStore', { km: '12.3456' }],
    ['a longitude past 180', 'getAddressList', { address_type: 1, lng: 181 }],
    [
      'a contract field of a bad name',
      'signContractStore',
      { contract_template_id: 1, template_content: { 'a b': 'x' } },
    ],
    [
      'a contract value that is no text',
      'signContractStore',
      { contract_template_id: 1, template_content: { a: {} } },
    ],
    ['too many signature paths', 'signUrls', { paths: Array(21).fill('') }],
    [
      'a push alias with a space',
      'sendPush',
      { client_type: 'user', push_data: { title: 't' }, alias: 'a b' },
    ],
    ['a push without a title', 'sendPush', { client_type: 'user', push_data: {}, alias: 'a' }],
  ])('refuse %s', (_what, name, body) => expect(check(name, body).ok).toBe(false))

  // The last column is the whole body after validation, so an added or changed default shows up
  // here: getOrderList with { page: 2 } gains limit 15 and status 0.
  it.each<[string, OperationName, unknown, unknown]>([
    ['fill in the page', 'goodsList', {}, { page: 1, limit: 15 }],
    [
      'page sub-replies by three',
      'getDynamicDetailCommentSubReply',
      { dynamic_id: 1, comment_id: 2 },
      { page: 1, limit: 3, dynamic_id: 1, comment_id: 2 },
    ],
    ['read ids sent as text', 'checkOrder', { order_id: '7' }, { order_id: 7 }],
    ['take an empty stored path', 'userProfile', { avatar: '' }, { avatar: '' }],
    [
      'take a stored path',
      'userProfile',
      { avatar: '/uploads/2024/a_b-1.png' },
      { avatar: '/uploads/2024/a_b-1.png' },
    ],
    ['default the order tab', 'getOrderList', { page: 2 }, { page: 2, limit: 15, status: 0 }],
  ])('%s', (_what, name, body, after) => {
    const r = check(name, body)
    expect(r.ok).toBe(true)
    expect(r.body).toEqual(after)
  })

  it('fills every publish field with an empty text', () => {
    const r = check('goodsStore', { weight: '10' })
    expect(r.ok).toBe(true)
    const body = r.body as Record<string, unknown>
    expect(body.weight).toBe('10')
    expect(body.load_city_id).toBe('')
    expect(body.memo).toBe('')
    // Defaults must not invent an id: a body sent without one comes out without one.
    expect(body).not.toHaveProperty('id')
  })
})
