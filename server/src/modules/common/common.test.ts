import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import { freshApp, login, post, type FreshApp } from '../../testing/app'
import { encodePng } from '../../db/seed/pictures'
import { regionTree, type Region } from './regions'
import { sniff } from './sniff'

let t: FreshApp
let token: string
beforeAll(async () => {
  t = await freshApp({ uploadMaxImageBytes: 64 * 1024 })
  token = await login(t.app, '13500000001')
})
afterAll(() => t.close())

function multipart(filename: string, content: Buffer, field = 'file') {
  const boundary = '----testboundary42'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

async function upload(
  filename: string,
  content: Buffer,
  opts: { token?: string | null; field?: string } = {},
) {
  const m = multipart(filename, content, opts.field)
  const tok = opts.token === undefined ? token : opts.token
  const r = await t.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload: m.payload,
    headers: { ...m.headers, ...(tok ? { token: tok } : {}) },
  })
  return r.json()
}

const png = encodePng(4, 4, () => [255, 0, 0])

describe('upload', () => {
  it('stores a PNG under a generated dated name and serves it as image/png with nosniff', async () => {
    const r = await upload('../../evil name.png', png)
    expect(r).toMatchObject({ code: 1 })
    expect(r.data.url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{24}\.png$/)
    expect(r.data.fullurl).toBe(`http://test.local${r.data.url}`)
    expect(fs.readFileSync(path.join(t.dataDir, r.data.url))).toEqual(png)
    const got = await t.app.inject({ method: 'GET', url: r.data.url })
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
  })

  it('names the file by its content, not by the name given', async () => {
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40)])
    expect((await upload('photo.png', jpeg)).data.url).toMatch(/\.jpg$/)
  })

  it.each([
    ['a shell script named .png', 'x.png', Buffer.from('#!/bin/sh\nrm -rf /\n')],
    ['an HTML page named .jpg', 'x.jpg', Buffer.from('<html><script>alert(1)</script></html>')],
    ['an empty file', 'x.png', Buffer.alloc(0)],
  ])('refuses %s', async (_n, name, content) => {
    expect(await upload(name, content)).toMatchObject({
      code: 0,
      msg: '不支持的文件类型，请上传图片、视频或音频',
    })
  })

  it('refuses a picture above the picture limit', async () => {
    const big = Buffer.concat([png, Buffer.alloc(65 * 1024)])
    const r = await upload('big.png', big)
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(/^文件过大/)
  })

  it('stops reading an oversize picture at the picture limit and keeps nothing of it', async () => {
    const total = 8 * 1024 * 1024
    let pulled = 0
    const head = multipart('big.png', Buffer.alloc(0)).payload
    const boundary = head.subarray(head.length - 26)
    const chunk = Buffer.alloc(16 * 1024)
    function* body() {
      yield head.subarray(0, head.length - boundary.length)
      yield png
      for (let sent = 0; sent < total; sent += chunk.length) {
        pulled += chunk.length
        yield chunk
      }
      yield boundary
    }
    const before = fs.readdirSync(path.join(t.dataDir, 'uploads'), { recursive: true }).length
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: Readable.from(body()),
      headers: { ...multipart('big.png', png).headers, token },
    })
    expect(r.json()).toMatchObject({ code: 0, msg: '文件过大，最大64KB' })
    // the picture limit here is 64 KB: reading stops a little past it, never at the end of the body
    expect(pulled).toBeLessThan(1024 * 1024)
    expect(fs.readdirSync(path.join(t.dataDir, 'uploads'), { recursive: true }).length).toBe(before)
  })

  it('answers code 0 (not a success code) without a session, and when the field is not "file"', async () => {
    expect(await upload('a.png', png, { token: null })).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await upload('a.png', png, { field: 'image' })).toMatchObject({
      code: 0,
      msg: '请选择要上传的文件',
    })
  })
})

describe('content sniffing', () => {
  const pad = (head: number[] | string) => Buffer.concat([Buffer.from(head as never), Buffer.alloc(32)])
  const ftyp = (brand: string) =>
    pad(Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftyp' + brand)]) as never)
  it.each([
    ['gif', pad('GIF89a'), 'image', 'gif'],
    ['webp', pad('RIFF\0\0\0\0WEBPVP8 '), 'image', 'webp'],
    ['mp4', ftyp('isom'), 'video', 'mp4'],
    ['mov', ftyp('qt  '), 'video', 'mov'],
    ['m4a', ftyp('M4A '), 'audio', 'm4a'],
    ['webm', pad([0x1a, 0x45, 0xdf, 0xa3, 0x42, 0x82, 0x84, ...Buffer.from('webm')]), 'video', 'webm'],
    ['mp3 with ID3', pad('ID3\x04'), 'audio', 'mp3'],
    ['mp3 frame', pad([0xff, 0xfb, 0x90, 0x00]), 'audio', 'mp3'],
    ['aac', pad([0xff, 0xf1, 0x50, 0x80]), 'audio', 'aac'],
    ['wav', pad('RIFF\0\0\0\0WAVEfmt '), 'audio', 'wav'],
    ['amr', pad('#!AMR\n'), 'audio', 'amr'],
    ['ogg', pad('OggS\0'), 'audio', 'ogg'],
  ])('%s', (_n, buf, kind, ext) => expect(sniff(buf)).toMatchObject({ kind, ext }))

  it.each([
    [
      'matroska that is not webm',
      pad([0x1a, 0x45, 0xdf, 0xa3, 0x42, 0x82, 0x88, ...Buffer.from('matroska')]),
    ],
    ['a PDF', pad('%PDF-1.7')],
    ['a zip', pad('PK\x03\x04')],
  ])('refuses %s', (_n, buf) => expect(sniff(buf)).toBeNull())
})

describe('getProvinceCityAreaList', () => {
  it('answers the whole tree without a session: provinces with city, cities with area', async () => {
    const r = await post(t.app, '/api/common/getProvinceCityAreaList')
    expect(r.code).toBe(1)
    const gd = (r.data as Region[]).find((p) => p.name === '广东省')!
    expect(gd).toMatchObject({ id: 440000 })
    const sz = gd.city!.find((c) => c.name === '深圳市')!
    expect(sz.area!.map((a) => a.name)).toContain('南山区')
  })

  it('every node has a parent, a name and a point inside China', () => {
    const tree = regionTree()
    expect(tree.length).toBeGreaterThanOrEqual(30)
    const ids = new Set<number>()
    // a child's code starts with its parent's province (2) or city (4) digits
    const check = (n: Region, parent: number | null, digits = 0) => {
      expect(n.name, String(n.id)).toBeTruthy()
      expect(ids.has(n.id), `duplicate ${n.id}`).toBe(false)
      ids.add(n.id)
      if (parent !== null) expect(String(n.id).slice(0, digits), n.name).toBe(String(parent).slice(0, digits))
      const inside = n.lng >= 73 && n.lng <= 136 && n.lat >= 3 && n.lat <= 54
      expect(inside, `${n.name} ${n.lng},${n.lat}`).toBe(true)
    }
    for (const p of tree) {
      check(p, null)
      for (const c of p.city ?? []) {
        check(c, p.id, 2)
        for (const a of c.area ?? []) check(a, c.id, 4)
      }
    }
  })
})

describe('getUserJob', () => {
  it('answers the job names under data.job', async () => {
    const r = await post(t.app, '/api/common/getUserJob')
    expect(r.data.job).toEqual(expect.arrayContaining(['老板', '其他']))
  })
})
