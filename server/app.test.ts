/*
 * Exercises the assembled HTTP server through injected requests: error envelopes, what reaches the
 * log, static files and their compressed variants, and the cache, sniffing and content policy
 * headers. Each test builds its own server with testServer, overriding settings where the case
 * needs it, and leaves it in a shared variable that the hook after the test closes. Table rows
 * that need that server hold functions, which the test body calls once the variable is set. The
 * log tests collect output in memory, and the static tests write a small build into a temporary
 * folder before the server starts.
 */
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, demoWechatOpenid } from './db/seed'
import { mintOutsideId } from './lib/outside-id'
import { precompress } from './lib/precompress'
import { bearer, passwordGrant, refreshGrant, requestCode, signIn, smsCodeOf, testServer, type TestServer } from './test-support'

let server: TestServer
// The optional chaining covers a first test whose testServer call throws: the variable is still
// unset then, and the hook must not hide that error behind one of its own.
afterEach(() => server?.app.close())

describe('bad input', () => {
  // Columns are case name, raw payload, content type, expected status and expected message.
  // Payloads are strings so that broken JSON reaches the parser as written; an undefined payload
  // or content type is left out of the request altogether.
  it.each([
    ['malformed JSON', '{"phone": ', 'application/json', 400, '请求内容不是有效的 JSON'],
    ['a JSON array', '[]', 'application/json', 400, '缺少请求内容或格式有误'],
    ['no body at all', undefined, undefined, 400, '缺少请求内容或格式有误'],
    ['a missing field', '{"phone":"13912345678","password":"secret_99"}', 'application/json', 400, '缺少字段 code'],
    ['a field of the wrong type', '{"phone":{"n":1},"code":"1","password":"secret_99"}', 'application/json', 400, '字段 phone 类型有误'],
    ['an unsupported content type', 'phone=1', 'text/xml', 415, '不支持的请求内容类型'],
  ])('answers %s with the envelope, not a crash', async (_case, payload, contentType, status, msg) => {
    server = await testServer()
    const res = await server.app.inject({
      method: 'POST',
      url: '/ledra-app-customer/app/register',
      ...(payload === undefined ? {} : { payload }),
      headers: contentType ? { 'content-type': contentType } : {},
    })
    expect(res.statusCode).toBe(status)
    // toEqual pins the whole envelope, so an extra field that leaked parser or schema details
    // would fail here too.
    expect(res.json()).toEqual({ code: -1, msg, data: null })
    // and the server keeps answering
    expect((await requestCode(server.app, '13912345678', 0)).statusCode).toBe(200)
  })

  it('answers an unexpected failure with 500 and no internals', async () => {
    server = await testServer()
    // Fastify takes new routes only until it is ready, so this one is added before the first
    // inject. A plain Error has neither validation nor statusCode, which makes the error handler
    // fall through its 4xx branches to the 500 one.
    server.app.get('/boom', () => { throw new Error('SQLITE_CORRUPT at /srv/secret/path') })
    const res = await server.app.inject({ url: '/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: -1, msg: '服务器内部错误', data: null })
    // The raw body is searched as well, for parts of the thrown message and for a stack trace.
    expect(res.body).not.toMatch(/SQLITE|secret|stack/)
  })

  it('answers unknown paths with a 404 envelope', async () => {
    server = await testServer()
    // One path lies under the API prefix and one looks like a static file; both have to end in the
    // JSON not-found handler.
    for (const url of ['/ledra-app-customer/app/nothing', '/no/such/page.js']) {
      const res = await server.app.inject({ url, method: 'GET' })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: -1, data: null })
    }
  })
})

describe('log', () => {
  it('carries method, path, status and time but no credential, phone, code or outside id', async () => {
    let log = ''
    // The debug level matters: request lines are written at debug, so at a higher level the
    // searches below would pass on a log without any. The empty smsOut keeps the printed code off
    // the test output.
    server = await testServer({ ORVANE_LOG: 'debug' }, { logStream: { write: (line) => { log += line } }, smsOut: () => {} })
    const { app } = server

    const grant = (await passwordGrant(app, DEMO_PHONE, DEMO_PASSWORD)).json()
    await passwordGrant(app, DEMO_PHONE, 'wrong-password-xyz')
    await app.inject({ url: '/ledra-app-customer/app/personal/info?deviceLabel=Pixel', headers: bearer(grant.access_token) })
    await app.inject({ url: '/ledra-app-customer/app/personal/info', headers: bearer('forged-token-abc') })
    // The refresh token travels in the query string here, so this request shows whether the log
    // cuts the URL at the question mark.
    await app.inject({
      method: 'POST', url: '/ledra-auth-customer/mobile/token', query: { grant_type: 'refresh_token', refresh_token: grant.refresh_token },
      headers: { authorization: 'Basic Zm46Zm4=' },
    })
    await requestCode(app, '13912345678', 0)
    // The code has to be read before the register call below spends it, and is kept because the
    // log is searched for it afterwards.
    const code = smsCodeOf(app, '13912345678', 0)
    await app.inject({ method: 'POST', url: '/ledra-app-customer/app/register', payload: { phone: '13912345678', code, password: 'Reg-Secret-1' } })
    const wechatId = demoWechatOpenid(server.settings.oauthSecret)
    const appleId = mintOutsideId(server.settings.oauthSecret, 'apple')
    await app.inject({ method: 'POST', url: '/ledra-app-customer/app/wechatLogin', payload: { openid: wechatId } })
    await app.inject({ method: 'POST', url: '/ledra-app-customer/app/createOrUpdate', payload: { phone: '13912345678', code: '000000', Aopenid: appleId } })

    // Covers accepted and refused values alike: a wrong password or a forged token is often a near
    // miss of a real one, so it must stay out of the log too.
    for (const secret of [DEMO_PHONE, '13912345678', DEMO_PASSWORD, 'wrong-password-xyz', 'Reg-Secret-1', grant.access_token,
      grant.refresh_token, 'forged-token-abc', code, wechatId, appleId, 'Zm46Zm4=']) {
      expect(log).not.toContain(secret)
    }
    const lines = log.trim().split('\n').map((line) => JSON.parse(line))
    // Nine is the number of requests sent above: two password grants, two personal/info calls, the
    // refresh, the SMS code request, register, wechatLogin and createOrUpdate. Reading the code
    // with smsCodeOf adds no line. Adding or removing a request above means changing this number.
    expect(lines.filter((l) => l.msg === 'request')).toHaveLength(9)
    // An exact path match proves the query was dropped, since the refresh call carried one.
    // objectContaining leaves room for the logger's own fields, such as level and time.
    expect(lines).toContainEqual(expect.objectContaining({
      method: 'POST', path: '/ledra-auth-customer/mobile/token', status: 200, ms: expect.any(Number),
    }))
  })

  // Each row pairs a log level with the number of SMS lines expected from the single code request:
  // 1 at info, 0 at silent.
  it.each([
    ['info', 1],
    ['silent', 0],
  ])('at %s, requests leave no line; the SMS code is printed unless silent', async (level, smsLines) => {
    let log = ''
    const sms: string[] = []
    server = await testServer({ ORVANE_LOG: level }, { logStream: { write: (line) => { log += line } }, smsOut: (line) => sms.push(line) })
    await passwordGrant(server.app, DEMO_PHONE, DEMO_PASSWORD)
    await requestCode(server.app, '13912345678', 0)
    expect(log).not.toContain('"msg":"request"')
    expect(sms).toHaveLength(smsLines)
  })
})

describe('static app', () => {
  it('serves the built app at / and its assets', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-static-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Orvane</title>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
    server = await testServer({ ORVANE_STATIC_DIR: dir })

    const index = await server.app.inject({ url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/text\/html/)
    expect(index.body).toContain('<title>Orvane</title>')
    const asset = await server.app.inject({ url: '/assets/app.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['content-type']).toMatch(/javascript/)
    // A missing asset has to be a 404: answering with index.html would hand the browser HTML where
    // it expects a script.
    expect((await server.app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
  })

  describe('a build compressed at build time', () => {
    // 400 near-identical rows make a text that compresses far below half its size, which the
    // content-length check relies on. The Chinese characters take three bytes each in UTF-8, so a
    // wrong decoding or a length counted in characters would show.
    const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, label: '第${i}行' }`).join(', ')}]\n`
    // The leading slash lets one constant serve as the request URL, as the path below the build
    // folder and, after a dot, as the relative src in index.html.
    const HASHED = '/assets/index-Bq3xY_9z.js'

    async function built() {
      const dir = mkdtempSync(join(tmpdir(), 'orvane-static-'))
      mkdirSync(join(dir, 'assets'))
      writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Orvane</title><script type="module" src=".${HASHED}"></script>`)
      writeFileSync(join(dir, HASHED), script)
      writeFileSync(join(dir, 'assets', 'tiny-Aa11Bb22.js'), 'export {}\n')
      // Runs after all three files are written and before the server starts. Cutting the folder
      // off each returned path leaves '/assets/…', and the exact list shows that index.html and
      // the tiny script were not compressed.
      expect(precompress(dir).map((file) => file.slice(dir.length))).toEqual([HASHED])
      server = await testServer({ ORVANE_STATIC_DIR: dir })
    }

    // Columns are the Accept-Encoding sent, the Content-Encoding expected and how to unpack the
    // body. A coding without q counts as 1, so 'gzip, deflate, br;q=0.5' yields gzip (1 over 0.5)
    // and 'gzip;q=0.8, br' yields br (1 over 0.8).
    it.each([
      ['br', 'br', (body: Buffer) => brotliDecompressSync(body)],
      ['gzip, deflate, br;q=0.5', 'gzip', (body: Buffer) => gunzipSync(body)],
      ['gzip;q=0.8, br', 'br', (body: Buffer) => brotliDecompressSync(body)],
      [undefined, undefined, (body: Buffer) => body],
      ['identity', undefined, (body: Buffer) => body],
    ])('serves a hashed bundle asked with Accept-Encoding %s as %s, to be kept for a year', async (accept, encoding, unpack) => {
      await built()
      const res = await server.app.inject({ url: HASHED, headers: accept === undefined ? {} : { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(/javascript/)
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Expected on the uncompressed replies too: without it a shared cache could give one
      // client's encoding to another that did not ask for it.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      // rawPayload holds the bytes as sent; the body property is already decoded to a string,
      // which would ruin compressed data.
      expect(unpack(res.rawPayload).toString('utf8')).toBe(script)
      if (encoding) expect(Number(res.headers['content-length'])).toBeLessThan(Buffer.byteLength(script) / 2)
    })

    it('asks again for index.html each time, and it keeps its policy', async () => {
      await built()
      for (const url of ['/', '/index.html']) {
        const res = await server.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
        expect(res.statusCode).toBe(200)
        // no-cache lets the browser keep a copy but makes it revalidate before use. index.html
        // names the hashed bundles, so a stale copy would point at those of an earlier build.
        expect(res.headers['cache-control']).toBe('no-cache')
        expect(res.headers['content-security-policy']).toContain("default-src 'self'")
        expect(res.body).toContain('<title>Orvane</title>')
      }
    })

    it('sends a bundle too small to compress as it is, still kept for a year', async () => {
      await built()
      // The client accepts br, yet no compressed variant exists for this file, so the server has
      // to fall back to the plain one. The year-long lifetime hangs on the hashed name, not on
      // compression.
      const res = await server.app.inject({ url: '/assets/tiny-Aa11Bb22.js', headers: { 'accept-encoding': 'br' } })
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(res.body).toBe('export {}\n')
    })
  })
})

describe('security headers', () => {
  // The requests are functions because the table is evaluated while tests are collected, before
  // any server exists.
  it.each([
    ['a JSON answer', () => server.app.inject({ url: '/ledra-app-customer/app/config' }), 200],
    ['a refusal of the bearer check', () => server.app.inject({ url: '/ledra-app-customer/app/personal/info' }), 401],
    ['a schema refusal', () => server.app.inject({ url: '/ledra-app-customer/app/register/code?type=9' }), 400],
    ['an unknown path', () => server.app.inject({ url: '/ledra-app-customer/app/nothing' }), 404],
  ])('mark %s as JSON that must not be sniffed', async (_case, request, status) => {
    server = await testServer()
    const res = await request()
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['a password grant', () => passwordGrant(server.app, DEMO_PHONE, DEMO_PASSWORD), 200],
    ['a refused password grant', () => passwordGrant(server.app, DEMO_PHONE, 'wrong-pw'), 400],
    ['a refused client credential', () => passwordGrant(server.app, DEMO_PHONE, DEMO_PASSWORD, 'Basic bm9wZQ=='), 401],
    ['a refresh grant', async () => refreshGrant(server.app, (await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)).refresh_token), 200],
    ['an outside sign-in', () => server.app.inject({
      method: 'POST', url: '/ledra-app-customer/app/wechatLogin', payload: { openid: demoWechatOpenid(server.settings.oauthSecret) },
    }), 200],
    ['an outside binding', async () => {
      // The code must be requested before smsCodeOf can find it, for the same phone and type 0.
      // This is why the row is an async function rather than a single inject.
      await requestCode(server.app, '13700000005', 0)
      return server.app.inject({
        method: 'POST', url: '/ledra-app-customer/app/createOrUpdate',
        payload: { phone: '13700000005', code: smsCodeOf(server.app, '13700000005', 0), openid: mintOutsideId(server.settings.oauthSecret, 'wechat') },
      })
    }, 200],
  ])('keep %s out of every cache', async (_case, request, status) => {
    server = await testServer()
    const res = await request()
    expect(res.statusCode).toBe(status)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  // The 400 and 404 rows show that the rule follows the signed-in request, not the success of the
  // reply.
  it.each([
    ['a company\'s details', '/ledra-app-customer/app/personal/company/detail/1', 200],
    ['a report', '/ledra-app-customer/app/report/period/debt?customerId=100231', 200],
    ['the supply board', '/ledra-app-customer/demand?pageNumber=1&pageSize=10', 200],
    ['a dictionary', '/ledra-admin/dict/news-type/value', 200],
    ['a refused query', '/ledra-app-customer/demand?pageNumber=Infinity&pageSize=10', 400],
    ['an unknown route', '/ledra-app-customer/nothing-here', 404],
  ])('keep a signed-in reply out of every cache: %s', async (_case, url, status) => {
    server = await testServer()
    const auth = bearer((await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)).access_token)
    const res = await server.app.inject({ url, headers: auth })
    expect(res.statusCode).toBe(status)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('leaves the cache rules of a reply without credentials to its route', async () => {
    server = await testServer()
    // Sent without an authorization header, in contrast to the table above: here the long lifetime
    // set for the image must survive.
    const res = await server.app.inject({ url: '/images/catalog/icons/audit.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  function builtApp(): string {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-static-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Orvane</title>')
    return dir
  }

  // Splits a policy into directive name and list of sources: "default-src 'self'; img-src 'self'
  // data:" gives default-src → ['self'] and img-src → ['self', data:], with the quotes around self
  // kept. A missing header becomes the text "undefined", so the lookups return undefined and the
  // assertions fail instead of the parser throwing.
  const policyOf = (header: unknown) => new Map(String(header).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))

  it.each(['/', '/index.html'])('serve %s with a policy of its own origin that no page may frame', async (url) => {
    server = await testServer({ ORVANE_STATIC_DIR: builtApp() })
    const res = await server.app.inject({ url })
    expect(res.statusCode).toBe(200)
    const policy = policyOf(res.headers['content-security-policy'])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(policy.get('default-src')).toEqual(["'self'"])
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"])
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(policy.get('connect-src')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    // The older header says the same as frame-ancestors 'none', for browsers that do not know that
    // directive.
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('let the page reach the hosts the app was built for, and frame only the listed https pages', async () => {
    server = await testServer({
      ORVANE_STATIC_DIR: builtApp(),
      VITE_API_BASE: 'https://api.orvane.example',
      VITE_UPLOAD_URL: 'https://oss.orvane.example/upload',
      VITE_IMAGE_HOST: 'https://img.orvane.example/images/',
      VITE_WEB_HOSTS: 'https://kefu.orvane.example',
    })
    const policy = policyOf((await server.app.inject({ url: '/' })).headers['content-security-policy'])
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://api.orvane.example', 'https://oss.orvane.example'])
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://img.orvane.example'])
    expect(policy.get('frame-src')).toEqual(["'self'", 'https://kefu.orvane.example'])
  })
})
