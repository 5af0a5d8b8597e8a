// The notice stream follows the sign-in: open while a user is signed in, reopened for a new session or
// user, closed (and its cursor forgotten) at sign-out, whichever path signed in or out.
import { watch } from 'vue'
import { usePlatform } from '@/platform'
import { useCommonStore } from '@/store/common'

export function followNotices(): void {
  const { notices, storage } = usePlatform()
  const common = useCommonStore()
  // the token is read with the flags: a new session of the same user shows as a new token
  watch(
    [() => common.isLogin, () => String(common.userinfo?.id ?? ''), () => String(storage.get('token') ?? '')],
    ([signedIn, userID, token], was) => {
      if (signedIn && userID && token) notices.open({ userID, token })
      // not signed in yet at launch is no sign-out: the cursor stays for this user's next session
      else if (was?.[0]) notices.close()
    },
    // this runs once the first screen is up: a session restored by then opens the stream at once
    { immediate: true },
  )
}
