import type { FastifyInstance } from 'fastify'

export async function dynamicRoutes(_app: FastifyInstance): Promise<void> {}
