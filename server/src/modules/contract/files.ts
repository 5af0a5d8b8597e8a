// The files a contract carries (signature pictures): each is its signer's upload, passed on only inside the
// conversation its signer sent it to, and shown only to the contract's parties.
import type { Db } from '../../db/index'
import { isOwnUpload, markPrivate } from '../common/files'
import { anySeenBy } from '../../im/store'
import { isStoredPath } from '../common/stored-path'
import { stmt } from '../../db/stmt'

/** the fields whose value is the server path of a signature picture */
export const SIGN_FIELDS: ReadonlySet<string> = new Set([
  'tuoyunfang_daibiaoren_sign',
  'chengyunfang_daibiaoren_sign',
  'zhongjiefang_daibiaoren_sign',
])

export const BAD_SIGN = '签名无效，请重新签名'
export const BAD_FILE = '合同中的文件无效，请重新上传'

/**
 * The stored paths among a contract's filled-in values. A signature must be a stored path; any other
 * field is text, and only a value that is a stored path as a whole counts as a file.
 */
export function contractPaths(content: unknown): { paths: string[]; badSign: boolean } {
  const paths = new Set<string>()
  let badSign = false
  if (content && typeof content === 'object' && !Array.isArray(content)) {
    for (const [key, value] of Object.entries(content)) {
      if (SIGN_FIELDS.has(key)) {
        if (value === '' || value === null || value === undefined) continue
        if (isStoredPath(value)) paths.add(value)
        else badSign = true
      } else if (isStoredPath(value)) paths.add(value)
    }
  }
  return { paths: [...paths], badSign }
}

/**
 * The stored files a contract card carries: its values' and its signed document (`signed_file`). A signed
 * document that is no stored path is kept in the list as it is, so that the carry check refuses it.
 */
export function cardPaths(record: unknown): { paths: string[]; badSign: boolean } {
  const r = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>
  const found = contractPaths(r.template_content)
  const signed = r.signed_file
  if (signed === undefined || signed === null || signed === '') return found
  return { ...found, paths: [...new Set([...found.paths, String(signed)])] }
}

/** a contract card carrying the file that the user can read (in `convId` when given) */
function seenInChat(db: Db, userId: number, path: string, convId: number | null): boolean {
  const cards = stmt(db, 'SELECT message_id FROM contract_files WHERE path = ? AND message_id IS NOT NULL')
    .pluck()
    .all(path) as number[]
  return anySeenBy(db, userId, cards, convId)
}

/**
 * May a contract of `userId` carry this file: the user's own upload, or one that a card in the conversation
 * `convId` (null: in any conversation of the user) already carried, so that it reached the user from its
 * signer and goes on to no one who had not seen it.
 */
export function mayCarry(db: Db, userId: number, path: string, convId: number | null): boolean {
  return isOwnUpload(db, userId, path) || seenInChat(db, userId, path, convId)
}

/** may the user see this file of a contract: its uploader, a reader of a card carrying it, a contract's author */
export function mayView(db: Db, userId: number, path: string): boolean {
  if (isOwnUpload(db, userId, path) || seenInChat(db, userId, path, null)) return true
  return !!stmt(
    db,
    `SELECT 1 FROM contract_files f JOIN contract_signs c ON c.id = f.sign_id
     WHERE f.path = ? AND c.user_id = ?`,
  ).get(path, userId)
}

/** notes the files a stored card or contract carries; from now on they are served by signed address only */
export function recordContractFiles(
  db: Db,
  paths: readonly string[],
  holder: { messageId: number } | { signId: number },
): void {
  const ins = stmt(db, 'INSERT INTO contract_files (path, message_id, sign_id) VALUES (?, ?, ?)')
  const [messageId, signId] = 'messageId' in holder ? [holder.messageId, null] : [null, holder.signId]
  for (const p of paths) ins.run(p, messageId, signId)
  markPrivate(db, paths)
}
