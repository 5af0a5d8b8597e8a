import type { FastifyInstance } from 'fastify'

export async function accostRoutes(_app: FastifyInstance): Promise<void> {}
