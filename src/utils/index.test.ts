/*
 * Follows a lost sign-in from the failing page to its reopening, with the page stack faked and the
 * storage module left real. handleLoginFailure reads the top of `runtime.pages` and stores its
 * address with a pending flag; handleLoginSuccess clears that flag and pushes the address. Page
 * stack, push mock and storage are shared by the tests, so onPage must run before each recorded
 * failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs this object by then.
 */
const runtime = vi.hoisted(() => ({ pages: [] as Array<{ route: string; options: Record<string, string> }>, navigateTo: vi.fn() }))
vi.mock('@/runtime/stack', () => ({
  getCurrentPages: () => runtime.pages,
  navigateTo: runtime.navigateTo,
}))

import { getStorageSync } from '@/platform/storage'
import { getCurrentPageUrlWithArgs, handleLoginFailure, handleLoginSuccess } from './index'

const onPage = (route: string, options: Record<string, string> = {}) => { runtime.pages = [{ route: 'pages/index/index', options: {} }, { route, options }] }

beforeEach(() => {
  localStorage.clear()
  // A reset mock returns undefined, and handleLoginSuccess calls `.catch` on the result, so a
  // promise has to be put back.
  runtime.navigateTo.mockReset().mockResolvedValue(undefined)
})

describe('return after sign-in', () => {
  it('records the failing page with its query as received, and the next home load opens it', () => {
    onPage('pages/serviceDetail/serviceDetail', { sid: '12', sname: '代理 记账' })
    expect(getCurrentPageUrlWithArgs()).toBe('pages/serviceDetail/serviceDetail?sid=12&sname=代理 记账')
    handleLoginFailure()
    expect(getStorageSync('isAuthorizationPage')).toBe(true)
    expect(getStorageSync('redirect')).toBe('/pages/serviceDetail/serviceDetail?sid=12&sname=代理 记账')

    handleLoginSuccess()
    expect(runtime.navigateTo).toHaveBeenCalledWith({ url: '/pages/serviceDetail/serviceDetail?sid=12&sname=代理记账' })
    expect(getStorageSync('isAuthorizationPage')).toBe(false)
  })

  it('the later of two failing pages wins', () => {
    onPage('pages/fiscal/fiscal')
    handleLoginFailure()
    onPage('pages/fiscal/lr/lr', { d: '2026-11' })
    // Recorded although a return is already pending, because the stored address differs from this
    // page's route.
    handleLoginFailure()
    handleLoginSuccess()
    expect(runtime.navigateTo).toHaveBeenCalledWith({ url: '/pages/fiscal/lr/lr?d=2026-11' })
  })

  it('opens nothing without a pending return, and resets the flag even when the page cannot be pushed', async () => {
    handleLoginSuccess()
    expect(runtime.navigateTo).not.toHaveBeenCalled()

    onPage('pages/user/user')
    handleLoginFailure()
    runtime.navigateTo.mockRejectedValueOnce({ errMsg: 'navigateTo:fail can not navigateTo a tabbar page' })
    handleLoginSuccess()
    // Gives the rejected push a turn; the flag was already cleared before navigateTo was called.
    await Promise.resolve()
    expect(getStorageSync('isAuthorizationPage')).toBe(false)
  })
})
