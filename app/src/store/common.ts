// Store module `common`: the signed-in user and the sign-in flag.
import { defineStore } from 'pinia'
import { computed, ref, type Ref } from 'vue'
import { useApi } from '@/api'
import type { UserProfile } from '@/types'

export interface UserInfoResult {
  /** the profile on success, the failure (envelope or error) otherwise */
  data: any
  code: 1 | 0
}

export type UserInfoCallback = (result: UserInfoResult) => void

/** the three calling forms: own profile, own profile with a callback, another user's profile */
export type UserInfoArg = undefined | UserInfoCallback | { id: number | string; success: UserInfoCallback }

export interface CommonState {
  platform: string
  userinfo: UserProfile
  isLogin: boolean
  carMode: Record<string, any>
}

export type StateKey<S> = keyof S & string

/** sets one field, or several listed fields from a list of values (or all to the same text) */
export function setState<S extends object>(
  refs: { [K in keyof S]: Ref<S[K]> },
  { key, value }: { key: StateKey<S> | StateKey<S>[]; value: any },
): void {
  const keys = Array.isArray(key) ? key : [key]
  keys.forEach((k, i) => {
    const target = refs[k]
    if (!target) return
    target.value = Array.isArray(key) && typeof value !== 'string' ? value?.[i] : value
  })
}

export const useCommonStore = defineStore('common', () => {
  const platform = ref('')
  // empty until the first own-profile load
  const userinfo = ref<UserProfile>({} as UserProfile)
  const isLogin = ref(false)
  const carMode = ref<Record<string, any>>({})
  const refs = { platform, userinfo, isLogin, carMode }

  function SET_STATE(arg: { key: StateKey<CommonState> | StateKey<CommonState>[]; value: any }): void {
    setState<CommonState>(refs, arg)
  }

  const GET_STATE = computed<CommonState>(() => ({
    platform: platform.value,
    userinfo: userinfo.value,
    isLogin: isLogin.value,
    carMode: carMode.value,
  }))

  async function USERINFO(arg?: UserInfoArg): Promise<void> {
    const api = useApi()
    if (arg && typeof arg === 'object') {
      let result: UserInfoResult
      try {
        const res = await api.userInfo({ user_id: arg.id })
        result = { data: res.data, code: 1 }
      } catch (err) {
        // another user's profile failing says nothing of this session, unless the server refused the session
        if ((err as { code?: unknown } | null)?.code === 401) isLogin.value = false
        result = { data: err, code: 0 }
      }
      arg.success(result)
      return
    }
    let result: UserInfoResult
    try {
      const res = await api.userInfo({})
      // without a user id the answer is the own profile
      userinfo.value = res.data as UserProfile
      isLogin.value = true
      result = { data: res.data, code: 1 }
    } catch (err) {
      isLogin.value = false
      result = { data: err, code: 0 }
    }
    if (typeof arg === 'function') arg(result)
  }

  return { platform, userinfo, isLogin, carMode, SET_STATE, GET_STATE, USERINFO }
})
