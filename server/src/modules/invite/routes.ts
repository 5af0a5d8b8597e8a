import type { FastifyInstance } from 'fastify'

export async function inviteRoutes(_app: FastifyInstance): Promise<void> {}
