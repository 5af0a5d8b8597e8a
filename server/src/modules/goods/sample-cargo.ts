// One complete cargo record as the form sends it; the server tests and the journeys both publish it.

/** Shenzhen Nanshan to Beijing Chaoyang, 10 t of steel */
export function sampleCargo(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    load_province_id: '440000',
    load_province: '广东省',
    load_city_id: '440300',
    load_city: '深圳市',
    load_area_id: '440305',
    load_area: '南山区',
    load_address_detail: '科技园',
    load_lng: '113.930000',
    load_lat: '22.530000',
    unload_province_id: '110000',
    unload_province: '北京市',
    unload_city_id: '110100',
    unload_city: '北京市',
    unload_area_id: '110105',
    unload_area: '朝阳区',
    unload_address_detail: '',
    unload_lng: 116.44,
    unload_lat: 39.92,
    km: '2400.5',
    goods_category_name: '钢材',
    weight: '10',
    volume: '',
    car_long_ids: '',
    car_model_ids: '',
    load_time_text: '2026-12-24 全天',
    unload_time_text: '正常行驶',
    load_unload_type: '一装一卸',
    memo: '',
    ...over,
  }
}
