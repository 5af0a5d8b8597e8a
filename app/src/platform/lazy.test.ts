import { describe, expect, it, vi } from 'vitest'
import { createGate, lazyPort } from './lazy'

interface Port {
  create(id: number): void
  on(name: string): void
  login(user: string): Promise<string>
  isReady(): boolean
  makeMessage(text: string): { text: string }
}

/** an adapter that writes every call into one log, in the order it was reached */
function adapter(log: string[]): Port {
  return {
    create: (id) => void log.push(`create ${id}`),
    on: (name) => void log.push(`on ${name}`),
    login: async (user) => {
      log.push(`login ${user}`)
      return `signed in ${user}`
    },
    isReady: () => true,
    makeMessage: (text) => ({ text }),
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('lazyPort', () => {
  it('loads nothing before the gate opens, then runs the waiting calls in call order', async () => {
    const log: string[] = []
    const gate = createGate()
    const importer = vi.fn(async () => adapter(log))
    const { port } = lazyPort<Port>(gate, importer)

    port.create(1)
    port.on('MESSAGE_RECEIVED')
    const login = port.login('7')
    port.on('KICKED_OUT')
    await flush()
    expect(importer).not.toHaveBeenCalled()
    expect(log).toEqual([])

    gate.open()
    await expect(login).resolves.toBe('signed in 7')
    expect(log).toEqual(['create 1', 'on MESSAGE_RECEIVED', 'login 7', 'on KICKED_OUT'])
    expect(importer).toHaveBeenCalledTimes(1)
  })

  it('lets no later call overtake the waiting ones once the adapter is there', async () => {
    const log: string[] = []
    const gate = createGate()
    const lazy = lazyPort<Port>(gate, async () => adapter(log))
    // a caller waiting for the adapter since before the other calls were made
    const early = lazy.load().then(() => lazy.port.on('c'))
    lazy.port.on('a')
    lazy.port.on('b')
    gate.open()
    await early
    expect(log).toEqual(['on a', 'on b', 'on c'])
  })

  it.each([
    ['an early answer', 'isReady', false],
    ['the adapter once loaded', 'isReady', true],
  ] as const)('answers a synchronous question with %s', async (_case, method, expected) => {
    const gate = createGate()
    const lazy = lazyPort<Port>(gate, async () => adapter([]), { isReady: () => false })
    if (expected) {
      gate.open()
      await lazy.load()
    }
    expect(lazy.port[method]()).toBe(expected)
  })

  it('refuses a call that must hand back an object of the adapter before it has loaded', async () => {
    const gate = createGate()
    const lazy = lazyPort<Port>(gate, async () => adapter([]), {}, ['makeMessage'])
    expect(() => lazy.port.makeMessage('hi')).toThrow(/makeMessage/)
    gate.open()
    await lazy.load()
    expect(lazy.port.makeMessage('hi')).toEqual({ text: 'hi' })
  })

  it('fails the waiting calls when the adapter cannot be loaded, and tries again on the next call', async () => {
    const log: string[] = []
    const gate = createGate()
    gate.open()
    const importer = vi
      .fn<() => Promise<Port>>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValue(adapter(log))
    const { port } = lazyPort<Port>(gate, importer)
    await expect(port.login('1')).rejects.toThrow('chunk lost')
    await expect(port.login('2')).resolves.toBe('signed in 2')
    expect(log).toEqual(['login 2'])
  })

  it('is not taken for a promise itself', async () => {
    const gate = createGate()
    const { port } = lazyPort<Port>(gate, async () => adapter([]))
    // awaiting a port must not start loading or hang on a "then" stand-in
    await expect(Promise.resolve(port)).resolves.toBe(port)
  })
})
