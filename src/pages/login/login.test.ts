/*
 * Runs the real login page against the harness's server and replaces only the phone's part, the
 * WeChat login. Each test puts an outside id into `provider.openId` and then taps the button; the
 * route stack, the stored token and the toasts show how the server judged that id. The id has to
 * be set before the tap, because the mock reads it at the moment the page asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { store } from '@/store'
import { afterFrame, getCurrentPages } from '@/runtime'
import { mintOutsideId } from '../../../server/lib/outside-id'
import { demoWechatOpenid } from '../../../server/db/seed'
import signIn from './login.vue'

// the phone's part: WeChat hands the app an outside id (a browser has no WeChat to ask)
const provider = vi.hoisted(() => ({ openId: '', nickName: '微信用户' }))
// Vitest moves this call above the imports, so `provider` has to come from `vi.hoisted` to exist
// by then.
vi.mock('@/platform/oauth', () => ({
  oauthLogin: async () => {},
  oauthUserInfo: async () => ({ openId: provider.openId, nickName: provider.nickName }),
}))

const SIGN_IN = 'pages/login/login'
const stub = (name: string) => defineComponent({ render: () => h('div', name) })

let app: AppHarness
beforeEach(async () => {
  app = await startApp({ [SIGN_IN]: signIn, 'pages/login/bindPhone': stub('bind'), 'pages/index/index': stub('home') }, { signedIn: false })
  await app.open(`/${SIGN_IN}`)
  // the outside accounts' buttons come a frame after the form
  await afterFrame()
  await app.settle()
})
afterEach(() => app.stop())

const tapWechat = async () => {
  app.page(SIGN_IN).querySelector<HTMLButtonElement>('[aria-label="微信登录"]')!.click()
  await app.settle()
}

describe('signing in through WeChat', () => {
  it('an account the server knows signs in and lands on the home tab', async () => {
    provider.openId = demoWechatOpenid(app.server.settings.oauthSecret)
    await tapWechat()
    expect(app.routes()).toEqual(['pages/index/index'])
    expect(store.state.user.token).toEqual(expect.any(String))
  })

  it('an account without a phone opens the binding page with the server\'s id and the WeChat nick name', async () => {
    // Minted with the running server's own secret, so it is accepted as genuine, unlike the
    // made-up id in the last test.
    provider.openId = mintOutsideId(app.server.settings.oauthSecret, 'wechat')
    await tapWechat()
    expect(app.routes()).toEqual([SIGN_IN, 'pages/login/bindPhone'])
    expect(getCurrentPages().at(-1)!.options).toEqual({ openId: provider.openId, nickname: '微信用户' })
    expect(store.state.user.token).toBeNull()
  })

  it('an id the server refuses is told once by the HTTP client, and the page stays', async () => {
    provider.openId = 'wx-not-issued'
    await tapWechat()
    expect(app.routes()).toEqual([SIGN_IN])
    // Comparing the whole list also catches a second toast from the page itself.
    expect(app.toasts).toEqual(['第三方账号凭证无效，请重新授权'])
  })
})
