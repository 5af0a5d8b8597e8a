// Cargo: publish, the lists, the frequent flag, the detail and the distance.
import { Type, type TSchema } from 'typebox'
import { op } from '../operation'
import { filled, id, Nothing, pageBody, Paged, Rec, text, Num } from '../schema'
import { ADDRESS_FIELDS, CARGO_TEXT_FIELDS } from '../rules/cargo'

/**
 * Accepts an empty text or whole numbers split by commas, with spaces allowed around each: "3, 14"
 * passes, while "3," and "3,,14" fail. The outer group is optional so that the default '' matches
 * the pattern too.
 */
const idText = () =>
  filled(Type.String({ maxLength: 600, pattern: '^(\\s*\\d+\\s*(,\\s*\\d+\\s*)*)?$', default: '' }))
// free texts are only capped here against abuse: the server answers their real limits by name
const FREE_TEXT_CAP = 4000

/**
 * The keys are computed at run time, so this record has no static field names. That is why
 * goodsStore wraps it in Type.Unsafe with GoodsStoreRequest, a type kept in step by hand.
 */
const goodsStoreProps: Record<string, TSchema> = { id: Type.Optional(Type.Integer({ minimum: 1 })) }
for (const side of ['load', 'unload']) {
  // Two sides times nine address fields give eighteen keys, such as load_city_id and unload_lng.
  for (const f of ADDRESS_FIELDS)
    goodsStoreProps[`${side}_${f}`] = text(f === 'address_detail' ? FREE_TEXT_CAP : 40)
}
// Must run before the Object.assign below: km, weight, volume and the two car id lists are in
// CARGO_TEXT_FIELDS too, and the later assignment replaces their loose cap. In the other order
// they would lose their patterns and tighter lengths.
for (const f of CARGO_TEXT_FIELDS) goodsStoreProps[f] = text(FREE_TEXT_CAP)
Object.assign(goodsStoreProps, {
  km: filled(Type.String({ maxLength: 16, pattern: '^(\\d{1,6}(\\.\\d{1,3})?)?$', default: '' })),
  weight: text(100),
  volume: text(100),
  car_long_ids: idText(),
  car_model_ids: idText(),
})

/** the publish record: every field a text; `id` when editing */
export type GoodsStoreRequest = { id?: number } & Partial<Record<string, string>>

const goodsIds = () => Type.Object({ goods_ids: Type.String({ maxLength: 2000 }) })
const oneGoods = () => Type.Object({ goods_id: id() })
const cargo = () => Rec({ id: id() })

export const goodsOperations = {
  goodsStore: op(
    '/api/goods/goodsStore',
    true,
    Type.Unsafe<GoodsStoreRequest>(Type.Object(goodsStoreProps)),
    Type.Object({ id: id() }),
  ),
  goodsNoSyncList: op('/api/goods/goodsNoSyncList', false, pageBody(), Paged(cargo())),
  goodsList: op('/api/goods/goodsList', false, pageBody(), Paged(cargo())),
  oftenGoodsList: op('/api/goods/oftenGoodsList', false, pageBody(), Paged(cargo())),
  fastStore: op('/api/goods/fastStore', true, goodsIds(), Type.Object({ ids: Type.Array(id()) })),
  oftenStore: op('/api/goods/oftenStore', true, oneGoods(), Nothing()),
  delOftenStore: op('/api/goods/delOftenStore', true, goodsIds(), Nothing()),
  delStore: op('/api/goods/delStore', true, goodsIds(), Nothing()),
  goodsDetail: op('/api/index/goodsDetail', false, oneGoods(), cargo()),
  getDistanceByLngLat: op(
    '/api/common/getDistanceByLngLat',
    false,
    Type.Object({ origin: Type.String({ maxLength: 60 }), destination: Type.String({ maxLength: 60 }) }),
    Type.Object({ km: Num() }),
  ),
} as const
