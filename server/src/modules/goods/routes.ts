// Cargo operations of the shipper app.
import { cachedJson } from '../../db/list-cache'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../lib/envelope'
import { me } from '../../lib/auth'
import { baseUrl } from '../../lib/url'
import { pageProps } from '../../db/paging'
import { idempotencyKey, once } from '../common/idempotency'
import {
  ADDRESS_FIELDS,
  CARGO_TEXT_FIELDS,
  deleteGoods,
  fastStore,
  goodsDetail,
  listGoods,
  parseIds,
  setOften,
  storeGoods,
  type GoodsInput,
  type GoodsListKind,
} from './service'

const text = (maxLength: number) => ({ type: 'string', maxLength, default: '' })
const idText = { type: 'string', maxLength: 600, pattern: '^(\\s*\\d+\\s*(,\\s*\\d+\\s*)*)?$', default: '' }

const goodsStoreProps: Record<string, object> = { id: { type: 'integer', minimum: 1 } }
// free texts are only capped here against abuse: the service answers their real limits by name
const FREE_TEXT_CAP = 4000
for (const side of ['load', 'unload']) {
  for (const f of ADDRESS_FIELDS)
    goodsStoreProps[`${side}_${f}`] = text(f === 'address_detail' ? FREE_TEXT_CAP : 40)
}
for (const f of CARGO_TEXT_FIELDS) goodsStoreProps[f] = text(FREE_TEXT_CAP)
Object.assign(goodsStoreProps, {
  km: { type: 'string', maxLength: 16, pattern: '^(\\d{1,6}(\\.\\d{1,3})?)?$', default: '' },
  weight: text(100),
  volume: text(100),
  car_long_ids: idText,
  car_model_ids: idText,
})

const idsBody = {
  type: 'object',
  required: ['goods_ids'],
  properties: { goods_ids: { type: 'string', maxLength: 2000 } },
}
const oneId = {
  type: 'object',
  required: ['goods_id'],
  properties: { goods_id: { type: 'integer', minimum: 1 } },
}
const pageBody = { type: 'object', properties: { ...pageProps } }

export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const base = (req: FastifyRequest) => baseUrl(req, app.settings.publicUrl)

  app.post<{ Body: GoodsInput & { id?: number } }>(
    '/api/goods/goodsStore',
    { schema: { body: { type: 'object', properties: goodsStoreProps } } },
    async (req) => {
      const uid = me(req).id
      // a double tap or a retry after a lost answer publishes once
      return once(app.db, uid, 'goodsStore', idempotencyKey(req), req.body, () => {
        const { id, ...input } = req.body
        const r = storeGoods(app.db, uid, input, id)
        return ok({ id: r.id }, r.msg)
      })
    },
  )

  const list = (path: string, kind: GoodsListKind) =>
    app.post<{ Body: { page: number; limit: number } }>(
      path,
      { schema: { body: pageBody } },
      async (req, reply) => {
        const uid = me(req).id
        const { page, limit } = req.body
        const b = base(req)
        const key = `goods|${kind}|${uid}|${page}|${limit}|${b}`
        reply.type('application/json; charset=utf-8')
        return cachedJson(app.db, key, () => ok(listGoods(app.db, uid, kind, page, limit, b), '获取成功'))
      },
    )
  list('/api/goods/goodsNoSyncList', 'published')
  list('/api/goods/goodsList', 'past')
  list('/api/goods/oftenGoodsList', 'often')

  app.post<{ Body: { goods_ids: string } }>(
    '/api/goods/fastStore',
    { schema: { body: idsBody } },
    async (req) => {
      const ids = fastStore(app.db, me(req).id, parseIds(req.body.goods_ids, '请选择要重发的货源'))
      return ok({ ids }, '重发成功')
    },
  )

  app.post<{ Body: { goods_id: number } }>(
    '/api/goods/oftenStore',
    { schema: { body: oneId } },
    async (req) => {
      setOften(app.db, me(req).id, [req.body.goods_id], 1)
      return ok(null, '已存入常发货源')
    },
  )

  app.post<{ Body: { goods_ids: string } }>(
    '/api/goods/delOftenStore',
    { schema: { body: idsBody } },
    async (req) => {
      setOften(app.db, me(req).id, parseIds(req.body.goods_ids, '请选择要移除的货源'), 0)
      return ok(null, '已移出常发货源')
    },
  )

  app.post<{ Body: { goods_ids: string } }>(
    '/api/goods/delStore',
    { schema: { body: idsBody } },
    async (req) => {
      deleteGoods(app.db, me(req).id, parseIds(req.body.goods_ids, '请选择要删除的货源'))
      return ok(null, '删除成功')
    },
  )

  app.post<{ Body: { goods_id: number } }>(
    '/api/index/goodsDetail',
    { schema: { body: oneId } },
    async (req) => ok(goodsDetail(app.db, me(req), req.body.goods_id, base(req)), '获取成功'),
  )
}
