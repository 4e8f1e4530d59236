import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAppStore, store as appStore } from './index'
import { setTokenSource } from './modules/user'
import { STORE_KEY, TOKEN_KEY, keyedTokenStore, storedRefreshToken, type PersistAdapter } from './persist'
import { isRefusal } from '@/api/call'
import { setDeviceOverride } from '@/platform/device'
import { getStorageSync, removeStorageSync, setStorageSync, syncStorageAdapter } from '@/platform/storage'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { mintOutsideId } from '../../server/lib/outside-id'
import { DEMO_PASSWORD, DEMO_PHONE, demoWechatOpenid } from '../../server/db/seed'
import { smsCodeOf } from '../../server/test-support'

/**
 * The initial value goes in exactly as given, so a malformed image can be tried; `data` is exposed
 * for looking at what the store wrote.
 */
function memoryAdapter(initial?: unknown): PersistAdapter & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>(initial === undefined ? [] : [[STORE_KEY, initial]])
  // Writing stores a JSON copy: without it the map would share objects with the live state, and
  // later mutations would seem to have been saved.
  return { data, getItem: (k) => data.get(k) ?? '', setItem: (k, v) => { data.set(k, JSON.parse(JSON.stringify(v))) }, removeItem: (k) => { data.delete(k) } }
}


describe('persistence', () => {
  it('starts from the defaults on the first launch', () => {
    const store = createAppStore(memoryAdapter())
    expect(store.getters.token).toBeNull()
    expect(store.getters.refreshToken).toBeNull()
    expect(store.getters.appCompany).toBeNull()
    expect(store.getters.unRead).toEqual({ serviceCount: 0, billCount: 0, taxCount: 0, otherCount: 0, msgCount: 0 })
    expect(store.getters.mainColor).toBe('#0586fe')
  })

  it('an image of an older version that holds the tokens hands them over to the token key', () => {
    // The image also carries a phone, so it remains a normal user record once the tokens are taken
    // out.
    const adapter = memoryAdapter({ user: { token: 'old-a', refreshToken: 'old-r', expiresIn: 60, phone: '1' } })
    const store = createAppStore(adapter)
    expect(store.getters.refreshToken).toBe('old-r')
    expect(adapter.data.get(TOKEN_KEY)).toEqual({ token: 'old-a', refreshToken: 'old-r', expiresIn: 60 })
    // Both old tokens begin with `old-`, so this one check shows that the image was written again
    // without either of them.
    expect(JSON.stringify(adapter.data.get(STORE_KEY))).not.toContain('old-')
  })

  it.each([
    ['a text', 'garbage'],
    ['a list', [1, 2]],
    ['modules of the wrong shape', { user: 'x', config: 3 }],
  ])('an image that cannot be read leaves the defaults: %s', (_name, image) => {
    // Creating the store must not throw on these; one field of each module is checked, since the
    // last case spoils both.
    const store = createAppStore(memoryAdapter(image))
    expect(store.state.user.token).toBeNull()
    expect(store.state.config.mainTopFlag).toBe(1)
  })

  it('fields missing from an older image keep their defaults', () => {
    // The fallback works field by field, not by module: `mainColor` comes from the image as
    // '#000', while `mainTopFlag`, absent beside it, stays 1.
    const store = createAppStore(memoryAdapter({ user: { token: 't' }, config: { mainColor: '#000' } }))
    expect(store.state.user).toMatchObject({ token: 't', refreshToken: null, expiresIn: 0 })
    expect(store.state.config).toMatchObject({ mainColor: '#000', mainTopFlag: 1 })
  })
})


describe('the sign-in held, read before the store is made', () => {
  // the start decides on it without creating the store; the store restored later must agree
  it.each([
    ['nothing stored', undefined, undefined, null],
    ['the token key', { token: 'a', refreshToken: 'r', expiresIn: 60 }, undefined, 'r'],
    ['only an access token', { token: 'a', refreshToken: null, expiresIn: 60 }, undefined, null],
    ['an image of an older version with the tokens', undefined, { user: { token: 'old-a', refreshToken: 'old-r', expiresIn: 60 } }, 'old-r'],
    ['the token key over an older image', { token: 'a', refreshToken: 'r', expiresIn: 60 }, { user: { refreshToken: 'old-r' } }, 'r'],
    ['an unreadable image', undefined, 'garbage', null],
  ])('%s', (_case, tokens, image, want) => {
    const adapter = memoryAdapter(image)
    // Cases without tokens leave the key unset, so that the image alone decides.
    if (tokens) adapter.setItem(TOKEN_KEY, tokens)
    // This read has to come before the store is made: creating the store moves an older image's
    // tokens to the token key, and the read would then no longer be tried on the image itself.
    expect(storedRefreshToken(adapter)).toBe(want)
    expect(createAppStore(adapter).getters.refreshToken).toBe(want)
  })
})

describe('against the stand-in, in the browser\'s storage', () => {
  let app: AppHarness
  const TOKEN = '/ledra-auth-customer/mobile/token'
  // A function, because `startApp` replaces the user state; an object taken earlier would be out
  // of date.
  const user = () => appStore.state.user
  // `startApp` empties the request list after its own sign-in, so these are only the requests the
  // test caused.
  const sent = (path: string) => app.requests.filter((r) => r.path === path)
  const demoId = () => (app.server.app.db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number }).id

  async function start(signedIn: boolean) {
    app = await startApp({}, { signedIn })
  }

  // the store made last reads the tokens from its own storage: the app's store reads the browser's
  beforeEach(() => setTokenSource(keyedTokenStore(syncStorageAdapter)))
  afterEach(() => app.stop())

  describe('a sign-in kept', () => {
    it('a restart after sign-in restores tokens, record and current company without a request', async () => {
      await start(true)
      // With no adapter given, the new store reads what the app's store has saved in the browser's
      // storage, as a restart would.
      const again = createAppStore()
      expect(again.getters.token).toBe(user().token)
      expect(again.getters.refreshToken).toBe(user().refreshToken)
      expect(again.getters.appCompany).toMatchObject({ name: '杭州明远商贸有限公司' })
      expect(again.getters.accountant).toEqual({ name: '李会计', phone: '13900000001' })
      expect(app.requests).toEqual([])
    })

    it('keeps the tokens under a key of their own; the rest of the image holds none', async () => {
      await start(true)
      const { token, refreshToken } = user()
      expect(getStorageSync(TOKEN_KEY)).toEqual({ token, refreshToken, expiresIn: user().expiresIn })
      expect(JSON.stringify(getStorageSync(STORE_KEY))).not.toContain(token!)
      expect(JSON.stringify(getStorageSync(STORE_KEY))).not.toContain(refreshToken!)
      expect(getStorageSync(STORE_KEY)).toMatchObject({ user: { phone: DEMO_PHONE } })
      // Once both tokens are null the key reads as if nothing were stored, rather than as an
      // object of nulls.
      appStore.commit('user/SET_TOKEN', null)
      appStore.commit('user/SET_REFRESHTOKEN', null)
      expect(getStorageSync(TOKEN_KEY)).toBe('')
    })

    it('follows the tokens another tab writes', async () => {
      await start(true)
      removeStorageSync(TOKEN_KEY) // signed out in the other tab
      // Browsers do not send a storage event to the tab that made the change, so the test sends it
      // by hand. The event names the key with its `orvane:` prefix, which the storage functions
      // are not given.
      window.dispatchEvent(new StorageEvent('storage', { key: `orvane:${TOKEN_KEY}` }))
      expect(user()).toMatchObject({ token: null, refreshToken: null })
    })
  })

  describe('password sign-in and the record', () => {
    it('signs in with the phone number stripped of blanks, the rest as typed, and stores the grant', async () => {
      await start(false)
      await appStore.dispatch('user/login', { phone: ` ${DEMO_PHONE} `, password: DEMO_PASSWORD, deviceLabel: 'iPhone', screenSize: '390*844' })
      // Comparing the whole list also proves that a single token request went out.
      expect(sent(TOKEN).map((r) => r.query)).toEqual([{ phone: DEMO_PHONE, password: DEMO_PASSWORD, deviceLabel: 'iPhone', screenSize: '390*844', grant_type: 'password' }])
      expect(user()).toMatchObject({ id: demoId(), token: expect.any(String), refreshToken: expect.any(String), expiresIn: app.server.settings.accessTtl })
    })

    it('a failed sign-in clears the sign-in state, keeps the id and fails; the password went as typed', async () => {
      // Starting signed in gives the failed attempt something to clear; from a signed-out start
      // the nulls below would prove nothing.
      await start(true)
      await expect(appStore.dispatch('user/login', { phone: DEMO_PHONE, password: ` ${DEMO_PASSWORD} ` })).rejects.toMatchObject({ status: 400 })
      expect(sent(TOKEN).at(-1)!.query.password).toBe(` ${DEMO_PASSWORD} `)
      expect(user()).toMatchObject({ token: null, refreshToken: null, expiresIn: 0, phone: null, appCompany: null, id: demoId() })
    })

    it('refreshInfo reads the record with the device label and screen size; a read without a reply changes nothing', async () => {
      await start(true)
      // Fixes the device model, so the label expected in the query is known.
      setDeviceOverride({ model: 'iPhone' })
      // The harness has already read the record once; emptying the name shows that this second
      // read fills it.
      appStore.commit('user/SET_USERNAME', null)
      await appStore.dispatch('user/refreshInfo')
      expect(sent('/ledra-app-customer/app/personal/info').map((r) => r.query)).toEqual([{ deviceLabel: 'iPhone', screenSize: `${screen.width} x ${screen.height}` }])
      expect(user()).toMatchObject({ username: '演示用户', inviteCode: expect.any(String), phone: DEMO_PHONE })

      // Fails just the next matching request. The name is then changed locally, so a write by the
      // failed read would show.
      app.offline((req) => req.path.endsWith('/personal/info'))
      appStore.commit('user/SET_USERNAME', '改过的名字')
      await expect(appStore.dispatch('user/refreshInfo')).rejects.toBeUndefined()
      expect(user().username).toBe('改过的名字')
    })
  })

  describe('the token refresh', () => {
    it('a refused refresh empties the tokens but keeps the record and current company', async () => {
      await start(true)
      // The commit also reaches the token key, so storage and state agree and the refresh really
      // asks the server instead of adopting stored tokens.
      appStore.commit('user/SET_REFRESHTOKEN', 'no-such-refresh-token')
      await expect(appStore.dispatch('user/refreshToken')).rejects.toBeTruthy()
      expect(sent(TOKEN).map((r) => r.query)).toEqual([{ grant_type: 'refresh_token', refresh_token: 'no-such-refresh-token' }])
      // Unlike a failed sign-in, which clears phone and company too, a refused refresh takes only
      // the tokens.
      expect(user()).toMatchObject({ token: null, refreshToken: null, expiresIn: 0, phone: DEMO_PHONE, appCompany: { name: '杭州明远商贸有限公司' } })
    })

    it('another tab that refreshed first hands its tokens over: no second use of the refresh token', async () => {
      await start(true)
      // No storage event is sent, so the store still holds its old tokens when the refresh begins,
      // and the refresh itself must notice the newer ones.
      setStorageSync(TOKEN_KEY, { token: 'a2', refreshToken: 'r2', expiresIn: 7200 }) // the other tab's write
      await appStore.dispatch('user/refreshToken')
      expect(sent(TOKEN)).toEqual([])
      expect(user()).toMatchObject({ token: 'a2', refreshToken: 'r2' })
    })

    it('a refresh that gets no reply keeps the sign-in for when the network is back', async () => {
      await start(true)
      const { token, refreshToken } = user()
      app.offline((req) => req.path === TOKEN)
      // No reply is not a refusal: the refresh token may still be good, so dropping it here would
      // sign the user out over a lost connection.
      await expect(appStore.dispatch('user/refreshToken')).rejects.toMatchObject({ kind: 'network' })
      expect(user()).toMatchObject({ token, refreshToken })
    })
  })

  describe('outside accounts', () => {
    it('a bound account stores its tokens; one without a phone hands back its id and stores none', async () => {
      await start(false)
      await expect(appStore.dispatch('user/wxLogin', demoWechatOpenid(app.server.settings.oauthSecret))).resolves.toMatchObject({ signedIn: true })
      expect(user()).toMatchObject({ id: demoId(), token: expect.any(String) })

      // A freshly minted id is accepted by the server but belongs to no phone yet, which gives the
      // unbound answer.
      const openid = mintOutsideId(app.server.settings.oauthSecret, 'wechat')
      // `toEqual` ignores undefined properties, so this holds whether or not the result carries
      // the `Aopenid` key.
      await expect(appStore.dispatch('user/wxLogin', openid)).resolves.toEqual({ signedIn: false, openid, Aopenid: undefined })
      // The first half of the test left tokens in the store, so an unbound account also ends the
      // sign-in held before it.
      expect(user()).toMatchObject({ token: null, refreshToken: null })
    })

    it('a refused sign-in leaves the store signed out', async () => {
      await start(true)
      await expect(appStore.dispatch('user/iosLogin', 'not-issued')).rejects.toMatchObject({ status: 400 })
      expect(user()).toMatchObject({ token: null, refreshToken: null, phone: null })
    })

    it('a refused phone binding leaves the state untouched and sends what the page gave', async () => {
      await start(true)
      const { token } = user()
      // Asked of the server directly, past the HTTP client, so the code request does not appear in
      // `app.requests`.
      await app.server.app.inject({ method: 'GET', url: '/ledra-app-customer/app/register/code?type=0&phone=13800000001' })
      const code = smsCodeOf(app.server.app, '13800000001', 0)
      // Takes the next number, wrapping at a million and padded to six digits: 000041 gives
      // 000042, and 999999 gives 000000. The result is thus well formed but differs from the code
      // issued.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
      const openid = mintOutsideId(app.server.settings.oauthSecret, 'wechat')
      // The catch turns the rejection into a value, so that `isRefusal` can be tried on it.
      const refused = await appStore.dispatch('user/wxLoginBind', { phone: '13800000001', openid, code: wrong, nickname: 'n' }).catch((e: unknown) => e)
      expect(isRefusal(refused)).toBe(true)
      expect(sent('/ledra-app-customer/app/createOrUpdate').map((r) => r.body)).toEqual([{ phone: '13800000001', openid, code: wrong, nickname: 'n' }])
      expect(user().token).toBe(token)
    })
  })

  it('sign-out with the server unreachable still clears the state and keeps the id, across a restart', async () => {
    await start(true)
    app.offline((req) => req.path.endsWith('/mobile/token/logout'))
    await expect(appStore.dispatch('user/logout')).rejects.toBeUndefined()
    expect(user()).toMatchObject({ token: null, phone: null, appCompany: null, id: demoId() })
    // A second store built from the browser's storage shows that the cleared state was saved too,
    // not only held in memory.
    expect(createAppStore().state.user).toMatchObject({ token: null, id: demoId() })
  })
})
