// Address history of the cargo form.
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { me } from '../../lib/auth'
import { pageProps } from '../../db/paging'
import { deleteAddress, listAddresses } from './service'

const addressType = { type: 'integer', enum: [1, 2] }

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { address_type: number; lng?: number; lat?: number; page: number; limit: number } }>(
    '/api/load_or_unload_address/getAddressList',
    {
      schema: {
        body: {
          type: 'object',
          required: ['address_type'],
          properties: {
            ...pageProps,
            address_type: addressType,
            lng: { type: 'number', minimum: -180, maximum: 180 },
            lat: { type: 'number', minimum: -90, maximum: 90 },
          },
        },
      },
    },
    async (req) => {
      const { address_type, lng, lat, page, limit } = req.body
      const point = lng !== undefined && lat !== undefined ? { lng, lat } : null
      return ok(listAddresses(app.db, me(req).id, address_type, point, page, limit), '获取成功')
    },
  )

  app.post<{ Body: { address_type: number; address_id: number } }>(
    '/api/load_or_unload_address/delAddress',
    {
      schema: {
        body: {
          type: 'object',
          required: ['address_type', 'address_id'],
          properties: { address_type: addressType, address_id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (req) => {
      deleteAddress(app.db, me(req).id, req.body.address_type, req.body.address_id)
      return ok(null, '删除成功')
    },
  )
}
