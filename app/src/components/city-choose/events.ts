// What the region chooser and its host page say to each other over the host's page channel.
import type { RegionPath, RegionSelection } from './region-rules'

export interface CityChooseLoad {
  /** 1 province only, 3 province, city and district */
  levels: 1 | 3
  /** one position per level from the province down, kept from the last confirm */
  positions?: number[] | null
}

export interface CityConfirm {
  selection: RegionSelection
  path: RegionPath
}

/** accepts the record form and the two-value list form [levels, positions] */
export function readLoad(payload: unknown): CityChooseLoad {
  if (Array.isArray(payload)) return { levels: payload[0] === 1 ? 1 : 3, positions: payload[1] ?? null }
  const p = (payload ?? {}) as Partial<CityChooseLoad>
  return {
    levels: Number(p.levels) === 1 ? 1 : 3,
    positions: Array.isArray(p.positions) ? p.positions : null,
  }
}

/** event values are copies: neither side can change the other's records */
export function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** the positions to keep for preselecting the same region next time */
export function positionsOf(path: RegionPath): number[] {
  return path.map((step) => step.index)
}
