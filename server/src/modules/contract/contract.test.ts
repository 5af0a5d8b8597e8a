/*
 * Checks the seeded contract template and the submitting of filled-in contracts, with one app and
 * two logged-in users. The template half fetches the record over the admin route, then opens the
 * PDF from the data folder and looks into its embedded font. The other half posts values as an
 * agent or a shipper and compares the stored row or the refusal.
 */
import fs from 'node:fs'
import path from 'node:path'
import fontkit from '@pdf-lib/fontkit'
import { decodePDFRawStream, PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, post, userIdOf, type FreshApp } from '../../testing/app'

let f: FreshApp
/** a service agent, who submits contracts */
let a: string
let shipper: string

beforeAll(async () => {
  f = await freshApp()
  a = await login(f.app, '13800007001')
  // User type 3 is written straight to the table. This has to follow the login, because the user's
  // id is found from the session it returns.
  f.app.db.prepare('UPDATE users SET user_type = 3 WHERE id = ?').run(userIdOf(f.app, a))
  shipper = await login(f.app, '13800007002')
})
afterAll(() => f.close())

const template = async () => {
  const r = await f.app.inject({
    method: 'GET',
    url: '/admin/contract/template',
    headers: { 'x-admin-token': f.app.secrets.adminToken },
  })
  return r.json().data
}

describe('contract template', () => {
  it('is seeded with its field keys and a PDF file we generated', async () => {
    const t = await template()
    expect(t).toMatchObject({
      id: expect.any(Number),
      title: '货物运输合同',
      pdf_template_file: expect.stringMatching(/\.pdf$/),
    })
    expect(t.template_field.split(',')).toContain('tuoyunfang_daibiaoren_sign')
    // The same stored value serves as a path below the data folder here and as the address
    // requested at the end of the case.
    const pdf = fs.readFileSync(path.join(f.dataDir, t.pdf_template_file))
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-')
    // drawn in Chinese with an embedded subset of the CJK font, over two pages
    const doc = await PDFDocument.load(pdf)
    // A FontName stands in a font's descriptor, so this collects one entry for each descriptor in
    // the document.
    const fontNames = doc.context
      .enumerateIndirectObjects()
      .map(([, o]) => (o instanceof PDFDict ? o.get(PDFName.of('FontName'))?.toString() : undefined))
      .filter(Boolean)
    // Comparing with a list of one also proves that no second font was embedded.
    expect(fontNames).toEqual([expect.stringMatching(/^\/NotoSansSC/)])
    // every glyph of the embedded subset has its outline (a broken subset draws nothing for most of them)
    const file = doc.context
      .enumerateIndirectObjects()
      .map(([, o]) => (o instanceof PDFDict ? o.get(PDFName.of('FontFile2')) : undefined))
      .find(Boolean)!
    // The descriptor only refers to the font file, so the stream is looked up and decompressed
    // before fontkit can parse it.
    const subset = fontkit.create(
      Buffer.from(decodePDFRawStream(doc.context.lookup(file) as PDFRawStream).decode()),
    )
    // Counts the drawing commands of each glyph; zero means that it draws nothing.
    const outlines = Array.from(
      { length: subset.numGlyphs },
      (_, g) => (subset.getGlyph(g).path as unknown as { commands: unknown[] }).commands.length,
    )
    // Keeps the next check meaningful, as a subset of two blank glyphs would pass it.
    expect(subset.numGlyphs).toBeGreaterThan(50)
    // Up to two blanks are allowed, since a glyph such as the space has no outline by nature.
    expect(outlines.filter((n) => n === 0).length).toBeLessThanOrEqual(2)
    expect(doc.getPageCount()).toBe(2)
    expect(doc.getTitle()).toBe('货物运输合同')
    // The order of the keys counts, as the form shows its fields in that order.
    expect(t.template_field.split(',').slice(-2)).toEqual(['tuoyunfang_other', 'chengyunfang_other'])
    const served = await f.app.inject({ method: 'GET', url: t.pdf_template_file })
    expect(served.headers['content-type']).toBe('application/pdf')
  })
})

describe('signContractStore', () => {
  it('stores the filled-in values', async () => {
    const t = await template()
    const content = { head_tuoyunfang: '某某物流', contract_deadline: '2027-05-01至2027-05-31' }
    const r = await post(
      f.app,
      '/api/contract/signContractStore',
      { contract_template_id: t.id, template_content: content },
      a,
    )
    expect(r.code).toBe(1)
    // The query takes the first row without a filter, which works because no other case here
    // stores a contract.
    const row = f.app.db.prepare('SELECT template_content FROM contract_signs').get() as {
      template_content: string
    }
    expect(JSON.parse(row.template_content)).toEqual(content)
  })

  it('is refused to shippers and drivers', async () => {
    const t = await template()
    const body = { contract_template_id: t.id, template_content: { memo: 'x' } }
    expect(await post(f.app, '/api/contract/signContractStore', body, shipper)).toMatchObject({
      code: 0,
      msg: '只有平台客服可以提交合同',
    })
  })

  // Faults of shape name the parameter (template_content missing, not an object, or with a space
  // in a key), while bad values name the form's field. The samples sit close to the limits:
  // 2027-02-30 looks like a date but February 2027 ends on the 28th, and 101 characters is one
  // more than a goods name may have.
  it.each([
    [{ contract_template_id: 999, template_content: { a: 'b' } }, '合同模板不存在'],
    [{ contract_template_id: 1, template_content: { load_time: '2027-02-30' } }, '装货时间不是有效的日期'],
    [
      { contract_template_id: 1, template_content: { contract_deadline: '2027-05-31至2027-05-01' } },
      '合同期限的结束日期不能早于开始日期',
    ],
    [
      { contract_template_id: 1, template_content: { goods_name: '货'.repeat(101) } },
      '货物名称不能超过100个字',
    ],
    [{ contract_template_id: 1, template_content: { id_card: '12345' } }, '证件号格式不正确'],
    [{ contract_template_id: 1, template_content: {} }, '请填写合同内容'],
    [{ contract_template_id: 1, template_content: 'x' }, '参数格式不正确：template_content'],
    [{ contract_template_id: 1, template_content: { 'a b': 'x' } }, '参数格式不正确：template_content'],
    [{ contract_template_id: 1 }, '缺少参数：template_content'],
  ])('refuses %j', async (body, msg) => {
    // Sent with the agent's session, so the role can't be what is refused.
    expect(await post(f.app, '/api/contract/signContractStore', body, a)).toMatchObject({ code: 0, msg })
  })
})
