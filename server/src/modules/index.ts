// Explicit registration of every area's routes, in one place.
import type { FastifyInstance } from 'fastify'
import { smsRoutes } from './sms/routes'
import { userRoutes } from './user/routes'
import { timRoutes } from './tim/routes'
import { commonRoutes } from './common/routes'
import { contentRoutes } from './content/routes'
import { dynamicRoutes } from './dynamic/routes'
import { accostRoutes } from './accost/routes'
import { inviteRoutes } from './invite/routes'
import { feedbackRoutes } from './feedback/routes'
import { goodsRoutes } from './goods/routes'
import { orderRoutes } from './order/routes'
import { paymentRoutes } from './payment/routes'
import { sandboxRoutes } from './sandbox/routes'
import { complaintRoutes } from './complaint/routes'
import { addressRoutes } from './address/routes'
import { verbalTrickRoutes } from './verbal_trick/routes'
import { pushRoutes } from './push_msg/routes'
import { contractRoutes } from './contract/routes'

/**
 * Each register call is awaited, so one area finishes loading before the next starts, and a
 * failure there rejects this function and stops startup at that area. Fastify gives every plugin
 * its own scope: hooks or decorators added inside one area do not reach its siblings unless the
 * plugin opts out. Routes share one table, however, so two areas declaring the same method and
 * path make registration fail.
 */
export async function registerModules(app: FastifyInstance): Promise<void> {
  await app.register(smsRoutes)
  await app.register(userRoutes)
  await app.register(timRoutes)
  await app.register(commonRoutes)
  await app.register(contentRoutes)
  await app.register(dynamicRoutes)
  await app.register(accostRoutes)
  await app.register(inviteRoutes)
  await app.register(feedbackRoutes)
  // The cargo handlers read app.db and app.settings, so both must be present on this instance or a
  // parent.
  await app.register(goodsRoutes)
  await app.register(orderRoutes)
  await app.register(paymentRoutes)
  await app.register(sandboxRoutes)
  await app.register(complaintRoutes)
  await app.register(addressRoutes)
  await app.register(verbalTrickRoutes)
  await app.register(pushRoutes)
  await app.register(contractRoutes)
}
