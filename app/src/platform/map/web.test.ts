import { describe, expect, it } from 'vitest'
import { calloutSides, fitPadding } from './web'

describe('fit padding', () => {
  it.each([
    [250, 375, 350, 350 / 4],
    [250, 1200, 1100, 250],
    [40, 375, 350, 40],
    [250, 0, 0, 0],
  ])('asks %i on %i×%i, keeps %f', (pad, w, h, want) => {
    expect(fitPadding(pad, w, h)).toBeCloseTo(want)
  })
})

describe('callout sides', () => {
  const at = (x: number, y: number, content: string, zIndex = 0) => ({
    x,
    y,
    height: 14,
    zIndex,
    callout: { content, fontSize: 10, padding: 4 },
  })
  it.each([
    [
      'far apart: both above their pins',
      [at(100, 100, '卸|北京市'), at(100, 300, '装|深圳市')],
      ['above', 'above'],
    ],
    [
      'on one spot: the one on top keeps its place, the other goes below',
      [at(100, 100, '卸|北京市'), at(101, 102, '运输中', 1)],
      ['below', 'above'],
    ],
    ['side by side but clear', [at(100, 100, '卸|北京市'), at(200, 100, '运输中', 1)], ['above', 'above']],
  ])('%s', (_, markers, sides) => {
    expect(calloutSides(markers)).toEqual(sides)
  })
})
