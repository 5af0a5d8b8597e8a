// Reminder phrases and the contract template (with a PDF we draw ourselves) for the cargo and order areas.
import fs from 'node:fs'
import path from 'node:path'
import type { Seed } from './types'
import { VERBAL_TRICKS } from '../../modules/verbal_trick/routes'
import { CONTRACT_FIELDS } from '../../modules/contract/fields'
import { simplePdf } from '../../modules/contract/pdf'

export const ordersSeed: Seed = {
  name: 'orders',
  run(db, settings) {
    const phrase = db.prepare('INSERT INTO verbal_tricks (content, weigh) VALUES (?, ?)')
    VERBAL_TRICKS.forEach((c, i) => phrase.run(c, VERBAL_TRICKS.length - i))

    const dir = path.join(settings.dataDir, 'uploads', 'seed')
    fs.mkdirSync(dir, { recursive: true })
    const pdf = simplePdf('Freight Transport Contract', [
      'Shipper (party A)',
      'Carrier (party B)',
      'Loading place',
      'Unloading place',
      'Goods, weight, volume',
      'Vehicle number and type',
      'Driver and ID number',
      'Loading and unloading time',
      'Freight and settlement',
      'Signatures and dates',
    ])
    fs.writeFileSync(path.join(dir, 'contract-template.pdf'), pdf)
    db.prepare(
      'INSERT INTO contract_templates (title, template_field, pdf_template_file, created_at) VALUES (?, ?, ?, ?)',
    ).run('货物运输合同', CONTRACT_FIELDS.join(','), '/uploads/seed/contract-template.pdf', Date.now())
  },
}
