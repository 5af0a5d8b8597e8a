import { describe, expect, it } from 'vitest'
import { cacheSizeText } from './cache-size'

describe('cacheSizeText', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    // 1.999 KB is cut, never rounded up to 2KB
    [2047, '1.99KB'],
    [1177, '1.14KB'],
    [1048575, '1023.99KB'],
    [1048576, '1M'],
    [1572864, '1.5M'],
    [1205862, '1.14M'],
    [5 * 1048576 - 1, '4.99M'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })
})
