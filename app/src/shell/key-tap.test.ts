import { describe, expect, it } from 'vitest'
import { keyTap } from './key-tap'

function press(html: string, key: string) {
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  let taps = 0
  el.addEventListener('click', () => taps++)
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  Object.defineProperty(e, 'target', { value: el })
  keyTap(e)
  return { taps, prevented: e.defaultPrevented }
}

describe('keys on tappable elements', () => {
  it.each([
    ['<div role="button" tabindex="0">发布</div>', 'Enter', 1],
    ['<div role="switch" tabindex="0">大字模式</div>', ' ', 1],
    ['<div role="button" tabindex="0">发布</div>', 'a', 0],
    // a plain element, and native controls that tap themselves (a second tap would be a double one)
    ['<div tabindex="0">正文</div>', 'Enter', 0],
    ['<button role="button">发送</button>', 'Enter', 0],
    ['<textarea role="button"></textarea>', ' ', 0],
  ])('%s with %j taps it %i times', (html, key, taps) => {
    const r = press(html, key)
    expect(r).toEqual({ taps, prevented: taps > 0 })
  })
})
