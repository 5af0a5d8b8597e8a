// The seeded template's document is drawn here when the contracts module starts, so the seed stays
// synchronous and every data folder gets the document of the fields its template lists.
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db/index'
import { stmt } from '../../db/stmt'
import { CONTRACT_FIELDS } from './fields'
import { templatePdf } from './template-pdf'

export const TEMPLATE_TITLE = '货物运输合同'
/** where the seeded template's document lives (a new name when its drawing changes) */
export const TEMPLATE_PDF = '/uploads/seed/contract-template-zh.pdf'

/** draws every seeded template document that is missing */
export async function ensureTemplateFiles(db: Db, dataDir: string): Promise<void> {
  const rows = stmt(
    db,
    "SELECT title, template_field, pdf_template_file AS file FROM contract_templates WHERE pdf_template_file LIKE '/uploads/seed/%'",
  ).all() as {
    title: string
    template_field: string
    file: string
  }[]
  const wanted = rows.length
    ? rows
    : [{ title: TEMPLATE_TITLE, template_field: CONTRACT_FIELDS.join(','), file: TEMPLATE_PDF }]
  for (const t of wanted) {
    const target = path.join(dataDir, t.file)
    if (fs.existsSync(target)) continue
    const keys = t.template_field.split(',').filter(Boolean)
    const bytes = await templatePdf(t.title, keys)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    const temp = `${target}.${process.pid}.tmp`
    fs.writeFileSync(temp, bytes)
    fs.renameSync(temp, target)
  }
}
