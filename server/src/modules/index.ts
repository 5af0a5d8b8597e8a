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
import { orderAreaRoutes } from './order/register'

export async function registerModules(app: FastifyInstance): Promise<void> {
  // each area: await app.register(xRoutes)
  await app.register(smsRoutes)
  await app.register(userRoutes)
  await app.register(timRoutes)
  await app.register(commonRoutes)
  await app.register(contentRoutes)
  await app.register(dynamicRoutes)
  await app.register(accostRoutes)
  await app.register(inviteRoutes)
  await app.register(feedbackRoutes)
  await app.register(orderAreaRoutes)
}
