// The region tree as the server hands it out: provinces with their cities with their districts.
export interface Region {
  id: number
  name: string
  lng: number
  lat: number
  city?: Region[]
  area?: Region[]
}

const REGION_ID = /^\d{1,12}$/

/** the names of a province, city and district that form one chain of the tree, or null */
export function regionChain(
  tree: readonly Region[],
  ids: readonly [string, string, string],
): [string, string, string] | null {
  if (!ids.every((id) => REGION_ID.test(id))) return null
  const [p, c, a] = ids.map(Number)
  const province = tree.find((r) => r.id === p)
  const city = province?.city?.find((r) => r.id === c)
  const area = city?.area?.find((r) => r.id === a)
  return province && city && area ? [province.name, city.name, area.name] : null
}
