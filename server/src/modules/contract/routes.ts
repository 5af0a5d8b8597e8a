// Contract templates and the contracts submitted from the chat's contract form.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operation } from '../../lib/operation'
import type { Db } from '../../db/index'
import { ApiError, notFound, ok } from '../../lib/envelope'
import { me } from '../../lib/auth'
import { absUrl, baseUrl } from '../../lib/url'
import { fmtTime } from '../goods/records'
import { stmt } from '../../db/stmt'
import { PRIVATE_URL_TTL_MS, privateUrl, recordUpload } from '../common/files'
import { isStoredPath } from '../common/stored-path'
import { keepSigned, sha256, stampContract } from './stamp'
import { BAD_FILE, BAD_SIGN, contractPaths, mayCarry, mayView, recordContractFiles } from './files'
import { ensureTemplateFiles } from './template-file'
import { contractValueProblem } from '@shipper/protocol/rules'

/** service staff (user types 3 and 4) submit contracts; shippers and drivers send them back in the chat */
export const isStaff = (userType: number) => userType === 3 || userType === 4

interface TemplateRow {
  id: number
  title: string
  template_field: string
  pdf_template_file: string
  created_at: number
}

/**
 * Carries the stored path as it is and the same path made absolute on `base`, so a client can open
 * the document without knowing the server's address.
 */
export function templateRecord(t: TemplateRow, base: string) {
  return {
    id: t.id,
    title: t.title,
    template_field: t.template_field,
    pdf_template_file: t.pdf_template_file,
    pdf_template_file_format: absUrl(base, t.pdf_template_file),
    createtime_format: fmtTime(t.created_at),
  }
}

/**
 * Without an id (or with 0) the template of the lowest id is taken; an id that matches no row
 * throws instead of falling back to that first one.
 */
function findTemplate(db: Db, id?: number): TemplateRow {
  const t = (
    id
      ? stmt(db, 'SELECT * FROM contract_templates WHERE id = ?').get(id)
      : stmt(db, 'SELECT * FROM contract_templates ORDER BY id LIMIT 1').get()
  ) as TemplateRow | undefined
  if (!t) throw notFound('合同模板')
  return t
}

export async function contractRoutes(app: FastifyInstance): Promise<void> {
  // Awaited before the routes are registered, so a seeded template's document is on disk by the
  // time a contract can be submitted on it.
  await ensureTemplateFiles(app.db, app.settings.dataDir)

  operation(app, 'signContractStore', async (req) => {
    const { contract_template_id, template_content } = req.body
    const user = me(req)
    if (!isStaff(user.user_type)) throw new ApiError('只有平台客服可以提交合同')
    const template = findTemplate(app.db, contract_template_id)
    if (!Object.keys(template_content).length) throw new ApiError('请填写合同内容')
    // Values are checked one by one before any file is read or written, and the first problem ends
    // the request with its own message.
    for (const [key, value] of Object.entries(template_content)) {
      const problem = contractValueProblem(key, value)
      if (problem) throw new ApiError(problem)
    }
    const userId = user.id
    // the signatures of the other parties reach the submitter through the chat's contract cards
    const { paths, badSign } = contractPaths(template_content)
    if (badSign) throw new ApiError(BAD_SIGN)
    // One path the submitter may not carry refuses the whole contract; nothing has been written at
    // this point.
    if (paths.some((p) => !mayCarry(app.db, userId, p, null))) throw new ApiError(BAD_FILE)
    // A template path that is not a stored one and a file that cannot be read both end as null,
    // and so in the same error below.
    const source = isStoredPath(template.pdf_template_file)
      ? await fs.promises
          .readFile(path.join(app.settings.dataDir, template.pdf_template_file))
          .catch(() => null)
      : null
    if (!source) throw new ApiError('合同模板文件不存在')
    // Empty names drop out: "a,,b" gives a and b, and an empty list gives no keys rather than one
    // blank key.
    const keys = template.template_field.split(',').filter(Boolean)
    // Walks the template's keys, not the submitted ones: a value under any other key is not drawn,
    // yet it stays in the JSON stored with the contract.
    const signed = await stampContract(source, keys, template_content, app.settings.dataDir)
    // Hashed from the very bytes that are written next, so the answered digest can be checked
    // against the stored file.
    const hash = sha256(signed)
    const signedFile = await keepSigned(app.settings.dataDir, signed)
    // The slow, asynchronous work is done before this point, since the transaction body runs
    // synchronously. The upload, the contract and its file links are stored together or not at
    // all.
    const signId = app.db.transaction(() => {
      recordUpload(app.db, signedFile, userId, 'pdf')
      const { lastInsertRowid } = stmt(
        app.db,
        `INSERT INTO contract_signs (contract_template_id, user_id, template_content, signed_file, signed_sha256, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(contract_template_id, userId, JSON.stringify(template_content), signedFile, hash, Date.now())
      // The stamped document is linked to the contract beside the pictures it carries, under the
      // id the insert has just given.
      recordContractFiles(app.db, [...paths, signedFile], { signId: Number(lastInsertRowid) })
      return Number(lastInsertRowid)
    })()
    const base = baseUrl(req, app.settings.publicUrl)
    return ok(
      {
        sign_id: signId,
        signed_file: signedFile,
        signed_url: privateUrl(app.db, base, signedFile),
        sha256: hash,
      },
      '合同提交成功',
    )
  })

  // Signature pictures are private: a card carries their server paths, and a party of the contract asks here
  // for addresses to show them. Paths the user may not see are left out, alike whether they exist or not.
  operation(app, 'signUrls', async (req) => {
    const userId = me(req).id
    const base = baseUrl(req, app.settings.publicUrl)
    const urls: Record<string, string> = {}
    // The Set drops repeated paths, so each gets one address; an empty string is skipped before
    // the permission check.
    for (const p of new Set(req.body.paths))
      if (p && mayView(app.db, userId, p)) urls[p] = privateUrl(app.db, base, p)
    return ok({ urls, expires_in: PRIVATE_URL_TTL_MS / 1000 }, '获取成功')
  })

  const template = async (req: FastifyRequest<{ Body?: { id?: number }; Querystring: { id?: number } }>) => {
    // A body id wins over one in the query; with neither, findTemplate answers the first template.
    const id = req.body?.id ?? req.query.id
    return ok(templateRecord(findTemplate(app.db, id), baseUrl(req, app.settings.publicUrl)), '获取成功')
  }
  // Serves as the query schema of GET and the body schema of POST; the minimum keeps out 0, which
  // findTemplate would take as no id.
  const idProp = { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } }
  app.get('/admin/contract/template', { config: { admin: true }, schema: { querystring: idProp } }, template)
  app.post('/admin/contract/template', { config: { admin: true }, schema: { body: idProp } }, template)
}
