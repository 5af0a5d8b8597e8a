// A notice stream as the app opens it, for the server tests: the frames it got and how it closed.
import WebSocket from 'ws'
import type { ImServer } from '../../im/testing'
import { NOTICE_STREAM } from '@shipper/protocol/notices'

export async function noticeStream(s: ImServer, hello: unknown, opts: WebSocket.ClientOptions = {}) {
  const ws = new WebSocket(`ws://127.0.0.1:${s.port}${NOTICE_STREAM.path}`, opts)
  const frames: any[] = []
  let closed: number | null = null
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))
  ws.on('close', (code) => (closed = code))
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  ws.send(typeof hello === 'string' ? hello : JSON.stringify(hello))
  return {
    ws,
    frames,
    notices: () => frames.filter((f) => f.ev === 'notice'),
    closed: () => closed,
  }
}
