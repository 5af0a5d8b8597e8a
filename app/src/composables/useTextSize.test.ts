import { describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/testing/fake-platform'
import { clearUserKeys } from '@/session/phone-keys'
import { textScaleOf, useTextSize } from './useTextSize'

describe('text scale', () => {
  it.each([
    // large, phone → scale
    [false, 1, 1],
    [true, 1, 1.3],
    [false, 1.2, 1.2],
    [true, 1.2, 1.3],
    // beyond what the screens are laid out for, and nonsense from a shell
    [false, 2, 1.3],
    [false, 0.85, 1],
    [false, Number.NaN, 1],
    [true, 0, 1.3],
  ])('large %s with the phone at %s → %s', (large, phone, scale) => {
    expect(textScaleOf(large, phone)).toBe(scale)
  })

  it('keeps 大字模式 on the phone: a new start reads it, a sign-out keeps it, turning it off removes it', () => {
    const first = createFakePlatform()
    setPlatform(first.platform)
    const t = useTextSize()
    t.setLarge(true)
    expect(t.scale.value).toBe(1.3)

    // the next start of the app, from what is stored
    const stored = Object.fromEntries(
      first.platform.storage.keys().map((k) => [k, first.platform.storage.get(k)]),
    )
    const next = createFakePlatform({ storage: { ...stored, token: 'tok', userinfo: { id: 5 } } })
    setPlatform(next.platform)
    expect(useTextSize().large.value).toBe(true)

    clearUserKeys(next.platform.storage)
    expect(next.platform.storage.keys()).toEqual(['largeText'])

    useTextSize().setLarge(false)
    expect(next.platform.storage.keys()).toEqual([])
    expect(useTextSize().scale.value).toBe(1)
  })

  it('reads the phone text size again on request, as after the app was away', () => {
    const fake = createFakePlatform()
    setPlatform(fake.platform)
    const t = useTextSize()
    fake.device.textScale = 1.25
    expect(t.scale.value).toBe(1)
    t.refreshSystem()
    expect(t.scale.value).toBe(1.25)
  })
})
