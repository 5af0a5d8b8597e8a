// One operation of the server as both sides see it.
import type { Static, TObject, TSchema } from 'typebox'
import { Answer, type Input, type Wire } from './schema'

export interface Operation<Req extends TSchema | null = TSchema | null, Res extends TSchema = TSchema> {
  path: `/api/${string}`
  method: 'POST'
  /** the app shows the loading overlay while it waits */
  overlay: boolean
  /** the body; null where the server reads none */
  request: Req
  /** the success envelope */
  answer: Res
}

export function op<Req extends TSchema | null, D extends TSchema>(
  path: `/api/${string}`,
  overlay: boolean,
  request: Req,
  data: D,
): Operation<Req, ReturnType<typeof Answer<D>>> {
  // no request has this many fields: a body of thousands of keys is refused before anything walks them
  if (request) (request as { maxProperties?: number }).maxProperties ??= MAX_FIELDS
  return { path, method: 'POST', overlay, request, answer: Answer(data) }
}

export const MAX_FIELDS = 100

/** the body an operation takes, as a sender may write it: defaulted fields left out, numbers as text */
export type SendOf<O extends Operation> =
  O['request'] extends TObject<infer P>
    ? Wire<Input<P>>
    : O['request'] extends TSchema
      ? Wire<Static<O['request']>>
      : Record<string, unknown>
/** the success envelope */
export type AnswerOf<O extends Operation> = Static<O['answer']>
export type DataOf<O extends Operation> = AnswerOf<O> extends { data: infer D } ? D : never
