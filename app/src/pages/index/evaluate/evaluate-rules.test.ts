import { describe, expect, it } from 'vitest'
import { clockText, evaluationProblem } from './evaluate-rules'

describe('evaluation checks', () => {
  it.each([
    [0, 0, 0, '', '请对货物描述评分'],
    [3, 0, 0, '', '请对服务态度评分'],
    [3, 4, 0, 'good', '请对物流服务评分'],
    [3, 4, 5, '  ', '请输入货主评价内容'],
    [1, 1, 1, '好', null],
  ])('%i %i %i %j → %s', (d, s, e, text, want) => {
    expect(evaluationProblem({ desc_goods: d, service_attitude: s, express_service: e }, text)).toBe(want)
  })

  it.each([
    [new Date(2026, 0, 1, 9, 5, 3), '09:05:03'],
    [new Date(2026, 0, 1, 23, 59, 59), '23:59:59'],
    [new Date(2026, 0, 1, 0, 0, 0), '00:00:00'],
  ])('%o reads %s', (d, text) => expect(clockText(d)).toBe(text))
})
