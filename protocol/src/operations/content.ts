// Option lists, banners, notices, regions and the other public contents.
import { Type } from 'typebox'
import { op } from '../operation'
import { id, oneOf, pageBody, Paged, Rec, Str, filled } from '../schema'

/**
 * getCategoryList builds its type field from this list, so a name added here is accepted there at
 * once, while one that is absent, such as 'drivers', is refused. The const assertion keeps the
 * names as literal types.
 */
export const CATEGORY_TYPES = [
  'goods',
  'car_long',
  'car_model',
  'load_unload',
  'user_complaint',
  'feedback_user',
] as const
/**
 * The field may be left out, and when present it is bounded only in length: any text of up to 20
 * characters passes.
 */
const clientType = () => Type.Object({ client_type: Type.Optional(Type.String({ maxLength: 20 })) })
const picture = () => Rec({ id: id(), title: Str(), image: Str(), image_format: Str() })

/**
 * Everything here is a read, so no entry asks for the overlay. A null request marks an operation
 * that takes no body, and op then has no schema to put its field limit on. Only getCarModelList is
 * paged; the other lists arrive whole. In checkVersion the package size and hash are optional, so
 * a reader must cope without them; a hash that is present must be 64 lower-case hex digits.
 */
export const contentOperations = {
  getBannerList: op(
    '/api/banner/getBannerList',
    false,
    Type.Object({ banner_type: filled(Type.Integer({ minimum: 1, default: 1 })) }),
    Type.Array(picture()),
  ),
  getProvinceCityAreaList: op(
    '/api/common/getProvinceCityAreaList',
    false,
    null,
    Type.Array(Rec({ id: id(), name: Str(), city: Type.Array(Rec({ id: id(), name: Str() })) })),
  ),
  getUserJob: op('/api/common/getUserJob', false, null, Type.Object({ job: Type.Array(Str()) })),
  getNoticeList: op(
    '/api/notice/getNoticeList',
    false,
    Type.Object({ notice_type: filled(Type.Integer({ minimum: 1, default: 1 })) }),
    Type.Array(Rec({ id: id(), title: Str(), content: Str() })),
  ),
  getCategoryList: op(
    '/api/category/getCategoryList',
    false,
    Type.Object({ type: oneOf('string', CATEGORY_TYPES) }),
    Type.Array(Rec({ id: id(), name: Str(), image_format: Str() })),
  ),
  getCarModelList: op(
    '/api/car_model/getCarModelList',
    false,
    pageBody(),
    Paged(Rec({ id: id(), title: Str(), cover_image: Str(), cover_image_format: Str() })),
  ),
  checkVersion: op(
    '/api/version/checkVersion',
    false,
    clientType(),
    Rec({
      new_version: Str(),
      content: Str(),
      enforce: Type.Integer(),
      download_url: Str(),
      /** bytes and SHA-256 (hex) of the package at download_url, when one was published */
      package_size: Type.Optional(Type.Integer({ minimum: 0 })),
      package_sha256: Type.Optional(Type.String({ pattern: '^[0-9a-f]{64}$' })),
    }),
  ),
  getSpread: op(
    '/api/spread/getSpread',
    false,
    clientType(),
    Rec({ spread_image: Str(), spread_image_format: Str() }),
  ),
} as const
