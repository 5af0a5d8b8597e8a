// Contracts a shipper signed.
import type { Db } from '../../db/index'
import { stmt } from '../../db/stmt'

export function forgetContracts(db: Db, userId: number): void {
  db.prepare('DELETE FROM contract_signs WHERE user_id = ?').run(userId)
}

/** the document of a contract template, when there is one by that id */
export function templatePdf(db: Db, id: number): string | undefined {
  return (
    stmt(db, 'SELECT pdf_template_file FROM contract_templates WHERE id = ?').get(id) as
      { pdf_template_file: string } | undefined
  )?.pdf_template_file
}
