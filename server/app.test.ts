import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_WECHAT_OPENID } from './db/seed'
import { bearer, passwordGrant, requestCode, smsCodeOf, testServer, type TestServer } from './test-support'

let server: TestServer
afterEach(() => server?.app.close())

describe('bad input', () => {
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
    expect(res.json()).toEqual({ code: -1, msg, data: null })
    // and the server keeps answering
    expect((await requestCode(server.app, '13912345678', 0)).statusCode).toBe(200)
  })

  it('answers an unexpected failure with 500 and no internals', async () => {
    server = await testServer()
    server.app.get('/boom', () => { throw new Error('SQLITE_CORRUPT at /srv/secret/path') })
    const res = await server.app.inject({ url: '/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: -1, msg: '服务器内部错误', data: null })
    expect(res.body).not.toMatch(/SQLITE|secret|stack/)
  })

  it('answers unknown paths with a 404 envelope', async () => {
    server = await testServer()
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
    server = await testServer({ ORVANE_LOG: 'info' }, { logStream: { write: (line) => { log += line } }, smsOut: () => {} })
    const { app } = server

    const grant = (await passwordGrant(app, DEMO_PHONE, DEMO_PASSWORD)).json()
    await passwordGrant(app, DEMO_PHONE, 'wrong-password-xyz')
    await app.inject({ url: '/ledra-app-customer/app/personal/info?deviceLabel=Pixel', headers: bearer(grant.access_token) })
    await app.inject({ url: '/ledra-app-customer/app/personal/info', headers: bearer('forged-token-abc') })
    await app.inject({
      method: 'POST', url: '/ledra-auth-customer/mobile/token', query: { grant_type: 'refresh_token', refresh_token: grant.refresh_token },
      headers: { authorization: 'Basic Zm46Zm4=' },
    })
    await requestCode(app, '13912345678', 0)
    const code = smsCodeOf(app, '13912345678', 0)
    await app.inject({ method: 'POST', url: '/ledra-app-customer/app/register', payload: { phone: '13912345678', code, password: 'Reg-Secret-1' } })
    await app.inject({ method: 'POST', url: '/ledra-app-customer/app/wechatLogin', payload: { openid: DEMO_WECHAT_OPENID } })
    await app.inject({ method: 'POST', url: '/ledra-app-customer/app/createOrUpdate', payload: { phone: '13912345678', code: '000000', Aopenid: 'apple-secret-id' } })

    for (const secret of [DEMO_PHONE, '13912345678', DEMO_PASSWORD, 'wrong-password-xyz', 'Reg-Secret-1', grant.access_token,
      grant.refresh_token, 'forged-token-abc', code, DEMO_WECHAT_OPENID, 'apple-secret-id', 'Zm46Zm4=']) {
      expect(log).not.toContain(secret)
    }
    const lines = log.trim().split('\n').map((line) => JSON.parse(line))
    expect(lines.filter((l) => l.msg === 'request')).toHaveLength(9)
    expect(lines).toContainEqual(expect.objectContaining({
      method: 'POST', path: '/ledra-auth-customer/mobile/token', status: 200, ms: expect.any(Number),
    }))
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
    expect((await server.app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
  })
})
