import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, post, type FreshApp } from '../../testing/app'

let f: FreshApp
let a: string

beforeAll(async () => {
  f = await freshApp()
  a = await login(f.app, '13800007001')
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
    const pdf = fs.readFileSync(path.join(f.dataDir, t.pdf_template_file))
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-')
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
    const row = f.app.db.prepare('SELECT template_content FROM contract_signs').get() as {
      template_content: string
    }
    expect(JSON.parse(row.template_content)).toEqual(content)
  })

  it.each([
    [{ contract_template_id: 999, template_content: { a: 'b' } }, '合同模板不存在'],
    [{ contract_template_id: 1, template_content: {} }, '请填写合同内容'],
    [{ contract_template_id: 1, template_content: 'x' }, '参数格式不正确：template_content'],
    [{ contract_template_id: 1, template_content: { 'a b': 'x' } }, '参数格式不正确：template_content'],
    [{ contract_template_id: 1 }, '缺少参数：template_content'],
  ])('refuses %j', async (body, msg) => {
    expect(await post(f.app, '/api/contract/signContractStore', body, a)).toMatchObject({ code: 0, msg })
  })
})
