// The region tree (provinces → cities → districts), loaded once from the committed JSON.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import type { Region } from '@shipper/protocol'

export type { Region }

const file = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../db/seed/regions.json')

let tree: Region[] | null = null
let byId: Map<number, { node: Region; level: number; parent: number }> | null = null

export function regionTree(): Region[] {
  if (!tree) tree = fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Region[]) : []
  return tree
}

function index() {
  if (!byId) {
    byId = new Map()
    for (const p of regionTree()) {
      byId.set(p.id, { node: p, level: 0, parent: 0 })
      for (const c of p.city ?? []) {
        byId.set(c.id, { node: c, level: 1, parent: p.id })
        for (const a of c.area ?? []) byId.set(a.id, { node: a, level: 2, parent: c.id })
      }
    }
  }
  return byId
}

/** a region of any level by id, with its level (0 province, 1 city, 2 district) and parent id */
export function regionById(id: number) {
  return index().get(id)
}

export function provinceById(id: number): Region | undefined {
  const r = index().get(id)
  return r && r.level === 0 ? r.node : undefined
}
