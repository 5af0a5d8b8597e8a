import type { FastifyInstance } from 'fastify'

/** the local IM service on /im */
export async function registerIm(_app: FastifyInstance): Promise<void> {}
