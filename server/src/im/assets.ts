// Demo files the ops commands send: a picture, and the contract template's record.
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/index'
import { CONTRACT_FIELDS } from '../modules/contract/fields'
import { TEMPLATE_PDF, TEMPLATE_TITLE } from '../modules/contract/template-file'

/**
 * The drawing's size is repeated as width and height in demoPicture, so the two must change
 * together.
 */
const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<rect width="400" height="300" fill="#ffe25e"/><rect x="40" y="120" width="220" height="110" rx="8" fill="#333"/>
<rect x="260" y="160" width="100" height="70" rx="8" fill="#555"/><circle cx="100" cy="240" r="24" fill="#222"/>
<circle cx="300" cy="240" r="24" fill="#222"/><text x="60" y="90" font-size="40" fill="#333">货运演示图片</text></svg>`

/**
 * Writes the file only when it is missing and answers its stored path either way. A changed
 * drawing therefore does not reach a data folder that already holds the old file, unless the name
 * changes too.
 */
function ensure(dataDir: string, name: string, body: string | Buffer): string {
  const dir = path.join(dataDir, 'uploads', 'im')
  const file = path.join(dir, name)
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(file, body)
  }
  return `/uploads/im/${name}`
}

const GROUP_AVATAR = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" rx="12" fill="#ffe25e"/><circle cx="34" cy="38" r="12" fill="#333"/>
<circle cx="62" cy="38" r="12" fill="#555"/><rect x="16" y="56" width="36" height="22" rx="11" fill="#333"/>
<rect x="44" y="56" width="36" height="22" rx="11" fill="#555"/></svg>`

/** every group starts with this picture */
export const GROUP_AVATAR_PATH = '/uploads/im/group-avatar.svg'
/**
 * The file name here must stay the same as the end of GROUP_AVATAR_PATH, because groups refer to
 * that path while this call creates the file.
 */
export const ensureGroupAvatar = (dataDir: string) => ensure(dataDir, 'group-avatar.svg', GROUP_AVATAR)

/**
 * Calling this also creates the file when needed, so the path it answers exists on disk.
 */
export const demoPicture = (dataDir: string) => ({
  path: ensure(dataDir, 'demo-picture.svg', PICTURE),
  width: 400,
  height: 300,
})

/** the contract template: a stored one when the contracts area seeded it, else our own */
export function contractTemplate(db: Db): Record<string, unknown> {
  // Looks for the table first, because preparing a SELECT on a table that does not exist throws.
  // The name goes into the next query as text, since SQL cannot bind a table name; it can only be
  // one of the two listed here.
  const table = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('contract_templates', 'contract_template')",
    )
    .get() as { name: string } | undefined
  if (table) {
    const row = db.prepare(`SELECT * FROM ${table.name} ORDER BY id LIMIT 1`).get() as
      Record<string, unknown> | undefined
    // A row without a title or document is passed over for the built-in record.
    if (row && row.title && row.pdf_template_file) return row
  }
  // Title, fields and document come from the same constants that ordersSeed stores, so both
  // sources describe the same template.
  return {
    id: 1,
    title: TEMPLATE_TITLE,
    template_field: CONTRACT_FIELDS.join(','),
    // drawn by the contracts module when it started
    pdf_template_file: TEMPLATE_PDF,
  }
}
