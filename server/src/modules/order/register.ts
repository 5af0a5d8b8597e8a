// Every route of the cargo and order areas, registered together.
import type { FastifyInstance } from 'fastify'
import { goodsRoutes } from '../goods/routes'
import { orderRoutes } from './routes'
import { paymentRoutes } from '../payment/routes'
import { sandboxRoutes } from '../sandbox/routes'
import { commentRoutes } from '../comment/routes'
import { complaintRoutes } from '../complaint/routes'
import { addressRoutes } from '../address/routes'
import { verbalTrickRoutes } from '../verbal_trick/routes'
import { pushRoutes } from '../push_msg/routes'
import { contractRoutes } from '../contract/routes'
import './destroy'

export async function orderAreaRoutes(app: FastifyInstance): Promise<void> {
  await app.register(goodsRoutes)
  await app.register(orderRoutes)
  await app.register(paymentRoutes)
  await app.register(sandboxRoutes)
  await app.register(commentRoutes)
  await app.register(complaintRoutes)
  await app.register(addressRoutes)
  await app.register(verbalTrickRoutes)
  await app.register(pushRoutes)
  await app.register(contractRoutes)
}
