import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../db/seed'
import { bearer, signIn, testServer, type TestServer } from '../test-support'

let server: TestServer
let storageDir: string
afterEach(() => server?.app.close())

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a tiny png')])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(16)])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
const WEBP = Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1')

async function start(env: Record<string, string> = {}): Promise<string> {
  storageDir = mkdtempSync(join(tmpdir(), 'orvane-objects-'))
  server = await testServer({ ORVANE_STORAGE_DIR: storageDir, ...env })
  const { access_token } = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
  const reply = await server.app.inject({ url: '/ledra-app-customer/app/upload/token?bucket=public', headers: bearer(access_token) })
  return reply.json().data
}

/** A multipart body with the text fields first, then the file, as the app's form sends it. */
function form(fields: Record<string, string>, file?: { bytes: Buffer; name?: string; type?: string }) {
  const boundary = '----orvane-test-boundary'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name ?? 'photo.png'}"\r\nContent-Type: ${file.type ?? 'image/png'}\r\n\r\n`))
    parts.push(file.bytes, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const upload = (fields: Record<string, string>, file?: Parameters<typeof form>[1]) =>
  server.app.inject({ method: 'POST', url: '/oss/upload', ...form(fields, file) })

describe('object-storage upload', () => {
  it('stores an image under its key and serves it back from the file and image hosts', async () => {
    const token = await start()
    const res = await upload({ key: 'a1b2c3d4e5f60718293a4b5c6d7e8f90', token }, { bytes: PNG, type: 'text/plain' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ key: 'a1b2c3d4e5f60718293a4b5c6d7e8f90' })

    for (const host of ['files', 'images']) {
      const served = await server.app.inject({ url: `/${host}/a1b2c3d4e5f60718293a4b5c6d7e8f90` })
      expect(served.statusCode).toBe(200)
      // the type comes from the bytes, not from what the client claimed
      expect(served.headers['content-type']).toBe('image/png')
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.rawPayload.equals(PNG)).toBe(true)
    }
  })

  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', GIF, 'image/gif'],
    ['WebP', WEBP, 'image/webp'],
  ])('takes a %s picture', async (_name, bytes, type) => {
    const token = await start()
    expect((await upload({ key: 'pic', token }, { bytes })).statusCode).toBe(200)
    expect((await server.app.inject({ url: '/files/pic' })).headers['content-type']).toBe(type)
  })

  it('keeps keys with folders inside the storage folder', async () => {
    const token = await start()
    expect((await upload({ key: 'chat/2025/a.png', token }, { bytes: PNG })).statusCode).toBe(200)
    expect(readFileSync(join(storageDir, 'chat', '2025', 'a.png')).equals(PNG)).toBe(true)
  })

  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'not-a-token', 401],
  ])('refuses an upload with %s', async (_case, token, status) => {
    await start()
    const res = await upload(token === undefined ? { key: 'k1' } : { key: 'k1', token }, { bytes: PNG })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: -1, msg: '上传凭证无效或已过期' })
    expect((await server.app.inject({ url: '/files/k1' })).statusCode).toBe(404)
  })

  it('refuses a token past its lifetime', async () => {
    const token = await start({ ORVANE_UPLOAD_TOKEN_TTL: '60' })
    expect((await upload({ key: 'early', token }, { bytes: PNG })).statusCode).toBe(200)
    server.advance(61)
    expect((await upload({ key: 'late', token }, { bytes: PNG })).statusCode).toBe(401)
  })

  it.each(['../escape', '/etc/passwd', 'a/../../b', '.hidden', 'a/.b', 'a b', 'a\\b', '', 'x'.repeat(129), 'a//b'])('refuses the key %j', async (key) => {
    const token = await start()
    const res = await upload({ key, token }, { bytes: PNG })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: -1, msg: '文件名不合法' })
  })

  it.each([
    ['text posing as a picture', Buffer.from('just text, named .png')],
    ['an SVG, which could carry script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', async (_case, bytes) => {
    const token = await start()
    const res = await upload({ key: 'bad', token }, { bytes })
    expect([400, 415]).toContain(res.statusCode)
    expect(res.json().code).toBe(-1)
    expect((await server.app.inject({ url: '/files/bad' })).statusCode).toBe(404)
  })

  it('refuses a file above the size limit', async () => {
    const token = await start({ ORVANE_UPLOAD_MAX_BYTES: '1024' })
    const big = Buffer.concat([PNG, Buffer.alloc(2048)])
    const res = await upload({ key: 'big', token }, { bytes: big })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: -1 })
    expect((await upload({ key: 'small', token }, { bytes: PNG })).statusCode).toBe(200)
  })

  it('never replaces a stored object', async () => {
    const token = await start()
    await upload({ key: 'same', token }, { bytes: PNG })
    expect((await upload({ key: 'same', token }, { bytes: JPEG })).statusCode).toBe(409)
    expect((await server.app.inject({ url: '/files/same' })).rawPayload.equals(PNG)).toBe(true)
  })

  it('answers a request that is no form upload, or has no file, with the envelope', async () => {
    const token = await start()
    const json = await server.app.inject({ method: 'POST', url: '/oss/upload', payload: { key: 'k', token } })
    expect(json.statusCode).toBe(415)
    expect(json.json().code).toBe(-1)
    expect((await upload({ key: 'k', token })).json()).toMatchObject({ code: -1, msg: '缺少文件' })
  })

  it('serves only stored objects', async () => {
    await start()
    for (const url of ['/files/nothing', '/files/..%2F..%2Fpackage.json', '/images/%2E%2E/x']) {
      const res = await server.app.inject({ url })
      expect(res.statusCode).toBe(404)
    }
  })
})

describe('storage folder', () => {
  it('may not lie inside the folder served as it is', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
    await expect(testServer({ ORVANE_STATIC_DIR: dist, ORVANE_STORAGE_DIR: join(dist, 'objects') })).rejects.toThrow('ORVANE_STORAGE_DIR')
  })
})

describe('upload token', () => {
  it('is issued to signed-in users for the bucket "public" only', async () => {
    server = await testServer()
    const url = '/ledra-app-customer/app/upload/token'
    expect((await server.app.inject({ url: `${url}?bucket=public` })).statusCode).toBe(401)
    const headers = bearer((await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)).access_token)
    expect((await server.app.inject({ url: `${url}?bucket=public`, headers })).json()).toMatchObject({ code: 0, data: expect.stringMatching(/^\S{20,}$/) })
    expect((await server.app.inject({ url: `${url}?bucket=private`, headers })).json()).toMatchObject({ code: -1, msg: '存储空间不存在' })
  })
})
