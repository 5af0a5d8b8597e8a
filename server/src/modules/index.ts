// Explicit registration of every area's routes, in one place.
import type { FastifyInstance } from 'fastify'

export async function registerModules(_app: FastifyInstance): Promise<void> {
  // each area: await app.register(xRoutes)
}
