// Greetings, saved addresses, push, contracts and the upload.
import { Type } from 'typebox'
import { op } from '../operation'
import { id, Nothing, oneOf, pageProps, pageBody, Paged, Rec, storedPath, Str } from '../schema'

const addressType = () => oneOf('integer', [1, 2])

export const miscOperations = {
  getAccostList: op('/api/accost/getAccostList', false, pageBody(), Paged(Rec({ id: id(), content: Str() }))),
  accostStore: op(
    '/api/accost/store',
    false,
    Type.Object({ id: Type.Optional(id()), content: Type.String({ minLength: 1, maxLength: 200 }) }),
    Nothing(),
  ),
  accostDel: op(
    '/api/accost/del',
    false,
    Type.Object({ ids: Type.String({ pattern: '^\\d+(,\\d+)*$', maxLength: 500 }) }),
    Nothing(),
  ),
  weighStore: op('/api/accost/weighStore', false, Type.Object({ current_id: id(), to_id: id() }), Nothing()),
  getAddressList: op(
    '/api/load_or_unload_address/getAddressList',
    false,
    Type.Object({
      ...pageProps(),
      address_type: addressType(),
      lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
      lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
    }),
    Paged(Rec({ id: id() })),
  ),
  delAddress: op(
    '/api/load_or_unload_address/delAddress',
    true,
    Type.Object({ address_type: addressType(), address_id: id() }),
    Nothing(),
  ),
  sendPush: op(
    '/api/push_msg/sendPush',
    false,
    Type.Object({
      client_type: oneOf('string', ['user', 'driver', 'service']),
      push_data: Type.Object({ title: Type.String({ minLength: 1, maxLength: 20000 }) }),
      alias: Type.String({ minLength: 1, maxLength: 64, pattern: '^[\\w-]+$' }),
    }),
    Nothing(),
  ),
  // the push port of a signed-in device registers its alias ("truck" + user id) and removes it at sign-out
  setPushAlias: op(
    '/api/push_msg/setAlias',
    false,
    Type.Object({ alias: Type.String({ minLength: 1, maxLength: 64, pattern: '^[\\w-]+$' }) }),
    Nothing(),
  ),
  deletePushAlias: op('/api/push_msg/deleteAlias', false, Type.Object({}), Nothing()),
  // the contract form posts here; the path is ours to choose
  signContractStore: op(
    '/api/contract/signContractStore',
    false,
    Type.Object({
      contract_template_id: id(),
      template_content: Type.Unsafe<Record<string, string>>({
        type: 'object',
        maxProperties: 100,
        propertyNames: { pattern: '^[A-Za-z0-9_]{1,64}$' },
        additionalProperties: { type: 'string', maxLength: 2000 },
      }),
    }),
    // the contract as one stamped document, a private file: its path, a short-lived address and its SHA-256
    Type.Object({ sign_id: id(), signed_file: Str(), signed_url: Str(), sha256: Str() }),
  ),
  /** short-lived addresses of the signature pictures a party of a contract may see */
  signUrls: op(
    '/api/contract/signUrls',
    false,
    Type.Object({ paths: Type.Array(storedPath(), { maxItems: 20 }) }),
    Type.Object({ urls: Type.Record(Type.String(), Type.String()), expires_in: Type.Number() }),
  ),
  /**
   * Places for the location chooser on the embedded default (no map key): near a point within a radius,
   * or by a keyword, nearest first; with `city_limit` a keyword search keeps to the point's city.
   */
  placeSearch: op(
    '/api/common/placeSearch',
    false,
    Type.Object({
      lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
      lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
      keyword: Type.Optional(Type.String({ maxLength: 50 })),
      radius: Type.Optional(Type.Integer({ minimum: 1, maximum: 50000 })),
      city_limit: Type.Optional(Type.Boolean()),
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
    }),
    Type.Object({
      data: Type.Array(
        Type.Object({
          name: Str(),
          province: Str(),
          city: Str(),
          district: Str(),
          address: Str(),
          longitude: Type.Number(),
          latitude: Type.Number(),
          /** metres from the point; absent without a point */
          distance: Type.Optional(Type.Integer({ minimum: 0 })),
        }),
      ),
    }),
  ),
} as const

/** one file as the multipart form field `file`; not a JSON operation */
export const UPLOAD = {
  path: '/api/common/upload',
  method: 'POST',
  answer: Type.Object({
    code: Type.Literal(1),
    msg: Type.String(),
    data: Type.Object({ url: Str(), fullurl: Str() }),
  }),
} as const
