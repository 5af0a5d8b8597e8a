// Routes of the operations: method, path and body schema come from the protocol, and the handler's
// body is typed by that schema.
import type { IncomingMessage } from 'node:http'
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawServerDefault,
  RouteGenericInterface,
  RouteShorthandOptions,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { TSchema } from 'typebox'
import { OPERATIONS, type OperationName, type Operations } from '@shipper/protocol'

type SchemaOf<N extends OperationName> = Operations[N]['request'] extends TSchema
  ? { body: Operations[N]['request'] }
  : Record<never, never>

export type OperationRequest<N extends OperationName> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  SchemaOf<N>,
  TypeBoxTypeProvider
>

export type OperationHandler<N extends OperationName> = (
  req: OperationRequest<N>,
  reply: FastifyReply,
) => Promise<unknown>

/** what a route adds to its operation: its access, its own hooks */
export type RouteExtras = Pick<RouteShorthandOptions, 'config' | 'onRequest'>

/** registers the route of operation `name` */
export function operation<N extends OperationName>(
  app: FastifyInstance,
  name: N,
  opts: RouteExtras,
  handler: OperationHandler<N>,
): void
export function operation<N extends OperationName>(
  app: FastifyInstance,
  name: N,
  handler: OperationHandler<N>,
): void
export function operation<N extends OperationName>(
  app: FastifyInstance,
  name: N,
  a: RouteExtras | OperationHandler<N>,
  b?: OperationHandler<N>,
): void {
  const o = OPERATIONS[name]
  const [opts, handler] = typeof a === 'function' ? [{}, a] : [a, b!]
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: o.method,
    url: o.path,
    ...(o.request ? { schema: { body: o.request } } : {}),
    ...opts,
    handler: handler as never,
  })
}
