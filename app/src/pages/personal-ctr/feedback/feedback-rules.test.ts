import { describe, expect, it } from 'vitest'
import { feedbackProblem } from './feedback-rules'

describe('feedbackProblem', () => {
  it.each([
    [{ content: '', phone: '', categoryId: null }, '请简要说明您的问题'],
    [{ content: '  ', phone: '138', categoryId: 1 }, '请简要说明您的问题'],
    [{ content: '闪退', phone: '', categoryId: 1 }, '请输入联系方式'],
    [{ content: '闪退', phone: '138', categoryId: null }, '反馈类别加载失败，请稍后重试'],
    // the contact number is not held to the mobile-number rule
    [{ content: 'x'.repeat(200), phone: '12', categoryId: 3 }, null],
  ])('%j → %s', (form, want) => {
    expect(feedbackProblem(form)).toBe(want)
  })
})
