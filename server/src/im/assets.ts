// Demo files the ops commands send: a picture and the contract template's document, drawn here.
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/index'
import { CONTRACT_FIELDS } from '../modules/contract/fields'

const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<rect width="400" height="300" fill="#ffe25e"/><rect x="40" y="120" width="220" height="110" rx="8" fill="#333"/>
<rect x="260" y="160" width="100" height="70" rx="8" fill="#555"/><circle cx="100" cy="240" r="24" fill="#222"/>
<circle cx="300" cy="240" r="24" fill="#222"/><text x="60" y="90" font-size="40" fill="#333">货运演示图片</text></svg>`

/** a one-page PDF with a heading line; the offsets table is computed, so the file is valid */
function contractPdf(): Buffer {
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    null,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  const text = 'BT /F1 24 Tf 72 760 Td (Freight transport contract - template) Tj ET'
  objs[3] = `<< /Length ${text.length} >>\nstream\n${text}\nendstream`
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objs.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out))
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = Buffer.byteLength(out)
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out)
}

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
export const ensureGroupAvatar = (dataDir: string) => ensure(dataDir, 'group-avatar.svg', GROUP_AVATAR)

export const demoPicture = (dataDir: string) => ({
  path: ensure(dataDir, 'demo-picture.svg', PICTURE),
  width: 400,
  height: 300,
})

/** the contract template: a stored one when the contracts area seeded it, else our own */
export function contractTemplate(db: Db, dataDir: string): Record<string, unknown> {
  const table = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('contract_templates', 'contract_template')",
    )
    .get() as { name: string } | undefined
  if (table) {
    const row = db.prepare(`SELECT * FROM ${table.name} ORDER BY id LIMIT 1`).get() as
      Record<string, unknown> | undefined
    if (row && row.title && row.pdf_template_file) return row
  }
  return {
    id: 1,
    title: '货物运输合同',
    template_field: CONTRACT_FIELDS.join(','),
    pdf_template_file: ensure(dataDir, 'contract-template.pdf', contractPdf()),
  }
}
