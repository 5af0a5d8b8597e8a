// Cargo operations of the shipper app.
import { cachedJson } from '../../db/list-cache'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operation } from '../../lib/operation'
import { ok } from '../../lib/envelope'
import { me } from '../../lib/auth'
import { baseUrl } from '../../lib/url'
import { idempotencyKey, once } from '../common/idempotency'
import {
  deleteGoods,
  fastStore,
  goodsDetail,
  listGoods,
  parseIds,
  setOften,
  storeGoods,
  type GoodsListKind,
} from './service'

/**
 * Handlers take the acting user from me(req) and never from the body, so the ownership checks in
 * the service compare against the signed-in account.
 */
export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const base = (req: FastifyRequest) => baseUrl(req, app.settings.publicUrl)

  operation(app, 'goodsStore', async (req) => {
    const uid = me(req).id
    // a double tap or a retry after a lost answer publishes once
    return once(app.db, uid, 'goodsStore', idempotencyKey(req), req.body, () => {
      // id is split off so that the rest of the body is pure cargo input. Without an id storeGoods
      // inserts; with one it edits or copies, and r.msg says which happened.
      const { id, ...input } = req.body
      const r = storeGoods(app.db, uid, input, id)
      return ok({ id: r.id }, r.msg)
    })
  })

  const list = (name: 'goodsNoSyncList' | 'goodsList' | 'oftenGoodsList', kind: GoodsListKind) =>
    operation(app, name, async (req, reply) => {
      const uid = me(req).id
      const { page, limit } = req.body
      const b = base(req)
      // The key names everything besides the user that shapes the answer. The base address belongs
      // in it because the picture addresses in the records are built from it, so two hosts must
      // not share one cached body.
      const key = `goods|${kind}|${page}|${limit}|${b}`
      // Set by hand because Fastify sends a returned string as plain text unless a type is given.
      reply.type('application/json; charset=utf-8')
      return cachedJson(app.db, uid, key, () => ok(listGoods(app.db, uid, kind, page, limit, b), '获取成功'))
    })
  list('goodsNoSyncList', 'published')
  list('goodsList', 'past')
  list('oftenGoodsList', 'often')

  operation(app, 'fastStore', async (req) => {
    const ids = fastStore(app.db, me(req).id, parseIds(req.body.goods_ids, '请选择要重发的货源'))
    return ok({ ids }, '重发成功')
  })

  // Marks one cargo at a time, while removal below takes a comma-joined list; both end in
  // setOften.
  operation(app, 'oftenStore', async (req) => {
    setOften(app.db, me(req).id, [req.body.goods_id], 1)
    return ok(null, '已存入常发货源')
  })

  operation(app, 'delOftenStore', async (req) => {
    setOften(app.db, me(req).id, parseIds(req.body.goods_ids, '请选择要移除的货源'), 0)
    return ok(null, '已移出常发货源')
  })

  operation(app, 'delStore', async (req) => {
    deleteGoods(app.db, me(req).id, parseIds(req.body.goods_ids, '请选择要删除的货源'))
    return ok(null, '删除成功')
  })

  operation(app, 'goodsDetail', async (req) =>
    ok(goodsDetail(app.db, me(req), req.body.goods_id, base(req)), '获取成功'),
  )
}
