// Reminder phrases and the contract template for the cargo and order areas (its document is drawn by the
// contracts module when it starts).
import type { Seed } from './types'
import { VERBAL_TRICKS } from '../../modules/verbal_trick/routes'
import { CONTRACT_FIELDS } from '../../modules/contract/fields'
import { TEMPLATE_TITLE, TEMPLATE_PDF } from '../../modules/contract/template-file'

export const ordersSeed: Seed = {
  name: 'orders',
  run(db) {
    const phrase = db.prepare('INSERT INTO verbal_tricks (content, weigh) VALUES (?, ?)')
    VERBAL_TRICKS.forEach((c, i) => phrase.run(c, VERBAL_TRICKS.length - i))

    db.prepare(
      'INSERT INTO contract_templates (title, template_field, pdf_template_file, created_at) VALUES (?, ?, ?, ?)',
    ).run(TEMPLATE_TITLE, CONTRACT_FIELDS.join(','), TEMPLATE_PDF, Date.now())
  },
}
