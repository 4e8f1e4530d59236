/*
 * Runs outside sign-in, phone binding and sign-out through the session against an app harness with
 * a test server behind it. Each test starts the harness into the shared `app`, opens a page, calls
 * the session, and then compares the store's user, the recorded requests and the open routes.
 * Because some work goes on after a session call resolves, `app.settle()` comes before checks that
 * depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { store } from '@/store'
import { isRefusal } from '@/api/call'
import { storePeriod, storedPeriod } from '@/services/report-period'
import { mintOutsideId } from '../../server/lib/outside-id'
import { DEMO_PHONE, demoWechatOpenid } from '../../server/db/seed'
import { smsCodeOf } from '../../server/test-support'
import { useSession } from './useSession'

const stub = (name: string) => defineComponent({ render: () => h('div', name) })
const PAGES = { 'pages/index/index': stub('home'), 'pages/login/login': stub('sign-in'), 'pages/login/bindPhone': stub('bind') }
const CID = '/ledra-app-customer/app/personal/update/cid'

/**
 * One session serves all tests: its values are computed from the store, so it can be taken before
 * an app starts.
 */
const session = useSession()
let app: AppHarness
afterEach(() => app.stop())

const sent = (path: string) => app.requests.filter((r) => r.path === path)
/**
 * A function, so each check reads the user as it is after the step before it.
 */
const user = () => store.state.user

async function signedOutAt(route: string) {
  app = await startApp(PAGES, { signedIn: false })
  await app.open(`/${route}`)
}

describe('outside sign-in', () => {
  it('a bound WeChat account signs in: tokens stored, the push id sent, the record read, the home tab open', async () => {
    await signedOutAt('pages/login/login')
    const outcome = await session.outsideSignIn('weixin', demoWechatOpenid(app.server.settings.oauthSecret))
    // `enterApp` sends the push id without waiting for it, so the request may still be under way
    // when the sign-in resolves.
    await app.settle()
    expect(outcome.signedIn).toBe(true)
    expect(user()).toMatchObject({ token: expect.any(String), phone: DEMO_PHONE })
    expect(sent(CID)).toHaveLength(1)
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  // The last column is the key that must carry the id: `openid` for weixin, `Aopenid` for apple.
  it.each([['weixin', 'wechat', 'openid'], ['apple', 'apple', 'Aopenid']] as const)(
    '%s: an account without a phone hands back its id; nothing stored, nothing opens', async (provider, issuer, field) => {
      await signedOutAt('pages/login/login')
      // Minted with the server's own secret, the id is accepted as genuine but belongs to no phone
      // yet.
      const id = mintOutsideId(app.server.settings.oauthSecret, issuer)
      const outcome = await session.outsideSignIn(provider, id)
      await app.settle()
      // For weixin this expects `openid` to be the id and `Aopenid` undefined; `toEqual` treats an
      // undefined key like an absent one, so only an id under the wrong key fails.
      expect(outcome).toEqual({ signedIn: false, [field]: id, [field === 'openid' ? 'Aopenid' : 'openid']: undefined })
      expect(user()).toMatchObject({ token: null, refreshToken: null })
      expect(app.routes()).toEqual(['pages/login/login'])
    })

  it('an id the provider never issued fails; the state stays signed out and nothing opens', async () => {
    await signedOutAt('pages/login/login')
    await expect(session.outsideSignIn('weixin', 'wx-made-up')).rejects.toMatchObject({ kind: 'refused', status: 400 })
    expect(user().token).toBeNull()
    expect(app.routes()).toEqual(['pages/login/login'])
    expect(app.toasts).toEqual(['第三方账号凭证无效，请重新授权'])
  })
})

describe('binding a phone', () => {
  async function withCode(phone: string) {
    await app.server.app.inject({ method: 'GET', url: `/ledra-app-customer/app/register/code?type=0&phone=${phone}` })
    return smsCodeOf(app.server.app, phone, 0)
  }

  it('a wrong code is refused and changes nothing; the right one signs in and opens the home tab, without the push id', async () => {
    await signedOutAt('pages/login/bindPhone')
    const openid = mintOutsideId(app.server.settings.oauthSecret, 'wechat')
    const code = await withCode('13712345678')
    // Adding one always gives a different code, and the padding restores leading zeros: 000041
    // becomes 000042, and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')

    const refused = await session.bindPhone({ phone: '13712345678', openid, code: wrong, nickname: '小明' }).catch((e: unknown) => e)
    expect(isRefusal(refused) && refused.message).toBe('验证码错误')
    expect(user().token).toBeNull()
    expect(app.routes()).toEqual(['pages/login/bindPhone'])

    // The same code is used after the wrong attempt, so a refusal must not use it up.
    await session.bindPhone({ phone: '13712345678', openid, code, nickname: '小明' })
    await app.settle()
    expect(user()).toMatchObject({ token: expect.any(String), phone: '13712345678', username: '小明' })
    expect(app.routes()).toEqual(['pages/index/index'])
    // An empty list means something only after the settling above, which gives a late push request
    // time to appear.
    expect(sent(CID)).toEqual([])
  })
})

describe('signing out', () => {
  it('tells the server, clears the sign-in but keeps the id, forgets the period and opens the sign-in page alone', async () => {
    app = await startApp(PAGES)
    await app.open('/pages/index/index')
    // Taken before signing out, to compare with the id left afterwards.
    const id = user().id
    storePeriod('2025-02')
    await session.signOut()
    await app.settle()
    expect(sent('/ledra-auth-customer/mobile/token/logout')).toMatchObject([{ method: 'DELETE', status: 200 }])
    expect(user()).toMatchObject({ token: null, refreshToken: null, phone: null, appCompany: null, id })
    // the next user starts from their own first period
    expect(storedPeriod()).toBe('')
    expect(app.routes()).toEqual(['pages/login/login'])
  })

  it('with the server unreachable still signs out here and opens the sign-in page, and says it failed', async () => {
    app = await startApp(PAGES)
    await app.open('/pages/index/index')
    app.offline((req) => req.path.endsWith('/mobile/token/logout'))
    // The logout action's rejection carries no value, and `signOut` passes it on only after its
    // `finally` has cleared the kept data and opened the sign-in page.
    await expect(session.signOut()).rejects.toBeUndefined()
    await app.settle()
    expect(user()).toMatchObject({ token: null, refreshToken: null })
    expect(app.routes()).toEqual(['pages/login/login'])
  })
})
