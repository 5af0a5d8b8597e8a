// The places the location chooser finds when no map service is configured: every district centre of the
// region tree and a seeded set of logistics parks and markets, searched near a point or by name.
import type { Db } from '../../db/index'
import { stmt } from '../../db/stmt'
import { greatCircleKm } from '../goods/geo'
import { regionTree } from './regions'

/** [city, district, name, east and north of the district centre in degrees] */
const SITES: [string, string, string, number, number][] = [
  ['杭州市', '萧山区', '杭州传化公路港物流园', 0.031, -0.012],
  ['杭州市', '余杭区', '杭州余杭物流中心', -0.018, 0.022],
  ['杭州市', '拱墅区', '杭州农副产品物流中心', 0.012, 0.018],
  ['宁波市', '北仑区', '宁波北仑港集装箱物流园', 0.024, 0.008],
  ['金华市', '金东区', '金华公路港物流基地', -0.014, 0.011],
  ['上海市', '普陀区', '上海西北物流园区', -0.021, 0.016],
  ['上海市', '徐汇区', '上海龙吴路货运市场', 0.009, -0.031],
  ['南京市', '浦口区', '南京浦口公路港', 0.016, 0.013],
  ['苏州市', '相城区', '苏州相城物流园', 0.011, -0.017],
  ['北京市', '丰台区', '北京新发地农产品批发市场', 0.018, -0.044],
  ['北京市', '朝阳区', '北京十八里店物流园', 0.021, -0.038],
  ['天津市', '河东区', '天津东丽物流园', 0.041, 0.009],
  ['石家庄市', '新华区', '石家庄钢材物流市场', -0.016, 0.014],
  ['沈阳市', '铁西区', '沈阳铁西物流港', -0.022, 0.006],
  ['济南市', '槐荫区', '济南盖世物流园', -0.019, 0.012],
  ['青岛市', '城阳区', '青岛城阳公路港', 0.013, 0.009],
  ['临沂市', '兰山区', '临沂天源国际物流园', 0.012, 0.021],
  ['临沂市', '罗庄区', '临沂商城物流市场', -0.008, 0.015],
  ['合肥市', '包河区', '合肥包河物流园', 0.026, -0.014],
  ['郑州市', '管城回族区', '郑州国际陆港物流园', 0.033, -0.018],
  ['郑州市', '惠济区', '郑州万邦农产品物流城', -0.012, 0.011],
  ['武汉市', '汉阳区', '武汉汉阳物流中心', -0.017, -0.011],
  ['武汉市', '青山区', '武汉青山钢材市场', 0.014, 0.007],
  ['长沙市', '雨花区', '长沙黄兴物流园', 0.035, -0.016],
  ['广州市', '白云区', '广州林安物流园', -0.012, 0.024],
  ['广州市', '黄埔区', '广州黄埔港物流基地', 0.019, -0.009],
  ['深圳市', '龙岗区', '深圳平湖物流园', -0.031, 0.019],
  ['深圳市', '宝安区', '深圳宝安货运市场', 0.014, 0.011],
  ['佛山市', '南海区', '佛山南海物流城', 0.011, -0.013],
  ['东莞市', '长安镇', '东莞长安物流中心', 0.008, 0.009],
  ['重庆市', '沙坪坝区', '重庆西部物流园', -0.041, 0.012],
  ['重庆市', '江北区', '重庆江北货运市场', 0.018, 0.006],
  ['成都市', '成华区', '成都传化公路港', 0.022, 0.017],
  ['成都市', '金牛区', '成都金牛物流园', -0.013, 0.021],
  ['昆明市', '官渡区', '昆明王家营物流中心', 0.028, -0.019],
  ['西安市', '未央区', '西安新丝路物流园', 0.011, 0.026],
  ['西安市', '灞桥区', '西安灞桥农产品批发市场', 0.015, -0.008],
]

/** fills the table once: district centres, then the sites beside theirs */
export function seedPlaces(db: Db): void {
  // Prepared once and reused for both the district centres and the sites.
  const ins = db.prepare(
    'INSERT INTO places (name, kind, province, city, district, lng, lat) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Keyed by city and district together, because the same district name can occur in several
  // cities.
  const centres = new Map<string, { province: string; lng: number; lat: number }>()
  for (const p of regionTree())
    for (const c of p.city ?? [])
      for (const a of c.area ?? []) {
        // Leaves out areas without usable coordinates: a missing value, or 0 for both. A site that
        // belongs to such an area finds no centre below and is left out too.
        if (!Number.isFinite(a.lng) || !Number.isFinite(a.lat) || (!a.lng && !a.lat)) continue
        ins.run(a.name, 'district', p.name, c.name, a.name, a.lng, a.lat)
        centres.set(`${c.name}/${a.name}`, { province: p.name, lng: a.lng, lat: a.lat })
      }
  // Sites are placed relative to their district's centre, so the centres must all be collected
  // first. With a centre at 120.200, 30.200, offsets of 0.031 and -0.012 put the site at 120.231,
  // 30.188.
  for (const [city, district, name, east, north] of SITES) {
    const at = centres.get(`${city}/${district}`)
    if (at) ins.run(name, 'site', at.province, city, district, at.lng + east, at.lat + north)
  }
}

interface PlaceRow {
  name: string
  province: string
  city: string
  district: string
  lng: number
  lat: number
}

/**
 * Without a point or a keyword there is nothing to search by, and the result is empty.
 */
export interface PlaceQuery {
  point?: { lng: number; lat: number }
  keyword?: string
  /** metres; only with a point and no keyword */
  radius?: number
  /** a keyword search keeps to the city of the place nearest the point */
  cityLimit?: boolean
  /**
   * Counted from 1: page 2 with a limit of 5 takes the sorted rows at indexes 5 to 9.
   */
  page: number
  limit: number
}

const KM_PER_DEGREE = 111.2
const round6 = (v: number) => Math.round(v * 1e6) / 1e6

/**
 * Leaves `distance` out altogether when there was no point to measure from; a distance of 0 is
 * kept.
 */
function answer(r: PlaceRow, metres?: number) {
  return {
    name: r.name,
    province: r.province,
    city: r.city,
    district: r.district,
    address: r.province + r.city + r.district,
    longitude: round6(r.lng),
    latitude: round6(r.lat),
    ...(metres === undefined ? {} : { distance: Math.round(metres) }),
  }
}

/** the city of the district centre nearest a point */
function cityAt(db: Db, p: { lng: number; lat: number }): string | undefined {
  // Tries a small box first and widens it until some district centre falls inside. The box is half
  // as wide again in longitude, as a degree of longitude covers less ground away from the equator.
  for (const span of [0.5, 2, 8]) {
    const rows = stmt(
      db,
      "SELECT * FROM places WHERE kind = 'district' AND lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?",
    ).all(p.lat - span, p.lat + span, p.lng - span * 1.5, p.lng + span * 1.5) as PlaceRow[]
    if (!rows.length) continue
    const km = (r: PlaceRow) => greatCircleKm(p.lng, p.lat, r.lng, r.lat)
    return rows.reduce((a, b) => (km(b) < km(a) ? b : a)).city
  }
  // The caller then has no city to filter by and searches the names of all cities.
  return undefined
}

/** one page of places, nearest first (by name without a point); a keyword matches part of a name */
export function searchPlaces(db: Db, q: PlaceQuery) {
  const keyword = q.keyword?.trim() ?? ''
  let rows: PlaceRow[]
  if (keyword) {
    const city = q.cityLimit && q.point ? cityAt(db, q.point) : undefined
    // Escapes the LIKE wildcards and the escape character itself, so that they match literally:
    // `50%` becomes `%50\%%`.
    const like = `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
    rows = (
      city
        ? stmt(db, "SELECT * FROM places WHERE name LIKE ? ESCAPE '\\' AND city = ?").all(like, city)
        : stmt(db, "SELECT * FROM places WHERE name LIKE ? ESCAPE '\\'").all(like)
    ) as PlaceRow[]
  } else {
    if (!q.point) return []
    const radiusKm = (q.radius ?? 50_000) / 1000
    const dLat = radiusKm / KM_PER_DEGREE
    // Turns the radius into a box in degrees. At latitude 30.26 the cosine is about 0.864, so 50
    // km is about 0.45 degrees north and 0.52 east. The floor of 0.01 keeps the divisor away from
    // zero near the poles.
    const dLng = radiusKm / (KM_PER_DEGREE * Math.max(Math.cos((q.point.lat * Math.PI) / 180), 0.01))
    rows = stmt(db, 'SELECT * FROM places WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?').all(
      q.point.lat - dLat,
      q.point.lat + dLat,
      q.point.lng - dLng,
      q.point.lng + dLng,
    ) as PlaceRow[]
  }
  const p = q.point
  const withDistance = rows.map((r) => ({
    r,
    m: p ? greatCircleKm(p.lng, p.lat, r.lng, r.lat) * 1000 : undefined,
  }))
  // The box reaches further at its corners, to about 70 km for a 50 km radius, so the exact
  // distance decides here. A keyword search is not cut by radius.
  const kept = keyword || !p ? withDistance : withDistance.filter((x) => x.m! <= (q.radius ?? 50_000))
  // Either all rows have a distance or none has, as they share one point. Equal distances fall
  // back to the name, which keeps the order steady from page to page.
  kept.sort((a, b) =>
    a.m !== undefined && b.m !== undefined
      ? a.m - b.m || a.r.name.localeCompare(b.r.name)
      : a.r.name.localeCompare(b.r.name, 'zh'),
  )
  const start = (q.page - 1) * q.limit
  return kept.slice(start, start + q.limit).map((x) => answer(x.r, x.m))
}
