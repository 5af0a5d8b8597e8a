import { describe, expect, it, vi } from 'vitest'
import { createBus } from './web'

describe('bus', () => {
  it('keeps a channel’s events inside its scope', () => {
    const bus = createBus()
    const global = vi.fn()
    const page1 = vi.fn()
    const page2 = vi.fn()
    bus.$on('chooseConfirm', global)
    bus.channel(1).$on('chooseConfirm', page1)
    bus.channel(2).$on('chooseConfirm', page2)

    bus.channel(1).$emit('chooseConfirm', { a: 1 })
    expect(page1).toHaveBeenCalledWith({ a: 1 })
    expect(page2).not.toHaveBeenCalled()
    expect(global).not.toHaveBeenCalled()

    bus.$emit('chooseConfirm', 'all')
    expect(global).toHaveBeenCalledWith('all')
    expect(page1).toHaveBeenCalledTimes(1)
  })

  it('gives the same channel for a page id as number or text', () => {
    const bus = createBus()
    const fn = vi.fn()
    bus.channel(7).$on('x', fn)
    bus.channel('7').$emit('x')
    expect(fn).toHaveBeenCalledOnce()
  })

  it('$off without a listener removes every listener of that event on that channel only', () => {
    const bus = createBus()
    const [a, b, other, globalFn] = [vi.fn(), vi.fn(), vi.fn(), vi.fn()]
    const ch = bus.channel(3)
    ch.$on('e', a)
    ch.$on('e', b)
    ch.$on('f', other)
    bus.$on('e', globalFn)
    ch.$off('e')
    ch.$emit('e')
    ch.$emit('f')
    bus.$emit('e')
    expect(a).not.toHaveBeenCalled()
    expect(b).not.toHaveBeenCalled()
    expect(other).toHaveBeenCalledOnce()
    expect(globalFn).toHaveBeenCalledOnce()
  })

  it('delivers to every listener even when one detaches itself or throws', () => {
    const bus = createBus()
    const calls: string[] = []
    const once = () => {
      calls.push('once')
      bus.$off('e', once)
    }
    bus.$on('e', once)
    bus.$on('e', () => {
      throw new Error('boom')
    })
    bus.$on('e', () => calls.push('last'))
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    bus.$emit('e')
    bus.$emit('e')
    err.mockRestore()
    expect(calls).toEqual(['once', 'last', 'last'])
  })
})
