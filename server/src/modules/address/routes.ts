// Address history of the cargo form.
import type { FastifyInstance } from 'fastify'
import { operation } from '../../lib/operation'
import { ok } from '../../lib/envelope'
import { me } from '../../lib/auth'
import { deleteAddress, listAddresses } from './service'

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  operation(app, 'getAddressList', async (req) => {
    const { address_type, lng, lat, page, limit } = req.body
    const point = lng !== undefined && lat !== undefined ? { lng, lat } : null
    return ok(listAddresses(app.db, me(req).id, address_type, point, page, limit), '获取成功')
  })

  operation(app, 'delAddress', async (req) => {
    deleteAddress(app.db, me(req).id, req.body.address_type, req.body.address_id)
    return ok(null, '删除成功')
  })
}
