import { describe, expect, it } from 'vitest'
import { fitPadding } from './web'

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
