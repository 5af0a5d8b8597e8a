import { describe, expect, it } from 'vitest'
import {
  actualPaid,
  advanceProblem,
  amountProblem,
  depositTyped,
  freightTyped,
  twoDecimals,
  type AdvanceForm,
} from './pay-rules'

describe('amounts', () => {
  it.each([
    ['100', null],
    ['0.5', null],
    ['12.34', null],
    ['10000000', null],
    ['12.345', '请输入正确的金额，最多两位小数'],
    ['1e3', '请输入正确的金额，最多两位小数'],
    ['-5', '请输入正确的金额，最多两位小数'],
    ['abc', '请输入正确的金额，最多两位小数'],
    ['12.', '请输入正确的金额，最多两位小数'],
    // the server reads at most nine digits before the point
    ['0000000005', '请输入正确的金额，最多两位小数'],
    ['10000000.01', '金额不能超过10000000元'],
    ['0', '金额必须大于0'],
    ['0.00', '金额必须大于0'],
  ])('%s', (text, problem) => expect(amountProblem(text)).toBe(problem))

  it('lets a deposit be zero', () => expect(amountProblem('0', true)).toBeNull())

  it.each([
    ['', '0.00'],
    ['12', '12.00'],
    ['12.5', '12.50'],
    ['x', '0.00'],
  ])('"%s" shows as %s', (text, shown) => expect(twoDecimals(text)).toBe(shown))
})

describe('receipt deposit', () => {
  it('keeps the deposit within the payable amount both ways', () => {
    let freight = '100'
    let deposit = depositTyped(freight, '150')
    expect(deposit).toBe('100')
    expect(actualPaid(freight, deposit)).toBe('0.00')
    freight = '80'
    deposit = freightTyped(freight, deposit)
    expect(deposit).toBe('80')
    expect(actualPaid(freight, deposit)).toBe('0.00')
  })

  it.each([
    ['', '150', '150'],
    ['100', '', ''],
    ['100', '40', '40'],
    ['100', '100', '100'],
  ])('payable %s, typed deposit %s stays %s', (f, d, want) => expect(depositTyped(f, d)).toBe(want))

  it.each([
    ['100', '30', '70.00'],
    ['100.1', '0.2', '99.90'],
    ['', '30', '0.00'],
    ['100', '', '0.00'],
  ])('%s less %s pays %s', (f, d, paid) => expect(actualPaid(f, d)).toBe(paid))
})

describe('advance-freight form', () => {
  const full: AdvanceForm = {
    business_license_image: 'a.png',
    legal_person_idcard_images: 'b.png',
    phone: '1',
    agent_idcard_images: 'c.png',
    agent_phone: '2',
    agent_images: 'd.png',
    payment_money: '500',
    return_time: '2027-01-01',
  }
  const order: [keyof AdvanceForm, string][] = [
    ['business_license_image', '请上传营业执照'],
    ['legal_person_idcard_images', '请上传法人身份证正反面'],
    ['phone', '请填写法人手机号'],
    ['agent_idcard_images', '请上传经办人身份证正反面'],
    ['agent_phone', '请填写经办人手机号'],
    ['agent_images', '请上传经办人营业场所照片组'],
    ['payment_money', '请填写申请垫付金额'],
    ['return_time', '请选择归还日期'],
  ]

  it.each(order.map(([field, msg], i) => [field, msg, i] as const))(
    'without %s and everything after it reports "%s"',
    (_field, msg, i) => {
      const form = { ...full }
      for (const [f] of order.slice(i)) form[f] = ''
      expect(advanceProblem(form)).toBe(msg)
    },
  )

  it('reports only the first of two missing fields', () => {
    expect(advanceProblem({ ...full, phone: '', return_time: '' })).toBe('请填写法人手机号')
  })

  it('checks the amount once everything is there', () => {
    expect(advanceProblem({ ...full, payment_money: '5.555' })).toBe('请输入正确的金额，最多两位小数')
    expect(advanceProblem(full)).toBeNull()
  })
})
