/*
 * Sends malformed bodies, queries, paths and headers to a test server and checks that each is
 * refused with the same envelope: code -1, null data and a fixed message. One table describes
 * routes with a valid body, another derives broken bodies from it, and the two are crossed so that
 * a new route gets the whole set of cases. These run through Fastify's inject on one shared
 * server, signed in once before the tests. The last block listens on a real port, because header
 * limits and streamed bodies only show over a socket.
 */
import { request } from 'node:http'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from './db/seed'
import { BASIC, bearer, signIn, testServer, type TestServer } from './test-support'

/**
 * Both are filled in beforeAll, which runs after the tables below have been built. A table entry
 * that needs them has to reach them through a function called inside a test.
 */
let server: TestServer
let auth: { authorization: string }
beforeAll(async () => {
  server = await testServer()
  auth = bearer((await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)).access_token)
})
// The optional call keeps teardown from throwing a second error when the server never started.
afterAll(() => server?.app.close())

/**
 * 10 × 1024 × 1024 = 10,485,760 ASCII characters, one byte each in UTF-8, so its length also
 * serves as a byte count for the streamed body further down.
 */
const TEN_MB = 'x'.repeat(10 * 1024 * 1024)
/**
 * Has to be longer than the fields allow yet small enough to pass the body limit, or the reply
 * would be about the size of the body and not the length of the field. A route with a tighter
 * limit gives its own `long`.
 */
const LONG = 'x'.repeat(100_000)

interface BodyRoute {
  method: 'POST' | 'PUT'
  url: string
  /**
   * A function, since `auth` and the server's settings are still undefined when the table is
   * built; a plain object would freeze that undefined into the request.
   */
  headers?: () => Record<string, string>
  /** A body the route takes. */
  valid: Record<string, unknown>
  /** A field to send wrong, and a value of the wrong type for it. */
  field: string
  /**
   * Left out, the number 13912345678 is sent, which is wrong for a text field. Fields that take a
   * number need their own value, such as true for `id` or 'online' for `status`. The presence of
   * the key decides, not its value.
   */
  wrong?: unknown
  /** The first required field; null: the route requires none. */
  required: string | null
  /** Text longer than the field takes, but within the route's body limit. */
  long?: string
}

// the JSON-body routes, by family
const BODY_ROUTES: Record<string, BodyRoute> = {
  'registration': {
    method: 'POST', url: '/ledra-app-customer/app/register',
    valid: { phone: '13912345678', code: '123456', password: 'secret_99' }, field: 'phone', required: 'phone',
  },
  'password reset': {
    method: 'PUT', url: '/ledra-app-customer/app/register/reset',
    valid: { phone: DEMO_PHONE, code: '123456', password: 'secret_99' }, field: 'code', required: 'phone',
  },
  'closing the account': {
    method: 'PUT', url: '/ledra-app-customer/app/register/close', headers: () => auth,
    valid: { phone: DEMO_PHONE, code: '123456', password: DEMO_PASSWORD }, field: 'password', required: 'phone',
  },
  'outside sign-in': {
    method: 'POST', url: '/ledra-app-customer/app/wechatLogin', valid: { openid: 'x' }, field: 'openid', required: null,
  },
  'phone binding': {
    method: 'POST', url: '/ledra-app-customer/app/createOrUpdate',
    valid: { phone: '13912345678', code: '123456', openid: 'x' }, field: 'nickname', required: 'phone',
  },
  'push id': {
    method: 'POST', url: '/ledra-app-customer/app/personal/update/cid', headers: () => auth, valid: { cid: 'device-1' }, field: 'cid', required: 'cid',
  },
  'current company': {
    method: 'PUT', url: '/ledra-app-customer/app/personal/company/default', headers: () => auth, valid: { id: 1 }, field: 'id', wrong: true, required: 'id',
  },
  'new company': {
    method: 'POST', url: '/ledra-app-customer/app/personal/company', headers: () => auth,
    valid: { name: '杭州云栖茶业有限公司', corporation: '陈云栖', corporationContact: '13712345678', fullAddress: '杭州市余杭区文一西路998号', uniformSocialCreditCode: '91330110MA2H3Q7K8N' },
    field: 'name', required: 'name',
  },
  'company edit': {
    method: 'PUT', url: '/ledra-app-customer/app/personal/company', headers: () => auth,
    valid: { id: 1, name: '杭州明远商贸有限公司', corporation: '张明远', corporationContact: '13800000000', fullAddress: '杭州市上城区解放路138号', uniformSocialCreditCode: '91330102MA27XK3L5Q' },
    field: 'fullAddress', required: 'id',
  },
  'online flag': {
    method: 'POST', url: '/ledra-app-customer/app/online', headers: () => auth, valid: { status: 1 }, field: 'status', wrong: 'online', required: 'status',
  },
  'push gateway': {
    method: 'POST', url: '/push/send', headers: () => ({ 'x-push-key': server.settings.pushKey }),
    valid: { cid: 'device-0001', type: 'tap', payload: '/pages/index/index' }, field: 'payload', required: 'cid', long: 'x'.repeat(3000),
  },
  'service application': {
    method: 'POST', url: '/ledra-app-customer/app/personal/apply', headers: () => auth,
    valid: { id: '2', appCompanyId: null, appCompanyName: null, companyName: null, name: '张明远', phone: DEMO_PHONE }, field: 'name', required: 'id',
  },
  'supply post': {
    method: 'POST', url: '/ledra-app-customer/demand', headers: () => auth,
    valid: {
      title: '杭州贸易公司转让', remark: '承接全部业务', type: 1, typeName: '公司收购', bizType: '2', bizTypeName: '批发零售',
      region: '浙江省,杭州市,西湖区', tags: '', tagList: [], imgs: [], imgList: [], customerId: 1, customerName: '杭州明远商贸有限公司',
    },
    field: 'title', required: 'title',
  },
  'supply search term': {
    method: 'POST', url: '/ledra-app-customer/app/search/demand/terms/set', headers: () => auth, valid: { terms: '贸易' }, field: 'terms', required: 'terms',
  },
}

/**
 * `body` returns null when the case makes no sense for a route. `msg` is text to match exactly, or
 * a pattern where the wording depends on the field's schema.
 */
type Bad = [name: string, body: (route: BodyRoute) => string | null, status: number, msg: (route: BodyRoute) => string | RegExp]

/**
 * The cases move from parsing to shape, to fields, to size, and each must fail at its own stage.
 * An array, 42 and null are valid JSON, so they get the message about a missing form and not the
 * one about broken JSON. For registration, '{}' must name `phone`, the first required field. An
 * object in place of a field may be reported either as a wrong type or as a missing nested field,
 * hence the two-part pattern. The 10 MB text must be stopped by the body limit before its field
 * length is looked at.
 */
const BAD_BODIES: Bad[] = [
  ['JSON cut short', () => '{"phone": "139', 400, () => '请求内容不是有效的 JSON'],
  ['not JSON at all', () => 'phone=13912345678&code=1', 400, () => '请求内容不是有效的 JSON'],
  ['an array in place of the form', (r) => JSON.stringify([r.valid]), 400, () => '缺少请求内容或格式有误'],
  ['a bare number', () => '42', 400, () => '缺少请求内容或格式有误'],
  ['null', () => 'null', 400, () => '缺少请求内容或格式有误'],
  ['no fields', (r) => (r.required ? '{}' : null), 400, (r) => `缺少字段 ${r.required}`],
  ['a value of the wrong type', (r) => JSON.stringify({ ...r.valid, [r.field]: 'wrong' in r ? r.wrong : 13912345678 }), 400,
    (r) => new RegExp(`^字段 ${r.field} (类型|取值)有误$`)],
  ['an object in place of a field', (r) => JSON.stringify({ ...r.valid, [r.field]: { nested: [1, 2] } }), 400,
    (r) => new RegExp(`^(字段 ${r.field} (类型|取值)有误|缺少字段 ${r.field}\\.\\w+)$`)],
  ['a text past its length', (r) => (r.field === 'status' ? null : JSON.stringify({ ...r.valid, [r.field]: r.long ?? LONG })), 400,
    (r) => new RegExp(`^字段 ${r.field} 长度不能超过\\d+$`)],
  ['a field of 10 MB', (r) => JSON.stringify({ ...r.valid, [r.field]: TEN_MB }), 400, () => '请求内容过大'],
]

/**
 * Compares the whole body, so an extra property such as a stack or an error name fails the test
 * too.
 */
const expectEnvelope = (res: LightMyRequestResponse, status: number, msg: string | RegExp) => {
  expect(res.statusCode).toBe(status)
  expect(res.json()).toEqual({ code: -1, data: null, msg: typeof msg === 'string' ? msg : expect.stringMatching(msg) })
}

// 14 routes × 10 bad bodies, less two that do not apply: the empty form for outside sign-in, which
// requires no field, and the overlong text for the numeric online flag.
describe.each(Object.entries(BODY_ROUTES))('the %s route', (_family, route) => {
  it('takes its valid body past the schema', async () => {
    // Guards the bad cases: if the valid body were refused by the schema, those built from it
    // could fail for another reason than the one they name. The request itself need not succeed,
    // as a made-up SMS code may still be turned down later.
    const res = await server.app.inject({ method: route.method, url: route.url, headers: route.headers?.(), payload: route.valid })
    expect(res.statusCode).not.toBe(500)
    // These are the opening words of the messages expected in the bad-body table, so any other
    // refusal is accepted here.
    expect(res.json().msg).not.toMatch(/^(缺少|字段|请求内容)/)
  })

  it.each(BAD_BODIES)('answers %s with a 4xx envelope', async (_case, body, status, msg) => {
    const payload = body(route)
    // A case that does not apply is reported as passed, not as skipped.
    if (payload === null) return
    // The payload is already text, and inject sets a JSON content type only for objects, so the
    // header is given by hand. Without it the body would not reach the JSON parser.
    const res = await server.app.inject({
      method: route.method, url: route.url, payload, headers: { ...route.headers?.(), 'content-type': 'application/json' },
    })
    expectEnvelope(res, status, msg(route))
  })
})

describe('query, path and header input', () => {
  // Each row holds a function, called only once the server and the sign-in exist. Inject bypasses
  // Node's HTTP parser, so a query of 100,000 characters reaches the route's own check and gets
  // 400, where a real connection would answer 431.
  it.each<[string, () => Promise<LightMyRequestResponse>, number, string | RegExp]>([
    ['a code request without its type', () => server.app.inject({ url: '/ledra-app-customer/app/register/code?phone=13912345678' }), 400, '缺少类型'],
    ['a code type that is no number', () => server.app.inject({ url: '/ledra-app-customer/app/register/code?type=abc&phone=13912345678' }), 400, '类型有误'],
    ['a phone of 100 000 characters', () => server.app.inject({ url: '/ledra-app-customer/app/register/code', query: { type: '0', phone: LONG } }), 400,
      '手机号有误'],
    ['a grant without its type', () => server.app.inject({ method: 'POST', url: '/ledra-auth-customer/mobile/token', headers: { authorization: BASIC } }),
      400, '缺少授权类型'],
    ['a password of 100 000 characters', () => server.app.inject({
      method: 'POST', url: '/ledra-auth-customer/mobile/token', headers: { authorization: BASIC }, query: { grant_type: 'password', phone: DEMO_PHONE, password: LONG },
    }), 400, '密码有误'],
    ['a version check without a version', () => server.app.inject({ url: '/ledra-app-customer/app/config/checkUpdate' }), 400, '缺少版本号'],
    ['a device label of 100 000 characters', () => server.app.inject({ url: '/ledra-app-customer/app/personal/info', query: { deviceLabel: LONG }, headers: auth }),
      400, '设备名称有误'],
    ['an upload token without a bucket', () => server.app.inject({ url: '/ledra-app-customer/app/upload/token', headers: auth }), 400, '缺少存储空间'],
    ['a push stream for a malformed client id', () => server.app.inject({ url: '/push/stream?cid=a%20b' }), 400, '推送标识有误'],
    ['a dictionary code of capitals', () => server.app.inject({ url: '/ledra-admin/dict/NEWS/value', headers: auth }), 400, '字典编码有误'],
    ['a company id of 30 characters', () => server.app.inject({ url: `/ledra-app-customer/app/personal/company/detail/${'1'.repeat(30)}`, headers: auth }),
      400, '编号有误'],
    ['an unknown sign-in provider', () => server.app.inject({ method: 'POST', url: '/oauth/github/authorize' }), 400, '登录方式有误'],
  ])('answers %s with a 400 envelope', async (_case, request, status, msg) => {
    // `request` is the row's function here and hides the import from node:http.
    expectEnvelope(await request(), status, msg)
  })
})

describe('over a real connection', () => {
  let real: TestServer
  let address: URL
  beforeAll(async () => {
    real = await testServer()
    // Port 0 lets the system pick a free port; listen returns the resulting address, and the tests
    // take host and port from it.
    address = new URL(await real.app.listen({ port: 0, host: '127.0.0.1' }))
  })
  afterAll(() => real?.app.close())

  it('answers an address past the header limit with a 431 envelope, and keeps serving', async () => {
    // The request line counts towards the header limit, so 40,000 digits in the query are refused
    // by the HTTP parser before any route is chosen.
    const res = await fetch(`${address.origin}/ledra-app-customer/app/register/code?type=0&phone=${'1'.repeat(40_000)}`)
    expect(res.status).toBe(431)
    expect(await res.json()).toEqual({ code: -1, msg: '请求头或地址过长', data: null })
    // An ordinary request afterwards shows that the refusal cost one connection and not the
    // server.
    expect((await fetch(`${address.origin}/ledra-app-customer/app/config`)).status).toBe(200)
  })

  it('stops reading a 10 MB body sent without a length at the limit and answers 400 at once', async () => {
    // Chunked encoding announces no length, so the server cannot refuse by header and has to count
    // bytes as they arrive. The promise has no reject path: a failure becomes the body text and
    // shows up in the comparison below.
    const reply = await new Promise<{ status?: number; body: string }>((resolve) => {
      const req = request({
        host: address.hostname, port: address.port, method: 'POST', path: '/ledra-app-customer/app/register',
        headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      }, (res) => {
        let body = ''
        res.on('data', (chunk) => { body += chunk })
        res.on('end', () => resolve({ status: res.statusCode, body }))
      })
      // Once the reply has resolved the promise, a late write error from the closed connection
      // changes nothing. An error before the reply makes the test fail with its message.
      req.on('error', (error) => resolve({ body: error.message }))
      const chunk = 'x'.repeat(64 * 1024)
      let sent = 0
      // Writes 64 KiB at a time, 160 chunks for the full 10 MB. When the socket's buffer is full
      // it stops and continues on 'drain'; `sent` lives outside so the count carries over. If the
      // server stops reading, the pump simply waits and the reply settles the test.
      const pump = () => {
        while (sent < TEN_MB.length) {
          sent += chunk.length
          if (!req.write(chunk)) return void req.once('drain', pump)
        }
        req.end('"}')
      }
      // With the closing quote and brace sent at the end, the whole body would be valid JSON, so
      // size is the only ground for refusing it. This opening must go out before the first chunk.
      req.write('{"phone":"')
      pump()
    })
    // The body is compared as raw text, so the order of the keys matters here, unlike in the
    // parsed comparisons above.
    expect(reply).toEqual({ status: 400, body: JSON.stringify({ code: -1, data: null, msg: '请求内容过大' }) })
    expect((await fetch(`${address.origin}/ledra-app-customer/app/config`)).status).toBe(200)
  })
})
