import { describe, expect, it } from 'vitest'
import { hasCardNumber, luhn, needsFraudWarning } from './fraud'

const peer = { chatType: 'C2C' as const, incoming: true, fromAgent: false }

describe('luhn', () => {
  it.each([
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['6222020200112233445', false],
    ['79927398713', true],
  ])('%s', (d, ok) => expect(luhn(d)).toBe(ok))
})

describe('card numbers', () => {
  it.each([
    ['卡号 6217002710000684874 转这里', true],
    ['卡号6217 0027 1000 0684 874', true],
    ['4111-1111-1111-1111', true],
    ['电话 13800000020', false],
    // 20 digits are no card number even where 16 of them would pass
    ['41111111111111110000', false],
    ['订单 4111111111111112', false],
    ['运单号 1234567890123', false],
  ])('%s', (text, found) => expect(hasCardNumber(text)).toBe(found))
})

describe('needsFraudWarning', () => {
  it.each([
    ['a card number from a driver', '钱打到 4111 1111 1111 1111', peer, true],
    ['a request to pay privately', '我们私下转账吧，省手续费', peer, true],
    ['a phrase with blanks and case', '加我 QQ 聊', peer, true],
    ['an ordinary text', '明天早上八点装货', peer, false],
    ['the service agent', '请勿私下转账', { ...peer, fromAgent: true }, false],
    ['an own message', '加我微信', { ...peer, incoming: false }, false],
    ['a group text', '加我微信', { ...peer, chatType: 'GROUP' as const }, false],
    ['not a text', { id: 1 }, peer, false],
  ])('%s', (_n, text, ctx, warn) => expect(needsFraudWarning(text, ctx)).toBe(warn))
})
