import { describe, expect, it } from 'vitest'
import { unavailable } from './unavailable'

interface Port {
  login(): Promise<void>
  isReady(): boolean
}

describe('unavailable', () => {
  it('rejects every method with the port’s name', async () => {
    const p = unavailable<Port>('im')
    await expect(p.login()).rejects.toThrow('im 暂不可用')
  })

  it('throws from the methods named as synchronous', () => {
    const p = unavailable<Port>('callkit', ['isReady'])
    expect(() => p.isReady()).toThrow('callkit 暂不可用')
  })

  it('is not mistaken for a promise', async () => {
    const p = unavailable<Port>('im')
    await expect(Promise.resolve(p)).resolves.toBe(p)
  })
})
