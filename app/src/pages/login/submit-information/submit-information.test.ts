import { describe, expect, it } from 'vitest'
import { hasAgent, regCheck, regRequest, type RegForm } from './submit-information'

const form = (over: Partial<RegForm> = {}): RegForm => ({
  name: '张三',
  phone: '13800138000',
  province: '广东省',
  provinceId: 44,
  job: '',
  hand_id_card_file: '',
  ...over,
})

describe('registration details', () => {
  it.each([
    [{ name: '', phone: '', province: '' }, '请填写姓名'],
    [{ name: ' \u3000 ' }, '请填写姓名'],
    [{ phone: '', province: '' }, '请填写手机号'],
    [{ phone: '1380013800', province: '' }, '请填写正确的手机号'],
    [{ province: '', provinceId: '' }, '请选择所在省份'],
    [{ job: '', hand_id_card_file: '' }, null],
  ])('%j → %s', (over, toast) => {
    expect(regCheck(form(over))).toBe(toast)
  })

  it('sends id only in edit mode, and empty texts for a missing job or photo', () => {
    expect(regRequest(form())).toEqual({
      real_name: '张三',
      phone: '13800138000',
      province_id: 44,
      province: '广东省',
      job: '',
      hand_id_card_file: '',
    })
    expect(regRequest(form({ job: '经理' }), 7)).toMatchObject({ id: 7, job: '经理' })
    expect(regRequest(form({ name: ' 张三 ' })).real_name).toBe('张三')
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('agent %j assigned: %s', (id, yes) => {
    expect(hasAgent(id)).toBe(yes)
  })
})
