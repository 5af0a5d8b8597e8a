/*
 * Checks how a font size becomes a text scale, faking the computed style for the phone's WebView
 * and setting a real root size for the browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webViewTextScale } from './native'
import { browserTextScale } from './web'

describe("the phone's own text size", () => {
  afterEach(() => vi.restoreAllMocks())

  // On iOS 17px counts as standard, so 23.8 / 17 gives 1.4.
  it.each([
    // the body font iOS hands the WebView → the scale; Android's WebView scales its text itself
    ['ios', '17px', 1],
    ['ios', '23.8px', 1.4],
    ['ios', '', 1],
    ['android', '23.8px', 1],
  ])('%s with a body font of %j reads %s', (platform, px, scale) => {
    // Taken before the spy is installed; calling the mocked function from its own fallback would
    // recurse.
    const real = window.getComputedStyle
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) =>
      (el as HTMLElement).style.font?.includes('-apple-system-body') ||
      (el as HTMLElement).style.cssText.includes('-apple-system-body')
        ? ({ fontSize: px } as CSSStyleDeclaration)
        : real(el, pseudo),
    )
    expect(webViewTextScale(document, platform)).toBeCloseTo(scale, 5)
    // the probe is gone again
    expect(document.body.children).toHaveLength(0)
  })

  it("reads the browser's default font size against 16px", () => {
    document.documentElement.style.fontSize = '20px'
    expect(browserTextScale(document)).toBe(1.25)
    // Restoring mocks does not undo this inline style, so it is cleared here.
    document.documentElement.style.fontSize = ''
    expect(browserTextScale(document)).toBe(1)
  })
})
