import { beforeEach, describe, expect, it, vi } from 'vitest'

// the store's outside sign-in actions and what entering the app touches, as fakes
const fake = vi.hoisted(() => ({
  state: { user: { token: null as string | null, refreshToken: null, appCompany: null } },
  dispatch: vi.fn(),
  switchTab: vi.fn(async () => {}),
}))
vi.mock('@/store', () => ({ store: { state: fake.state, dispatch: fake.dispatch } }))
vi.mock('@/runtime/stack', () => ({ switchTab: fake.switchTab }))
vi.mock('@/platform/push', () => ({ getClientId: async () => 'cid' }))
vi.mock('@/api/personal', () => ({ personal: { upCid: async () => ({ code: 0 }) } }))
vi.mock('@/services/return-page', () => ({ handleLoginSuccess: () => {} }))

import { useSession } from './useSession'
import { OUTSIDE_NEEDS_PHONE, OUTSIDE_SIGNED_IN } from '@/store/modules/user'

const session = useSession()
const bind = { phone: '13800000000', openid: 'wx', iosOpenId: '', code: '123456', nickname: '' }

beforeEach(() => {
  vi.clearAllMocks()
  fake.state.user.token = null
})

describe('outside sign-in and phone binding', () => {
  it.each([
    ['outside sign-in', () => session.outsideSignIn('weixin', 'wx')],
    ['phone binding', () => session.bindPhone(bind)],
  ])('%s: "signed in" with tokens enters the app; without them it is a refusal and nothing opens', async (_case, run) => {
    fake.dispatch.mockImplementation(async (name: string) => {
      if (name === 'user/refreshInfo') return
      fake.state.user.token = 'a1'
      return { code: OUTSIDE_SIGNED_IN, data: { access_token: 'a1' } }
    })
    expect((await run()).code).toBe(OUTSIDE_SIGNED_IN)
    expect(fake.switchTab).toHaveBeenCalledTimes(1)

    vi.clearAllMocks()
    fake.state.user.token = null
    // a reply that says signed in but carries no token: the store kept none
    fake.dispatch.mockResolvedValue({ code: OUTSIDE_SIGNED_IN, data: null })
    const reply = await run()
    expect([reply.code, reply.msg]).toEqual([-1, ''])
    expect(fake.switchTab).not.toHaveBeenCalled()
  })

  it('an outside account without a phone is handed back as it came', async () => {
    fake.dispatch.mockResolvedValue({ code: OUTSIDE_NEEDS_PHONE, data: { openid: 'wx' } })
    expect((await session.outsideSignIn('weixin', 'wx')).code).toBe(OUTSIDE_NEEDS_PHONE)
    expect(fake.switchTab).not.toHaveBeenCalled()
  })
})
