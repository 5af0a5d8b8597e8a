import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

describe('useCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 60 s down, ignores a restart while running, then offers a new code', () => {
    const c = useCountdown()
    expect(c.codeTips.value).toBe('获取验证码')
    c.start()
    expect([c.running.value, c.codeTips.value]).toEqual([true, '60s后重新获取'])
    vi.advanceTimersByTime(1000)
    c.start()
    expect(c.codeTips.value).toBe('59s后重新获取')
    vi.advanceTimersByTime(58_000)
    expect([c.running.value, c.codeTips.value]).toEqual([true, '1s后重新获取'])
    vi.advanceTimersByTime(1000)
    expect([c.running.value, c.codeTips.value]).toEqual([false, '重新获取'])
    vi.advanceTimersByTime(5000)
    expect(c.codeTips.value).toBe('重新获取')
  })

  it('reset frees the button at once and a new start counts from 60 again', () => {
    const c = useCountdown()
    c.start()
    vi.advanceTimersByTime(10_000)
    c.reset()
    expect([c.running.value, c.codeTips.value]).toEqual([false, '获取验证码'])
    vi.advanceTimersByTime(3000)
    expect(c.codeTips.value).toBe('获取验证码')
    c.start()
    expect(c.codeTips.value).toBe('60s后重新获取')
  })

  it('stops ticking when its owner goes away', () => {
    const scope = effectScope()
    const c = scope.run(() => useCountdown())!
    c.start()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
