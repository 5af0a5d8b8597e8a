/*
 * Runs one table of version pairs through both isNewer and isPatchStep, then checks the parsing on
 * its own. A pair with an unreadable side must give false for both.
 */
import { describe, expect, it } from 'vitest'
import { isNewer, isPatchStep, parseVersion } from './version'

describe('version comparisons', () => {
  // 1.2.5.1.1 fails for having five parts where four are allowed, and 99999999999.0 because its
  // first part has eleven digits where nine are allowed.
  it.each([
    // installed, latest, newer, patch
    ['1.2.9', '1.2.10', true, true],
    ['1.2.10', '1.2.9', false, false],
    ['1.2.5', '1.2.5', false, false],
    ['1.2', '1.2.0', false, false],
    ['1.2', '1.2.1', true, true],
    ['1.2.5', '1.3.0', true, false],
    ['1.9.9', '2.0.0', true, false],
    ['2.0.0', '10.0.0', true, false],
    ['1.2.5', ' 1.2.6 ', true, true],
    ['1.2.5', '1.2.6-beta', false, false],
    ['1.2.5', 'v1.3.0', false, false],
    ['1.2.5', '1..3', false, false],
    ['1.2.5', '', false, false],
    ['1.2.5', undefined, false, false],
    ['1.2.5', 130, false, false],
    ['1.2.5', '1.2.5.1.1', false, false],
    ['1.2.5', '99999999999.0', false, false],
    ['garbage', '9.9.9', false, false],
  ])('%j → %j: newer %s, patch %s', (installed, latest, newer, patch) => {
    expect(isNewer(installed, latest)).toBe(newer)
    expect(isPatchStep(installed, latest)).toBe(patch)
  })

  it('reads numbers, not texts', () => {
    expect(parseVersion('01.002.3')).toEqual([1, 2, 3])
  })
})
