// One saved address in Shenzhen's Nanshan district, for the form's own tests and the page's.
import type { SavedAddress } from './cargo-form'

export const savedAddress = (over: Partial<SavedAddress> = {}): SavedAddress => ({
  province_id: 440000,
  province: '广东省',
  city_id: 440300,
  city: '深圳市',
  area_id: 440305,
  area: '南山区',
  address_detail: '科技园1号',
  lng: 113.93,
  lat: 22.53,
  ...over,
})
