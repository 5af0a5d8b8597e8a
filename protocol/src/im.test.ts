import { describe, expect, it } from 'vitest'
import { callSignal } from './im'

describe('call signalling', () => {
  // the other apps of the platform read exactly this text
  it('writes the step as JSON with JSON again in its data', () => {
    expect(callSignal(2, 'hangup', 35)).toBe(
      '{"businessID":1,"data":"{\\"version\\":4,\\"businessID\\":\\"av_call\\",\\"call_type\\":2,\\"call_end\\":35,\\"data\\":{\\"cmd\\":\\"hangup\\",\\"excludeFromHistoryMessage\\":false}}"}',
    )
  })
})
