/*
 * Drives the real store and token storage, then checks which open and close calls reach the fake
 * notice port. Vue batches watcher runs, so each change is followed by nextTick before the calls
 * are read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/testing/fake-platform'
import { useCommonStore } from '@/store/common'
import type { UserProfile } from '@/types'
import { followNotices } from './notices'
import { signOut } from './forget'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform({ storage: { token: 'a' } })
  setPlatform(fake.platform)
  setActivePinia(createPinia())
})

async function signedIn(id: number, token: string) {
  // The token is written before the flags, whose change makes the watcher read it again.
  fake.platform.storage.set('token', token)
  const common = useCommonStore()
  common.userinfo = { id } as UserProfile
  common.isLogin = true
  await nextTick()
}

describe('the notice stream follows the sign-in', () => {
  it('opens for the user, reopens for a new session or user, and closes at sign-out', async () => {
    followNotices()
    // launch: not signed in yet is no sign-out
    useCommonStore().isLogin = false
    await nextTick()
    expect(fake.notices.calls).toEqual([])

    await signedIn(7, 'a')
    expect(fake.notices.session).toEqual({ userID: '7', token: 'a' })
    // the profile loaded again: the same session, nothing to do
    useCommonStore().userinfo = { id: 7, nickname: 'x' } as UserProfile
    await nextTick()
    // The user object is new, but flag, id and token compare equal, so the callback does not run.
    expect(fake.notices.calls).toEqual(['open 7'])

    await signOut()
    await nextTick()
    // Sign-out clears the stores twice and then the token, yet close comes once: after the first
    // run the previous flag is already false.
    expect(fake.notices.calls).toEqual(['open 7', 'close'])

    await signedIn(8, 'b')
    expect(fake.notices.session).toEqual({ userID: '8', token: 'b' })
    // refused and signed in again within one turn: the flags end where they were, the token is new
    const common = useCommonStore()
    common.isLogin = false
    fake.platform.storage.set('token', 'c')
    common.isLogin = true
    await nextTick()
    // The watcher compares only the final values: true and '8' are unchanged, 'b' became 'c',
    // hence a second open with no close between.
    expect(fake.notices.calls).toEqual(['open 7', 'close', 'open 8', 'open 8'])
    expect(fake.notices.session?.token).toBe('c')
  })

  it('opens at once for a session signed in before it starts following', async () => {
    await signedIn(7, 'a')
    followNotices()
    // No nextTick here: the immediate watcher runs inside followNotices().
    expect(fake.notices.calls).toEqual(['open 7'])
  })
})
