// Addresses the IM service takes: this server's stored files, by path or by our own address; never another
// host's, nor script or data addresses. A file message's name says what its file is.
// Contract cards point only to our own templates.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rawSocket, startIm, type ImServer } from './testing'

/**
 * Both ids are accounts in SEEDED_USERS: the demo shipper, who logs in, and the first service
 * agent, who receives the messages.
 */
const SHIPPER = 20
const AGENT = 1
let s: ImServer
let sock: Awaited<ReturnType<typeof rawSocket>>
/**
 * Each request takes ++n as its id. Login uses 0 and the first test 11, so no two requests on the
 * shared socket have the same id.
 */
let n = 10
// One server and one logged-in socket serve all the tests. Login is awaited here because every
// case sends its request as the shipper.
beforeAll(async () => {
  s = await startIm()
  sock = await rawSocket(s)
  await sock.ask({ id: 0, op: 'login', userID: String(SHIPPER), userSig: s.sig(SHIPPER) })
})
// The socket is closed before the server it is connected to.
afterAll(async () => {
  sock.ws.close()
  await s.close()
})

/**
 * This is a function because the port is known only after beforeAll, while the it.each tables are
 * built earlier, when s is still unset. Rows that need the address wrap it in a function for the
 * same reason.
 */
const own = () => `http://127.0.0.1:${s.port}`

describe('IM profile avatar', () => {
  // The last value of a row says whether the address is taken. The row in capitals also starts
  // with a space, so it covers both variations at once.
  it.each([
    ['a stored path', () => '/uploads/20260101/a.png', true],
    ['an https address elsewhere', () => 'https://cdn.example.com/a.png', false],
    ['an address of this server', () => `${own()}/uploads/seed/avatar-default.png`, true],
    ['a data address', () => 'data:image/png;base64,iVBORw0KGgo=', false],
    ['a script address', () => 'javascript:alert(1)', false],
    ['a script address in capitals', () => ' JavaScript:alert(1)', false],
    ['plain http elsewhere', () => 'http://evil.example/a.png', false],
    ['a scheme-relative address', () => '//evil.example/a.png', false],
  ])('%s', async (_n, avatar, taken) => {
    const r = await sock.ask({ id: ++n, op: 'updateProfile', nick: '货主', avatar: avatar() })
    expect(r.ok).toBe(taken)
    if (!taken) expect(r.code).toBe('bad_request')
  })
})

describe('custom messages', () => {
  // Reads a stored template from the running server's database, so the accepted cards match a real
  // record whatever its id is.
  const template = () =>
    s.app.db
      .prepare('SELECT id, title, template_field, pdf_template_file FROM contract_templates LIMIT 1')
      .get() as {
      id: number
      pdf_template_file: string
    }
  // The description carries the content, and its form depends on data: JSON of a template record
  // for "file", a bare address for "image".
  const custom = (data: string, description: string) =>
    sock.ask({
      id: ++n,
      op: 'send',
      to: String(AGENT),
      conversationType: 'C2C',
      type: 'TIMCustomElem',
      payload: { data, description, extension: '' },
    })

  // An added template_content is accepted, but a changed id or document address is refused, so a
  // card may add to a template but not redirect it.
  it.each([
    ['one of our templates', () => ({ ...template() }), true],
    ['our template filled in', () => ({ ...template(), template_content: { faren: '张三' } }), true],
    ['a template that does not exist', () => ({ ...template(), id: 999999 }), false],
    [
      'our template with another document',
      () => ({ ...template(), pdf_template_file: 'https://evil.example/x.pdf' }),
      false,
    ],
    ['no record at all', () => 'not json', false],
  ])('a contract card of %s', async (_n, record, sent) => {
    // A string record is sent as it stands, so that text which is not JSON reaches the server;
    // stringify would have turned it into valid JSON.
    const r = await custom(
      'file',
      typeof record() === 'string' ? (record() as string) : JSON.stringify(record()),
    )
    expect(r.ok).toBe(sent)
  })

  it.each([
    ['/uploads/20260101/a.png', true],
    ['https://cdn.example.com/a.png', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
  ])('a forwarded picture %s', async (address, sent) => {
    expect((await custom('image', address)).ok).toBe(sent)
  })
})

describe('file addresses of messages', () => {
  const send = (type: string, payload: object) =>
    sock.ask({ id: ++n, op: 'send', to: String(AGENT), conversationType: 'C2C', type, payload })
  const image = (url: string) => send('TIMImageElem', { imageInfoArray: [{ url }] })

  // The last row begins with exactly our own address and goes on into another host name, so
  // comparing the start of the text would not be enough to refuse it. The row with ".." begins
  // with /uploads/ but resolves outside it.
  it.each([
    ['a stored path', () => '/uploads/20260101/a.png', true],
    ['our own address of it', () => `${own()}/uploads/20260101/a.png`, true],
    ['plain http elsewhere', () => 'http://evil.example/a.png', false],
    ['https elsewhere', () => 'https://evil.example/a.png', false],
    ['a backslashed path, which browsers read as another host', () => '/\\evil.example/x.png', false],
    ['a path out of the uploads', () => '/uploads/../secrets.json', false],
    ['another host that starts like ours', () => `${own()}.evil.example/uploads/a.png`, false],
  ])('a picture at %s', async (_n, url, sent) => {
    expect((await image(url())).ok).toBe(sent)
  })

  // The name need not repeat the extension exactly: .jpg passes as .jpeg, while .mp3 named .pdf is
  // refused although the file is at a stored path.
  it.each([
    ['a picture named as one', '/uploads/20260101/a.jpg', '现场照片.jpeg', true],
    ['a recording named as a document', '/uploads/20260101/a.mp3', '运费发票.pdf', false],
    ['an outside program named as a document', 'https://evil.example/x.exe', '运费发票.pdf', false],
  ])('a file message of %s', async (_n, fileUrl, fileName, sent) => {
    const r = await send('TIMFileElem', { fileUrl, fileName })
    expect(r.ok).toBe(sent)
  })
})
