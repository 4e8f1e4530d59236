/*
 * Exercises uploading and serving files over HTTP, with a storage folder on disk. A test normally
 * calls start, which creates the folder and server and returns an upload token, then sends a form
 * through upload and looks at the reply, the served file or storedKeys. Tokens, keys, file
 * contents, size and the form itself are each broken in turn, and many refusals are followed by a
 * check that nothing was recorded. The variables server and storageDir are replaced by each start,
 * and the server is closed after each test.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from '../db/seed'
import { bearer, signIn, testServer, type TestServer } from '../test-support'

let server: TestServer
let storageDir: string
afterEach(() => server?.app.close())

/**
 * These samples are short stand-alone byte strings and not complete pictures, so they pass only
 * while the server recognises a type without decoding the whole image.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a tiny png')])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(16)])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
const WEBP = Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1')

/**
 * Signs in anew on each call, so two calls for one user stand for two separate sessions.
 */
async function uploadToken(phone: string, password: string): Promise<string> {
  const { access_token } = await signIn(server.app, phone, password)
  const reply = await server.app.inject({ url: '/ledra-app-customer/app/upload/token?bucket=public', headers: bearer(access_token) })
  return reply.json().data
}

/** A server with its own storage folder; the demo user's upload token. */
async function start(env: Record<string, string> = {}): Promise<string> {
  // A new temporary folder for each start keeps objects of one test from colliding with those of
  // another.
  storageDir = mkdtempSync(join(tmpdir(), 'orvane-objects-'))
  // The given settings are spread last, so a test can override the storage folder as well as add
  // limits.
  server = await testServer({ ORVANE_STORAGE_DIR: storageDir, ...env })
  return uploadToken(DEMO_PHONE, DEMO_PASSWORD)
}

/** A multipart body with the text fields first, then the file, as the app's form sends it. */
function form(fields: Record<string, string>, file?: { bytes: Buffer; name?: string; type?: string }) {
  // The boundary is fixed, so no field or file in these tests may contain it.
  const boundary = '----orvane-test-boundary'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  // Without a file the form ends after its fields, which the test for a missing file uses.
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name ?? 'photo.png'}"\r\nContent-Type: ${file.type ?? 'image/png'}\r\n\r\n`))
    // The bytes are appended as a buffer; passing them through a UTF-8 string would damage binary
    // content.
    parts.push(file.bytes, Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the form.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

// the uploads: the firm's own sample pictures (no user) are not this test's
const storedKeys = () => (server.app.db.prepare('SELECT object_key FROM stored_objects WHERE user_id IS NOT NULL').all() as { object_key: string }[]).map((r) => r.object_key)

const upload = (fields: Record<string, string>, file?: Parameters<typeof form>[1]) =>
  server.app.inject({ method: 'POST', url: '/oss/upload', ...form(fields, file) })

/**
 * A customer's folder is c/, then 32 lowercase hex digits and a slash.
 */
const CUSTOMER_PREFIX = /^c\/[0-9a-f]{32}\/$/

/** The folder the token's customer uploads into, as a first upload's reply shows it. */
async function prefixOf(token: string): Promise<string> {
  // A random key lets this be called repeatedly for one customer; a fixed one would be refused as
  // already stored the second time.
  const sent = randomBytes(16).toString('hex')
  const key = (await upload({ key: sent, token }, { bytes: PNG })).json().key as string
  // Cuts the 32 characters that were sent off the end of the stored key, which leaves the folder
  // with its trailing slash.
  return key.slice(0, -sent.length)
}

describe('object-storage upload', () => {
  it('stores an image in the customer\'s folder, answers the stored key and serves it back from the file and image hosts', async () => {
    const token = await start()
    // The key has no folder, so the server puts its own in front. The declared type is
    // deliberately wrong.
    const res = await upload({ key: 'a1b2c3d4e5f60718293a4b5c6d7e8f90', token }, { bytes: PNG, type: 'text/plain' })
    expect(res.statusCode).toBe(200)
    const { key } = res.json()
    expect(res.json()).toEqual({ key: expect.stringMatching(/^c\/[0-9a-f]{32}\/a1b2c3d4e5f60718293a4b5c6d7e8f90$/) })

    // Both hosts must serve the same object under the same key.
    for (const host of ['files', 'images']) {
      const served = await server.app.inject({ url: `/${host}/${key}` })
      expect(served.statusCode).toBe(200)
      // the type comes from the bytes, not from what the client claimed
      expect(served.headers['content-type']).toBe('image/png')
      // With nosniff a browser keeps to the declared type, and the policy below lets the reply
      // load nothing if it is opened as a page.
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.headers['content-security-policy']).toBe("default-src 'none'")
      // a public bucket: pages of other origins may show its pictures
      expect(served.headers['cross-origin-resource-policy']).toBe('cross-origin')
      expect(served.rawPayload.equals(PNG)).toBe(true)
    }
  })

  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', GIF, 'image/gif'],
    ['WebP', WEBP, 'image/webp'],
  ])('takes a %s picture', async (_name, bytes, type) => {
    const token = await start()
    // The form declares image/png and photo.png by default, so the right type can only come from
    // the bytes.
    const res = await upload({ key: 'pic', token }, { bytes })
    expect(res.statusCode).toBe(200)
    expect((await server.app.inject({ url: `/files/${res.json().key}` })).headers['content-type']).toBe(type)
  })

  it('keeps one folder per customer and stores a key already in it as it is', async () => {
    const token = await start()
    const prefix = await prefixOf(token)
    expect(prefix).toMatch(CUSTOMER_PREFIX)
    // a second token of the same customer writes into the same folder
    expect(await prefixOf(await uploadToken(DEMO_PHONE, DEMO_PASSWORD))).toBe(prefix)
    expect(await prefixOf(await uploadToken(OTHER_PHONE, OTHER_PASSWORD))).not.toBe(prefix)

    // A key that already starts with the customer's folder must not get the prefix a second time.
    const res = await upload({ key: `${prefix}chat/2025/a.png`, token }, { bytes: PNG })
    expect(res.json()).toEqual({ key: `${prefix}chat/2025/a.png` })
    // The key maps directly to a path below the storage folder, one directory for each part
    // between slashes.
    expect(readFileSync(join(storageDir, ...`${prefix}chat/2025/a.png`.split('/'))).equals(PNG)).toBe(true)
  })

  // All three keys are well formed but name a folder other than the customer's own, so they fail
  // on permission with 403 and not on format with 400.
  it.each([
    ['a key in a folder of the firm', 'banner/home-top.png'],
    ['a key in a folder of its own making', 'chat/2025/a.png'],
    ['a key in another customer\'s folder', 'c/0123456789abcdef0123456789abcdef/x'],
  ])('refuses %s with 403', async (_case, key) => {
    const token = await start()
    const res = await upload({ key, token }, { bytes: PNG })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ code: -1, msg: '无权写入该文件', data: null })
    expect(storedKeys()).toEqual([])
  })

  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'not-a-token', 401],
  ])('refuses an upload with %s', async (_case, token, status) => {
    await start()
    // The token field is left out entirely when undefined; otherwise the form would send the word
    // undefined as a token.
    const res = await upload(token === undefined ? { key: 'k1' } : { key: 'k1', token }, { bytes: PNG })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: -1, msg: '上传凭证无效或已过期' })
    expect(storedKeys()).toEqual([])
  })

  it('refuses a token of a closed account', async () => {
    const token = await start()
    // The account is closed after the token was issued, so the upload itself has to look at the
    // account again.
    server.app.db.prepare('UPDATE users SET closed_at = 1 WHERE phone = ?').run(DEMO_PHONE)
    expect((await upload({ key: 'late', token }, { bytes: PNG })).statusCode).toBe(401)
  })

  it('refuses a token past its lifetime', async () => {
    const token = await start({ ORVANE_UPLOAD_TOKEN_TTL: '60' })
    expect((await upload({ key: 'early', token }, { bytes: PNG })).statusCode).toBe(200)
    // The first upload shows that the token was good; 61 seconds on, it is past its lifetime of
    // 60.
    server.advance(61)
    expect((await upload({ key: 'late', token }, { bytes: PNG })).statusCode).toBe(401)
  })

  // Several of these contain a slash and lie outside the customer's folder, yet the answer is 400
  // and not 403: the format is judged before the permission.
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
    // Either status is accepted, as an empty file and an unrecognised type need not be refused in
    // the same way.
    expect([400, 415]).toContain(res.statusCode)
    expect(res.json().code).toBe(-1)
    expect(storedKeys()).toEqual([])
  })

  it('refuses a file above the size limit', async () => {
    const token = await start({ ORVANE_UPLOAD_MAX_BYTES: '1024' })
    // The sample has 26 bytes, so this file has 2074, well above the limit of 1024.
    const big = Buffer.concat([PNG, Buffer.alloc(2048)])
    const res = await upload({ key: 'big', token }, { bytes: big })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: -1 })
    // The refusal must not use up the token or leave the server unable to take the next upload.
    expect((await upload({ key: 'small', token }, { bytes: PNG })).statusCode).toBe(200)
  })

  it('never replaces a stored object', async () => {
    const token = await start()
    const { key } = (await upload({ key: 'same', token }, { bytes: PNG })).json()
    // The bare key and the full key name the same object, so both attempts conflict, and the first
    // bytes must still be served afterwards.
    expect((await upload({ key: 'same', token }, { bytes: JPEG })).statusCode).toBe(409)
    expect((await upload({ key, token }, { bytes: JPEG })).statusCode).toBe(409)
    expect((await server.app.inject({ url: `/files/${key}` })).rawPayload.equals(PNG)).toBe(true)
  })

  it('answers a request that is no form upload, or has no file, with the envelope', async () => {
    const token = await start()
    // An object payload is sent as JSON, which the upload route does not accept.
    const json = await server.app.inject({ method: 'POST', url: '/oss/upload', payload: { key: 'k', token } })
    expect(json.statusCode).toBe(415)
    expect(json.json().code).toBe(-1)
    expect((await upload({ key: 'k', token })).json()).toMatchObject({ code: -1, msg: '缺少文件' })
  })

  it('serves only stored objects', async () => {
    await start()
    // The encoded forms stand for ../../package.json and ../x; they must end as plain 404s without
    // leaving the storage folder.
    for (const url of ['/files/nothing', '/files/..%2F..%2Fpackage.json', '/images/%2E%2E/x']) {
      const res = await server.app.inject({ url })
      expect(res.statusCode).toBe(404)
    }
  })
})

describe('malformed uploads', () => {
  // These bodies are written out by hand because form builds only well-formed ones.
  const BOUNDARY = 'orvane-raw'
  const field = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  // In latin1 each byte becomes one character and is turned back into the same byte when the body
  // is sent. UTF-8 would make two bytes of any value above 127.
  const filePart = (name = 'file') =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${PNG.toString('latin1')}\r\n`
  const end = `--${BOUNDARY}--\r\n`
  const good = (token: string) => field('key', 'k') + field('token', token) + filePart() + end

  // Bodies are functions because the token exists only once the test has started its server. The
  // cut of 30 characters removes the 16 of the closing line and 14 of the file part before it. The
  // last case has five text fields: key, token, a, b and c.
  it.each([
    ['no boundary', () => 'multipart/form-data', good, '上传内容格式有误'],
    ['the wrong boundary', () => 'multipart/form-data; boundary=not-the-one', good, '上传内容格式有误'],
    ['a body cut short', () => `multipart/form-data; boundary=${BOUNDARY}`, (token: string) => good(token).slice(0, -30), '上传内容格式有误'],
    ['two file parts', () => `multipart/form-data; boundary=${BOUNDARY}`, (token: string) => field('key', 'k') + field('token', token) + filePart() + filePart() + end, '只能上传一个文件'],
    ['a second file under another name', () => `multipart/form-data; boundary=${BOUNDARY}`, (token: string) => field('key', 'k') + field('token', token) + filePart('other') + filePart() + end, '只能上传一个文件'],
    ['too many fields', () => `multipart/form-data; boundary=${BOUNDARY}`, (token: string) => field('key', 'k') + field('token', token) + ['a', 'b', 'c'].map((n) => field(n, '1')).join('') + filePart() + end, '表单字段过多'],
  ])('answers %s with 400 and why, and stores nothing', async (_case, contentType, body, msg) => {
    const token = await start()
    const res = await server.app.inject({ method: 'POST', url: '/oss/upload', headers: { 'content-type': contentType() }, payload: Buffer.from(body(token), 'latin1') })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: -1, msg, data: null })
    expect(storedKeys()).toEqual([])
  })

  // The counterpart to the cases above: it shows that they are refused for their defect and not
  // for being assembled by hand.
  it('still takes a well-formed upload made the same way', async () => {
    const token = await start()
    const res = await server.app.inject({ method: 'POST', url: '/oss/upload', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: Buffer.from(good(token), 'latin1') })
    expect(res.statusCode).toBe(200)
  })
})

describe('storage folder', () => {
  // Files under the static folder are served without the upload route's checks and headers, so
  // this combination must stop the server from starting. The error has to name the setting
  // concerned.
  it('may not lie inside the folder served as it is', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
    await expect(testServer({ ORVANE_STATIC_DIR: dist, ORVANE_STORAGE_DIR: join(dist, 'objects') })).rejects.toThrow('ORVANE_STORAGE_DIR')
  })
})

describe('upload token', () => {
  it('is issued to signed-in users for the bucket "public" only', async () => {
    server = await testServer()
    const url = '/ledra-app-customer/app/upload/token'
    // Without a token the reply is a 401; an unknown bucket further down is refused inside the
    // envelope with code -1.
    expect((await server.app.inject({ url: `${url}?bucket=public` })).statusCode).toBe(401)
    const headers = bearer((await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)).access_token)
    // The token is opaque here: the test asks only for at least 20 characters without white space.
    expect((await server.app.inject({ url: `${url}?bucket=public`, headers })).json()).toMatchObject({ code: 0, data: expect.stringMatching(/^\S{20,}$/) })
    expect((await server.app.inject({ url: `${url}?bucket=private`, headers })).json()).toMatchObject({ code: -1, msg: '存储空间不存在' })
  })
})
