// Sign-in, the SMS code, the own account and profile.
import { Type } from 'typebox'
import { op } from '../operation'
import { id, oneOf, pageProps as pageOf, Paged, Rec, storedPath, Str, Nothing } from '../schema'
import { FIELD_LIMITS } from '../rules/fields'

/** what an SMS code is asked for */
export const SMS_EVENTS = ['mobile_login', 'change_mobile'] as const

/**
 * Checks length only. "138 0013 8000" has 13 characters and passes here, though isMobile refuses
 * it for its spaces; an empty text passes as well.
 */
const mobile = () => Type.String({ maxLength: FIELD_LIMITS.mobileField })
/**
 * An empty code is refused at this step. The cap of 10 is wider than the 6 characters the form
 * allows.
 */
const captcha = () => Type.String({ minLength: 1, maxLength: FIELD_LIMITS.captchaField })
/**
 * Only id and nickname are checked in a profile; Rec lets its other fields through unchecked.
 */
const profile = () => Rec({ id: id(), nickname: Str() })

/**
 * mobileLogin may answer null instead of userinfo, so a caller has to test for null before it
 * reads the token. Its captcha and that of changeMobile share one builder, while clientSend names
 * the purpose of a code through SMS_EVENTS. In userProfile both fields are optional without a
 * default: a missing avatar stays missing, whereas '' is a value storedPath accepts, so a handler
 * can tell the two apart. The operations with null in the request place take no body.
 */
export const userOperations = {
  clientSend: op(
    '/api/sms/clientSend',
    false,
    Type.Object({
      client_type: Type.Optional(Type.Integer()),
      mobile: mobile(),
      event: oneOf('string', SMS_EVENTS),
    }),
    Nothing(),
  ),
  mobileLogin: op(
    '/api/user/mobileLogin',
    false,
    Type.Object({
      client_type: Type.Optional(Type.Integer()),
      mobile: mobile(),
      captcha: captcha(),
      invite_code: Type.Optional(Type.String({ maxLength: FIELD_LIMITS.inviteCode })),
      // the number change proves the current number this way: no new session is made
      verify_only: Type.Optional(Type.Boolean()),
    }),
    Type.Union([Type.Object({ userinfo: Rec({ id: id(), token: Str() }) }), Type.Null()]),
  ),
  userInfo: op('/api/user/userInfo', false, Type.Object({ user_id: Type.Optional(id()) }), profile()),
  logout: op('/api/user/logout', false, null, Nothing()),
  destroy: op('/api/user/destroy', true, null, Nothing()),
  changeMobile: op(
    '/api/user/changeMobile',
    true,
    Type.Object({ mobile: mobile(), captcha: captcha() }),
    Nothing(),
  ),
  userRegDataStore: op(
    '/api/user/userRegDataStore',
    true,
    Type.Object({
      id: Type.Optional(Type.Integer()),
      real_name: Type.String({ minLength: 1, maxLength: FIELD_LIMITS.name }),
      phone: Type.String({ minLength: 1, maxLength: FIELD_LIMITS.mobileField }),
      province_id: id(),
      province: Type.String({ minLength: 1, maxLength: 30 }),
      job: Type.Optional(Type.String({ maxLength: 30 })),
      hand_id_card_file: Type.Optional(storedPath()),
    }),
    Nothing(),
  ),
  userProfile: op(
    '/api/user/profile',
    true,
    Type.Object({
      nickname: Type.Optional(Type.String({ maxLength: FIELD_LIMITS.nickname })),
      avatar: Type.Optional(storedPath()),
    }),
    Nothing(),
  ),
  getUserSign: op(
    '/api/tim/getUserSign',
    false,
    null,
    Type.Object({ user_sign: Str(), sdk_app_id: Type.Number() }),
  ),
  oneSonsList: op(
    '/api/invite/oneSonsList',
    false,
    Type.Object({ ...pageOf(), user_type: oneOf('integer', [1, 2]) }),
    Paged(
      Rec({
        id: id(),
        nickname: Str(),
        avatar_format: Str(),
        mobile: Str(),
        user_type: Type.Integer(),
        createtime: Type.Integer(),
        createtime_format: Str(),
      }),
    ),
  ),
} as const
