import { describe, expect, it } from 'vitest'
import type { CargoRecord } from '@/types'
import { driverText } from './cargo-lines'

describe('the driver line of an order row', () => {
  it.each<[string, unknown, string]>([
    ['name and plate', { driver: { nickname: '张师傅', plate: '粤B·D1234' } }, '司机：张师傅  粤B·D1234'],
    ['no plate on record', { driver: { nickname: '李师傅', plate: '' } }, '司机：李师傅'],
    ['a cargo without an order', undefined, ''],
    ['an order without a driver', { driver: null }, ''],
  ])('%s', (_, source, text) => {
    expect(driverText({ source } as CargoRecord)).toBe(text)
  })
})
