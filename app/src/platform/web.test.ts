import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// the IM adapter records when it is built and what reaches it
const reached: string[] = []
vi.mock('./im/local', () => ({
  createLocalIm: () => {
    reached.push('built')
    return {
      create: () => reached.push('create'),
      on: (name: string) => reached.push(`on ${name}`),
      login: async () => {
        reached.push('login')
        return { code: 0, data: {} }
      },
    }
  },
}))

import type { WebNav } from './nav/web'
import { createWebPlatform, FIRST_SCREEN_FALLBACK_MS } from './web'

// one blank home page stands in for the page map
const home = {
  path: '/p/home',
  title: '',
  titleBar: { background: '#ffffff', color: '#000000' },
  component: () => Promise.resolve({ default: {} }),
}
const options = { nav: { routes: [home], tabs: [], entry: home.path }, serverUrl: () => '' }

beforeEach(() => {
  reached.length = 0
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
})
afterEach(() => {
  vi.useRealTimers()
  location.hash = ''
})

describe('the adapters deferred past the first screen', () => {
  it('load in the frame after the first page was drawn, the early calls reaching them in order', async () => {
    const platform = createWebPlatform(options)
    const nav = platform.nav as WebNav
    platform.im.create({ SDKAppID: 1 })
    platform.im.on('MESSAGE_RECEIVED', () => {})
    const login = platform.im.login({ userID: '7', userSig: 's' })
    await nav.start()
    await vi.advanceTimersByTimeAsync(100)
    expect(reached).toEqual([])

    const home = nav.getCurrentPages()[0]!
    // what the shell reports once the page's component is mounted
    nav.pageMounted(home.id, null)
    await vi.advanceTimersByTimeAsync(50)
    await login
    expect(reached).toEqual(['built', 'create', 'on MESSAGE_RECEIVED', 'login'])
  })

  it('load after a while when no page ever gets drawn', async () => {
    const platform = createWebPlatform(options)
    platform.im.create({ SDKAppID: 1 })
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS - 100)
    expect(reached).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    await vi.dynamicImportSettled()
    expect(reached).toEqual(['built', 'create'])
  })
})
