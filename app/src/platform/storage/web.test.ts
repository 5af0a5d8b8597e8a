import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './web'

describe('web storage', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['text', 'abc'],
    ['number', 0],
    ['boolean', true],
    ['record', { a: [1, { b: null }] }],
    ['version text', '1.2.5'],
  ])('gives back a %s as it was stored', (_kind, value) => {
    const s = createWebStorage()
    s.set('k', value)
    expect(createWebStorage().get('k')).toEqual(value)
  })

  it('answers undefined for a missing key or a value that is not JSON', () => {
    const s = createWebStorage(localStorage, 'p:')
    localStorage.setItem('p:broken', '{nope')
    expect(s.get('missing')).toBeUndefined()
    expect(s.get('broken')).toBeUndefined()
  })

  it('clear() removes only the app’s keys', () => {
    localStorage.setItem('other-site', 'keep')
    const s = createWebStorage(localStorage, 'p:')
    s.set('token', 't')
    s.set('update_ignore', '1.2.5')
    expect(s.keys().sort()).toEqual(['token', 'update_ignore'])
    s.clear()
    expect(s.keys()).toEqual([])
    expect(localStorage.getItem('other-site')).toBe('keep')
  })
})
