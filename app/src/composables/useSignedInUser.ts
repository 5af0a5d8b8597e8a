// Input typed on a screen belongs to the user signed in at the time. Sign-out, account deletion and a
// refused session all empty the profile, and a sign-in fills in another: a screen that stays alive
// (a tab) hears of each change and drops or swaps what it holds.
import { computed, watch, type ComputedRef } from 'vue'
import { useCommonStore } from '@/store/common'

/** the signed-in user's id as text ('' when nobody is); `changed` runs on every change of it */
export function useSignedInUser(changed?: (now: string, before: string) => void): ComputedRef<string> {
  const common = useCommonStore()
  const id = computed(() => {
    const v = common.userinfo?.id
    return v === undefined || v === null ? '' : String(v)
  })
  if (changed) watch(id, (now, before) => changed(now, before))
  return id
}
