// A fresh fake platform and store for every test of a file, with a signed-in user
// who has already dismissed the 1.2.5 update prompt.
import { afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from './fake-platform'

export function freshSignedInPlatform(): { readonly fake: FakePlatform } {
  const holder = {} as { fake: FakePlatform }
  afterEach(() => vi.useRealTimers())
  beforeEach(() => {
    holder.fake = createFakePlatform({ storage: { token: 't', update_ignore: '1.2.5' } })
    setPlatform(holder.fake.platform)
    setActivePinia(createPinia())
  })
  return holder
}
