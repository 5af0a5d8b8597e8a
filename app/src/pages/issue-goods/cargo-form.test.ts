import { describe, expect, it } from 'vitest'
import {
  addressFromSaved,
  addressFromSelection,
  applyChoice,
  distanceRequest,
  draftOf,
  emptyForm,
  fromCargo,
  fromDraft,
  idempotencyKeyFor,
  publishCheck,
  publishRequest,
  resetFields,
  sideOfType,
  type CargoForm,
} from './cargo-form'
import { savedAddress } from './test-fixtures'

const shenzhen = addressFromSelection('load', {
  name: '南山区',
  id: 440305,
  lng: 113.9,
  lat: 22.53,
  label: '广东省 深圳市 南山区',
  ids: [440000, 440300, 440305],
  list: ['广东省', '深圳市', '南山区'],
})
const beijing = addressFromSelection('unload', {
  name: '朝阳区',
  id: '110105',
  lng: '116.48641',
  lat: '39.92149',
  label: '北京市 北京市 朝阳区',
  ids: ['110000', '110100', '110105'],
  list: ['北京市', '北京市', '朝阳区'],
})

const form = (over: Partial<CargoForm> = {}): CargoForm => ({
  ...emptyForm(),
  loadLocation: shenzhen,
  unloadLocation: beijing,
  goods_category_name: '钢材',
  weight: '10',
  ...over,
})

describe('cargo form checks', () => {
  it.each<[string, Partial<CargoForm>, string | null]>([
    ['nothing filled in shows the load address only', { ...emptyForm() }, '请选择装货地址'],
    ['no unload address', { unloadLocation: {} }, '请选择卸货地址'],
    ['no goods kind', { goods_category_name: '' }, '请选择货物种类'],
    ['neither weight nor volume', { weight: '', volume: '' }, '请填写重量/体积'],
    ['weight alone', { weight: '10', volume: '' }, null],
    [
      'unloading before loading',
      { load_time_text: '2026-12-25 全天', unload_time_text: '2026-12-24' },
      '卸货时间不能早于装货时间',
    ],
    [
      'unloading on the loading day',
      { load_time_text: '2026-12-25 晚上', unload_time_text: '2026-12-25' },
      null,
    ],
    ['volume alone', { weight: '', volume: '30.5' }, null],
    ['a weight range', { weight: '10-15' }, null],
    ['zero weight', { weight: '0' }, '重量请填写不超过1000的正数（吨），如 10 或 10-15'],
    ['a negative weight', { weight: '-3' }, '重量请填写不超过1000的正数（吨），如 10 或 10-15'],
    ['a falling range', { weight: '15-10' }, '重量请填写不超过1000的正数（吨），如 10 或 10-15'],
    ['a weight too big', { weight: '100000' }, '重量请填写不超过1000的正数（吨），如 10 或 10-15'],
    ['words for volume', { volume: '三十方' }, '体积请填写不超过1000的正数（方），如 30 或 30-40'],
    ['an exponent', { volume: '1e3' }, '体积请填写不超过1000的正数（方），如 30 或 30-40'],
  ])('%s', (_name, over, expected) => {
    expect(publishCheck(form(over))).toBe(expected)
  })
})

describe('cargo form requests', () => {
  it('writes the distance points with exactly six decimals, longitude first', () => {
    expect(distanceRequest(form())).toEqual({
      origin: '113.900000,22.530000',
      destination: '116.486410,39.921490',
    })
  })

  it.each([
    ['no load coordinates', { loadLocation: { ...shenzhen, load_lng: '' } }],
    ['no unload latitude', { unloadLocation: { ...beijing, unload_lat: undefined } }],
    ['no unload address', { unloadLocation: {} }],
  ])('asks for no distance with %s', (_name, over) => {
    expect(distanceRequest(form(over))).toBeNull()
  })

  it('builds the flat publish record with every field, the kinds as chosen or edited, and no labels', () => {
    const r = publishRequest(
      form({
        goods_category_name: '钢材,瓷砖🧱',
        car_long_ids: '3,1',
        car_long_labels: '9.6米,4.2米',
        remark: '轻放',
        km: '2400.5',
      }),
    )
    expect(r).toMatchObject({
      load_province_id: '440000',
      load_area: '南山区',
      load_address_detail: '',
      load_lng: '113.9',
      unload_city_id: '110100',
      goods_category_name: '钢材,瓷砖🧱',
      car_long_ids: '3,1',
      memo: '轻放',
      km: '2400.5',
      volume: '',
    })
    expect(Object.keys(r)).toHaveLength(28)
    expect(r).not.toHaveProperty('id')
    expect(r).not.toHaveProperty('car_long_labels')
    expect(publishRequest(form({ goods_id: '42' })).id).toBe('42')
  })

  it('hands the chooser records to the form fields; times come from their date', () => {
    expect(applyChoice({ goods_category_name: '钢材,食品', description: ['钢材: 防雨'] })).toEqual({
      goods_category_name: '钢材,食品',
      description: ['钢材: 防雨'],
    })
    expect(applyChoice({ type: 'load_time_text', date: '2026-05-01 全天' })).toEqual({
      load_time_text: '2026-05-01 全天',
    })
    expect(applyChoice({ unload_time_text: '正常行驶' })).toEqual({ unload_time_text: '正常行驶' })
  })

  it('a history address keeps its detail text; a chosen region starts without one', () => {
    const saved = savedAddress()
    expect(addressFromSaved(sideOfType('1'), saved)).toMatchObject({ load_address_detail: '科技园1号' })
    expect(addressFromSaved(sideOfType(2), saved)).toMatchObject({ unload_area: '南山区' })
    expect(shenzhen.load_address_detail).toBe('')
  })

  it('fills the form from a loaded cargo', () => {
    const f = fromCargo({
      id: 7,
      load_province: '广东省',
      load_city: '深圳市',
      load_area: '南山区',
      load_province_id: '440000',
      unload_province: '北京市',
      unload_city: '北京市',
      unload_area: '朝阳区',
      memo: '备注',
      car_long_format_label: '4.2米',
      car_long_ids: '1',
      weight: '',
      volume: '20',
    })
    expect(f).toMatchObject({
      loadLabel: '广东省 深圳市 南山区',
      unloadLabel: '北京市 北京市 朝阳区',
      remark: '备注',
      car_long_labels: '4.2米',
      volume: '20',
      loadLocation: { load_province_id: '440000', load_lat: '' },
    })
  })
})

describe('reset, draft and publish key', () => {
  it('reset empties the cargo but keeps the option lists, chooser positions and edit state', () => {
    const f = form({
      goodsList: [{ id: 1, name: '钢材' }],
      loadAsCurrent: [18, 2, 3],
      description: ['钢材: 防雨'],
      goods_id: '9',
    })
    const after = { ...f, ...resetFields() }
    expect(after).toMatchObject({ loadLocation: {}, description: [], weight: '', goods_id: '9' })
    expect(after.goodsList).toHaveLength(1)
    expect(after.loadAsCurrent).toEqual([18, 2, 3])
  })

  it('keeps a draft only when something was entered, and restores only well-formed fields', () => {
    expect(draftOf(emptyForm())).toBeNull()
    expect(draftOf({ ...emptyForm(), loadAsCurrent: [1, 2, 3] })).toBeNull()
    const d = draftOf(form({ remark: '🚚 明早', loadLabel: '广东省 深圳市 南山区' }))
    const back = fromDraft(JSON.parse(JSON.stringify(d)))
    expect(back).toMatchObject({ remark: '🚚 明早', loadLocation: shenzhen, weight: '10' })
    expect(back).not.toHaveProperty('goods_id')
    expect(fromDraft({ remark: { x: 1 }, description: 'text', loadLocation: [1], weight: 5 })).toEqual({
      weight: '5',
    })
    expect(fromDraft('garbage')).toEqual({})
  })

  it('a repeat of the same request keeps its key; a changed request gets a new one', () => {
    let n = 0
    const next = () => `k${++n}`
    const first = idempotencyKeyFor({ weight: '10' }, null, next)
    expect(idempotencyKeyFor({ weight: '10' }, first, next).key).toBe('k1')
    expect(idempotencyKeyFor({ weight: '11' }, first, next).key).toBe('k2')
  })
})

describe('the detail address when a region is chosen', () => {
  const chaoyang = {
    name: '朝阳区',
    id: 110105,
    label: '北京市 北京市 朝阳区',
    ids: [110000, 110100, 110105],
    list: ['北京市', '北京市', '朝阳区'],
  }
  const typed = (over: Record<string, string | number> = {}) => ({
    load_address_detail: '科技园1号',
    ...over,
  })
  it.each<[string, Record<string, string | number>, string]>([
    ['typed before any region: kept', typed(), '科技园1号'],
    ['the same region again: kept', typed({ load_province_id: 110000, load_area_id: 110105 }), '科技园1号'],
    ['another region: cleared', typed({ load_province_id: 440000, load_area_id: 440305 }), ''],
    ['nothing typed', {}, ''],
  ])('%s', (_, before, detail) => {
    expect(addressFromSelection('load', chaoyang, before).load_address_detail).toBe(detail)
  })
})
