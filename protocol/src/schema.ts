// Building blocks of the operation schemas. Requests are checked by ajv with type coercion and
// defaults, so a schema here is exactly what the server accepts.
import { Type, type Static, type TObject, type TProperties, type TSchema, type TUnsafe } from 'typebox'

/** a value from a fixed list, with its JSON type declared as well (the strict-kind check reads it) */
export function oneOf<const T extends readonly (string | number)[]>(
  type: 'string' | 'integer',
  values: T,
  opts: Record<string, unknown> = {},
): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type, enum: [...values], ...opts })
}

declare const FILLED: unique symbol
/** a field the validator fills in with its default when the body leaves it out: optional to the sender,
 *  always there for the handler (a mark on the type only) */
export type Filled<T extends TSchema> = T & { readonly [FILLED]: true }
export const filled = <T extends TSchema>(schema: T): Filled<T> =>
  Type.Optional(schema) as unknown as Filled<T>

type FilledKeys<P> = { [K in keyof P]: P[K] extends { readonly [FILLED]: true } ? K : never }[keyof P]
/** what a sender may leave out: the optional fields and the filled ones */
export type Input<P extends TProperties> = Omit<Static<TObject<P>>, FilledKeys<P>> &
  Partial<Pick<Static<TObject<P>>, FilledKeys<P> & keyof Static<TObject<P>>>>

/** numbers may travel as numeric text and free texts as numbers: the server reads them back */
export type Wire<T> = T extends number
  ? number | string
  : T extends string
    ? string extends T
      ? string | number
      : T
    : T extends readonly (infer E)[]
      ? Wire<E>[]
      : T extends object
        ? { [K in keyof T]: Wire<T[K]> }
        : T

export const id = () => Type.Integer({ minimum: 1 })
/** text up to `maxLength`, '' when absent */
export const text = (maxLength: number) => filled(Type.String({ maxLength, default: '' }))

// Paged lists: page from 1 to 100 000 (no list is that long; a larger page only makes the offset overflow),
// limit 15 by default, at most 50.
export const PAGE_MAX = 100_000
export const LIMIT_MAX = 50
export const pageProps = (limit = 15) => ({
  page: filled(Type.Integer({ minimum: 1, maximum: PAGE_MAX, default: 1 })),
  limit: filled(Type.Integer({ minimum: 1, maximum: LIMIT_MAX, default: limit })),
})
export const pageBody = () => Type.Object(pageProps())

/** our own generated upload paths */
export const STORED_PATH = /^\/uploads\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.[a-z0-9]{2,5}$/
export const STORED_PATH_MAX = 200
/** an optional stored path ('' for none) */
export const storedPath = () =>
  Type.String({ maxLength: STORED_PATH_MAX, anyOf: [{ const: '' }, { pattern: STORED_PATH.source }] })

// ---- answers ----

/** a record of many fields: the named ones are checked, the rest pass */
export const Rec = <P extends TProperties>(props: P) =>
  Type.Unsafe<Static<TObject<P>> & { [field: string]: any }>(
    Type.Object(props, { additionalProperties: true }),
  )
export const Num = () => Type.Number()
export const Str = () => Type.String()

/** one page of a list */
export const Paged = <T extends TSchema>(item: T) =>
  Rec({
    data: Type.Array(item),
    total: Type.Integer({ minimum: 0 }),
    current_page: Type.Integer({ minimum: 1 }),
    last_page: Type.Integer({ minimum: 1 }),
    per_page: Type.Integer({ minimum: 1 }),
  })

/** the success envelope around `data` */
export const Answer = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Literal(1), msg: Type.String(), data })

export const Nothing = () => Type.Null()
