/*
 * Lets one signed-in user try to use or overwrite what belongs to another, and checks that each
 * try is refused and leaves the database as it was. Every case builds a fresh scene with its own
 * server, takes a snapshot of the tables at stake, runs one attempt and compares a second snapshot
 * with the first. Uploads go through two steps, as in the app: a token is fetched for the account,
 * then sent along with the file.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE, demoWechatOpenid } from './db/seed'
import { mintOutsideId } from './lib/outside-id'
import { bearer, putPushCid, requestCode, signIn, smsCodeOf, testServer, type TestServer } from './test-support'

let server: TestServer
// Each case starts its own server in `scene`, so it is closed after every test and not once at the
// end.
afterEach(() => server?.app.close())

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('a tiny png')])

/**
 * Builds the multipart form by hand. The format needs CRLF line ends, a blank line between a
 * part's headers and its value, and the same boundary in the body and the content type. No
 * authorization header is sent: only the `token` field says on whose behalf the file is written.
 */
function upload(key: string, token: string): Promise<LightMyRequestResponse> {
  const boundary = 'cross-user'
  const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  const payload = Buffer.concat([
    Buffer.from(field('key', key) + field('token', token)),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return server.app.inject({ method: 'POST', url: '/oss/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
}

async function uploadToken(accessToken: string): Promise<string> {
  return (await server.app.inject({ url: '/ledra-app-customer/app/upload/token?bucket=public', headers: bearer(accessToken) })).json().data
}

/** The demo user as the victim, with an outside account, a push id and an upload; the other user as the attacker. */
async function scene() {
  // A new temporary folder for each scene keeps files stored by one case out of the next.
  server = await testServer({ ORVANE_STORAGE_DIR: mkdtempSync(join(tmpdir(), 'orvane-cross-')) })
  const victim = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
  const attacker = await signIn(server.app, OTHER_PHONE, OTHER_PASSWORD)
  await putPushCid(server.app, victim.access_token, 'victim-device')
  // The key is taken from the reply, since the server may store the file under another key than
  // the one sent. The prefix runs up to and including the last slash: 'a/b/c' gives 'a/b/'.
  const victimKey = (await upload('0123456789abcdef0123456789abcdef', await uploadToken(victim.access_token))).json().key as string
  return { victim, attacker, victimKey, victimPrefix: victimKey.slice(0, victimKey.lastIndexOf('/') + 1) }
}
type Scene = Awaited<ReturnType<typeof scene>>

/** Everything an attempt could take from the victim. */
function snapshot() {
  const { db } = server.app
  // Every query is ordered, so two snapshots of unchanged tables are equal row by row. Revoked
  // tokens are left out, which means that a sign-out forced on someone would show as a missing
  // row.
  return {
    outside: db.prepare('SELECT provider, external_id, user_id FROM outside_accounts ORDER BY 1, 2').all(),
    pushIds: db.prepare('SELECT id, push_cid FROM users ORDER BY id').all(),
    objects: db.prepare('SELECT object_key, user_id FROM stored_objects ORDER BY 1').all(),
    liveTokens: db.prepare('SELECT id, user_id FROM tokens WHERE revoked_at IS NULL ORDER BY id').all(),
    smsCodes: db.prepare('SELECT phone, code FROM sms_codes ORDER BY phone').all(),
  }
}

/**
 * Sends no access token, as these routes are called before sign-in.
 */
const post = (url: string, payload: object) => server.app.inject({ method: 'POST', url, payload })

describe('cross-user attempts', () => {
  // an attempt that needs set-up of its own (an SMS code) calls `ready` just before its request
  it.each<[string, (s: Scene, ready: () => void) => Promise<LightMyRequestResponse>, number, string]>([
    ['signing in with the victim\'s outside id unsigned', () =>
      post('/ledra-app-customer/app/wechatLogin', { openid: 'wx-demo-openid' }), 400, '第三方账号凭证无效，请重新授权'],
    ['signing in with an outside id forged under another key', () =>
      post('/ledra-app-customer/app/wechatLogin', { openid: mintOutsideId('guessed-secret', 'wechat') }), 400, '第三方账号凭证无效，请重新授权'],
    ['binding the victim\'s outside id to the attacker\'s phone', async (_s, ready) => {
      // Requesting the code writes a row to sms_codes. `ready` then takes the snapshot again, so
      // that row belongs to the starting state; without it the final comparison would fail on the
      // set-up alone.
      await requestCode(server.app, OTHER_PHONE, 0)
      ready()
      return post('/ledra-app-customer/app/createOrUpdate', {
        phone: OTHER_PHONE, code: smsCodeOf(server.app, OTHER_PHONE, 0), openid: demoWechatOpenid(server.settings.oauthSecret),
      })
    }, 200, '该第三方账号已绑定其他手机号'],
    ['binding the victim\'s outside id to a new phone', async (_s, ready) => {
      await requestCode(server.app, '13700000042', 0)
      ready()
      return post('/ledra-app-customer/app/createOrUpdate', {
        phone: '13700000042', code: smsCodeOf(server.app, '13700000042', 0), openid: demoWechatOpenid(server.settings.oauthSecret),
      })
    }, 200, '该第三方账号已绑定其他手机号'],
    ['taking the push id of the signed-in victim', ({ attacker }) =>
      putPushCid(server.app, attacker.access_token, 'victim-device'), 200, '该推送标识已被其他账号使用'],
    ['writing the firm\'s home banner with a customer\'s token', async ({ attacker }) =>
      upload('banner/home-top.png', await uploadToken(attacker.access_token)), 403, '无权写入该文件'],
    ['writing into the victim\'s folder', async ({ attacker, victimPrefix }) =>
      upload(`${victimPrefix}fffffffffffffffffffffffffffffff0`, await uploadToken(attacker.access_token)), 403, '无权写入该文件'],
    ['overwriting the victim\'s upload', async ({ attacker, victimKey }) =>
      upload(victimKey, await uploadToken(attacker.access_token)), 403, '无权写入该文件'],
  ])('refuses %s and changes nothing', async (_case, attempt, status, msg) => {
    const s = await scene()
    // Taken after the scene is complete, so its sign-ins and upload do not count as changes. It is
    // reassignable because `ready` may replace it.
    let before = snapshot()
    const res = await attempt(s, () => { before = snapshot() })
    // Some refusals come with status 200, as for a binding or push id already taken. There the
    // code -1 in the envelope is what tells the refusal from a success.
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: -1, msg, data: null })
    // nothing moved, and a refused binding did not spend the code it came with
    expect(snapshot()).toEqual(before)
  })
})
