import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { useCommonStore } from '@/store/common'
import { forgetUser, signOut } from '@/session'
import type { UserProfile } from '@/types'
import IssueGoodsTab from './issue-goods-tab.vue'

const settle = () => vi.advanceTimersByTimeAsync(120)

function signedIn(id: number) {
  const common = useCommonStore()
  common.userinfo = { id } as UserProfile
  common.isLogin = true
}

async function openTab() {
  const fake = createFakePlatform()
  fake.http.reply(/./, { code: 1, msg: '', data: [] })
  const pinia = createPinia()
  setActivePinia(pinia)
  signedIn(1)
  const page = mountPage(IssueGoodsTab, { platform: fake.platform, pinia })
  await settle()
  return { fake, ...page }
}

const remarkOf = (w: ReturnType<typeof mountPage>['wrapper']) =>
  (w.find('textarea').element as HTMLTextAreaElement).value

describe('the cargo tab and the signed-in user', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['signing out', () => signOut()],
    ['a refused session', () => forgetUser()],
  ])('%s empties the open form; the next user on the phone finds none of it', async (_, end) => {
    const { wrapper: w } = await openTab()
    await w.find('textarea').setValue('user 1 remark')
    await settle()
    await end()
    await settle()
    expect(remarkOf(w)).toBe('')
    signedIn(2)
    await settle()
    expect(remarkOf(w)).toBe('')
  })

  it('keeps each user’s draft apart', async () => {
    const { wrapper: w } = await openTab()
    await w.find('textarea').setValue('user 1 remark')
    await settle()
    // a 401 leaves the phone's keys; the next user still sees nothing of the last one's draft
    await forgetUser()
    signedIn(2)
    await settle()
    expect(remarkOf(w)).toBe('')
    await w.find('textarea').setValue('user 2 remark')
    await settle()
    await forgetUser()
    signedIn(1)
    await settle()
    expect(remarkOf(w)).toBe('user 1 remark')
  })
})
