// A submitted contract is stamped into one private document; its SHA-256 is answered and travels in the card.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib'
import { post } from '../../testing/app'
import type { ImServer } from '../../im/testing'
import { contractParties, type Sock } from './testing'

/**
 * STAFF submits the contract, SHIPPER receives it in a card, and OTHER stays outside their chat.
 */
const [STAFF, SHIPPER, OTHER] = [400, 401, 402]
let s: ImServer
let token: Record<number, string>
let sock: Record<number, Sock>
let upload: (user: number) => Promise<string>
let template: () => { id: number; pdf_template_file: string }
let close: () => Promise<void>
let n = 0

beforeAll(async () => {
  ;({ s, token, sock, upload, template, close } = await contractParties(STAFF, 3, STAFF))
})
afterAll(() => close())
/**
 * `record` is spread last, over the template's own fields, so a test can add the signed document
 * and its digest at the top level of the card.
 */
const card = (from: number, to: number, record: Record<string, unknown>) =>
  sock[from]!.ask({
    id: ++n,
    op: 'send',
    to: String(to),
    conversationType: 'C2C',
    type: 'TIMCustomElem',
    payload: { data: 'file', description: JSON.stringify({ ...template(), ...record }), extension: '' },
  })
const get = (address: string) => {
  const u = new URL(address, 'http://x')
  return s.app.inject({ method: 'GET', url: u.pathname + u.search })
}

describe('a submitted contract', () => {
  // Set once by the beforeAll below and shared by both tests, which look at the same submitted
  // contract.
  let answer: { sign_id: number; signed_file: string; signed_url: string; sha256: string }
  const values = { head_tuoyunfang: '杭州某某物流', contract_deadline: '2027-05-01至2027-05-31' }

  beforeAll(async () => {
    // A real upload by the submitter: it passes the permission check and gives the stamp a picture
    // to draw.
    const signature = await upload(STAFF)
    const r = await post(
      s.app,
      '/api/contract/signContractStore',
      {
        contract_template_id: template().id,
        template_content: { ...values, zhongjiefang_daibiaoren_sign: signature },
      },
      token[STAFF],
    )
    expect(r).toMatchObject({ code: 1, msg: '合同提交成功' })
    answer = r.data
  })

  it('is one private document, the template with the values and the signature stamped in', async () => {
    const file = fs.readFileSync(path.join(s.app.settings.dataDir, answer.signed_file))
    // Read back from disk, so the digest is held against what was stored and not against the bytes
    // in memory.
    expect(crypto.createHash('sha256').update(file).digest('hex')).toBe(answer.sha256)
    const doc = await PDFDocument.load(file)
    const original = await PDFDocument.load(
      fs.readFileSync(path.join(s.app.settings.dataDir, template().pdf_template_file)),
    )
    // Stamping draws into the boxes of existing pages and adds none.
    expect(doc.getPageCount()).toBe(original.getPageCount())
    const images = doc.context
      .enumerateIndirectObjects()
      .filter(
        ([, o]) => o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype'))?.toString() === '/Image',
      )
    // A lower bound, because a PNG with transparency may be embedded as two image streams, the
    // picture and its mask.
    expect(images.length).toBeGreaterThanOrEqual(1)
    // The document is private from the moment of submission, before any card: its bare path
    // answers 404 while the signed address serves it.
    expect((await get(answer.signed_file)).statusCode).toBe(404)
    expect((await get(answer.signed_url)).headers['content-type']).toBe('application/pdf')
    const row = s.app.db
      .prepare('SELECT signed_file, signed_sha256 FROM contract_signs WHERE id = ?')
      .get(answer.sign_id)
    expect(row).toEqual({ signed_file: answer.signed_file, signed_sha256: answer.sha256 })
  })

  it('travels in a card to the other party, and to nobody outside the chat', async () => {
    // The document's path sits beside `template_content`, not in it, so the refusals below show
    // that this field of a card is checked too.
    const signed = { template_content: values, signed_file: answer.signed_file, signed_sha256: answer.sha256 }
    // Must come first: receiving this card is what lets SHIPPER ask for the address and send the
    // document back.
    expect((await card(STAFF, SHIPPER, signed)).ok).toBe(true)
    const urls = async (user: number) =>
      (await post(s.app, '/api/contract/signUrls', { paths: [answer.signed_file] }, token[user])).data.urls
    expect(Object.keys(await urls(SHIPPER))).toEqual([answer.signed_file])
    expect(await urls(OTHER)).toEqual({})
    // the shipper may pass it on within the chat it came in, not to another user
    expect((await card(SHIPPER, STAFF, signed)).ok).toBe(true)
    // The same card that has just passed to STAFF fails here; the right to carry the file belongs
    // to the chat, not to SHIPPER alone.
    expect((await card(SHIPPER, OTHER, signed)).ok).toBe(false)
    expect((await card(OTHER, SHIPPER, { ...signed, signed_file: 'https://a.example/x.pdf' })).ok).toBe(false)
  })
})
