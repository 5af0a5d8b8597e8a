// Contract tests: users signed in to the IM service over raw sockets, their picture uploads and the template.
import { createSession } from '../../lib/auth'
import { encodePng } from '../../db/seed/pictures'
import { addUsers, rawSocket, startIm, type ImServer } from '../../im/testing'

export type Sock = Awaited<ReturnType<typeof rawSocket>>

/** `count` users from id `first` on, each with a session and a signed-in socket; `staff` is a service agent */
export async function contractParties(first: number, count: number, staff: number) {
  const s: ImServer = await startIm()
  addUsers(s.app, first, count)
  s.app.db.prepare('UPDATE users SET user_type = 3 WHERE id = ?').run(staff)
  const token: Record<number, string> = {}
  const sock: Record<number, Sock> = {}
  for (let u = first; u < first + count; u++) {
    token[u] = createSession(s.app.db, u)
    const k = await rawSocket(s)
    sock[u] = k
    await k.ask({ id: 0, op: 'login', userID: String(u), userSig: s.sig(u) })
  }

  /** a signature picture uploaded by this user; answers its stored path */
  async function upload(user: number): Promise<string> {
    const boundary = '----contract'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="s.png"\r\n\r\n`
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: Buffer.concat([
        Buffer.from(head),
        encodePng(40, 20, () => [20, 20, 20]),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: token[user] },
    })
    return r.json().data.url
  }

  const template = () =>
    s.app.db
      .prepare('SELECT id, title, template_field, pdf_template_file FROM contract_templates LIMIT 1')
      .get() as { id: number; pdf_template_file: string }

  async function close() {
    for (const k of Object.values(sock)) k.ws.close()
    await s.close()
  }

  return { s, token, sock, upload, template, close }
}
