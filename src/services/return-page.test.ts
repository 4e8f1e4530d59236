/*
 * Plays out a lost sign-in and the return after it, with the page stack mocked. Each test puts a
 * page on top, calls the handlers in the order a user would meet them, and then looks at the two
 * storage keys or at the calls the mock received. The handlers pass state to each other only
 * through those keys, so storage is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be hoisted as well,
 * or it would not exist yet when the factory runs.
 */
const runtime = vi.hoisted(() => ({ pages: [] as Array<{ route: string; options: Record<string, string> }>, navigateTo: vi.fn(), reLaunch: vi.fn() }))
vi.mock('@/runtime/stack', () => ({
  getCurrentPages: () => runtime.pages,
  // The path is wrapped as `{ url }`, the shape the assertions below expect.
  openPagePath: (url: string) => runtime.navigateTo({ url }),
  reLaunch: runtime.reLaunch,
}))

import { getStorageSync } from '@/platform/storage'
import { getCurrentPageUrlWithArgs, handleLoginFailure, handleLoginSuccess, handleSignedOut } from './return-page'

const onPage = (route: string, options: Record<string, string> = {}) => { runtime.pages = [{ route: 'pages/index/index', options: {} }, { route, options }] }

beforeEach(() => {
  localStorage.clear()
  // The reset also drops the implementation, so a resolved promise is set again:
  // `handleLoginSuccess` calls `.catch` on the result and would throw on undefined.
  runtime.navigateTo.mockReset().mockResolvedValue(undefined)
  runtime.reLaunch.mockReset().mockResolvedValue(undefined)
})

describe('return after sign-in', () => {
  it('records the failing page with its query encoded, so that every value comes back whole', () => {
    onPage('pages/serviceDetail/serviceDetail', { sid: '12', sname: '代理 记账&报税=#1' })
    handleLoginFailure()
    expect(getStorageSync('isAuthorizationPage')).toBe(true)
    const stored = getStorageSync('redirect') as string
    expect(stored).toBe('/' + getCurrentPageUrlWithArgs())
    // Decoding the query gives back exactly two parameters; an unencoded "&" in `sname` would have
    // split it into a third.
    expect(Object.fromEntries(new URLSearchParams(stored.split('?')[1]))).toEqual({ sid: '12', sname: '代理 记账&报税=#1' })

    handleLoginSuccess()
    expect(runtime.navigateTo).toHaveBeenCalledWith({ url: stored })
    expect(getStorageSync('isAuthorizationPage')).toBe(false)
  })

  it.each([
    ['a page that needs a sign-in is remembered and the sign-in page opens', 'pages/fiscal/fiscal', true, true],
    ['on a page that needs none, nothing is remembered or opened', 'pages/reg/reg', false, false],
  ])('signed out: %s', (_name, route, remembered, opened) => {
    onPage(route)
    handleSignedOut()
    expect(getStorageSync('redirect')).toBe(remembered ? '/' + route : '')
    expect(runtime.reLaunch).toHaveBeenCalledTimes(opened ? 1 : 0)
  })

  it('the later of two failing pages wins', () => {
    onPage('pages/fiscal/fiscal')
    handleLoginFailure()
    onPage('pages/fiscal/lr/lr', { d: '2026-11' })
    // The first failure left the return pending, yet this one is recorded too, because the stored
    // "/pages/fiscal/fiscal" differs from the route now on top.
    handleLoginFailure()
    handleLoginSuccess()
    expect(runtime.navigateTo).toHaveBeenCalledWith({ url: '/pages/fiscal/lr/lr?d=2026-11' })
  })

  it('opens nothing without a pending return, and resets the flag even when the page cannot be pushed', async () => {
    handleLoginSuccess()
    expect(runtime.navigateTo).not.toHaveBeenCalled()

    onPage('pages/user/user')
    handleLoginFailure()
    // The flag is reset before the page is opened, so a rejected open cannot leave the return
    // pending; the rejection itself is swallowed.
    runtime.navigateTo.mockRejectedValueOnce({ errMsg: 'navigateTo:fail can not navigateTo a tabbar page' })
    handleLoginSuccess()
    await Promise.resolve()
    expect(getStorageSync('isAuthorizationPage')).toBe(false)
  })
})
