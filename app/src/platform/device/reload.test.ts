import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdsUnsentInput, reloadWhenSafe } from './reload'

let state: DocumentVisibilityState = 'visible'
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
const goTo = (s: DocumentVisibilityState) => {
  state = s
  document.dispatchEvent(new Event('visibilitychange'))
}
afterEach(() => {
  document.body.innerHTML = ''
  state = 'visible'
})

describe('reload of a new web bundle', () => {
  it.each([
    ['<input value="北京">', false],
    ['<input type="checkbox">', false],
    ['<textarea>原文</textarea>', false],
  ])('%s as drawn holds nothing unsent', (html, unsent) => {
    document.body.innerHTML = html
    expect(holdsUnsentInput(document)).toBe(unsent)
  })

  it('waits for the background, and for typed text to be sent or cleared', () => {
    document.body.innerHTML = '<input id="weight">'
    const reload = vi.fn()
    reloadWhenSafe(document, reload)
    expect(reload).not.toHaveBeenCalled()
    ;(document.getElementById('weight') as HTMLInputElement).value = '12'
    goTo('hidden')
    expect(reload).not.toHaveBeenCalled()
    goTo('visible')
    ;(document.getElementById('weight') as HTMLInputElement).value = ''
    goTo('hidden')
    expect(reload).toHaveBeenCalledTimes(1)
    goTo('visible')
    goTo('hidden')
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
