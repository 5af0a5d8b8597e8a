import { createPinia } from 'pinia'

export { useCommonStore } from './common'
export type { CommonState, UserInfoArg, UserInfoCallback, UserInfoResult } from './common'
export { useTimStore } from './tim'
export type { TimState } from './tim'

/** the one store instance of the process */
export const pinia = createPinia()
