/*
 * Checks which page the entry names for the four combinations of slides seen and signed in, and
 * that running it starts both requests. The two API modules are mocked, so nothing is sent and the
 * calls can be counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are hoisted above ordinary constants, so the functions they use must be created
 * in vi.hoisted.
 */
const api = vi.hoisted(() => ({ checkVersion: vi.fn(() => Promise.resolve(null)), loadConfig: vi.fn(() => Promise.resolve()) }))
vi.mock('@/api/app', () => ({ app: { checkVersion: api.checkVersion } }))
vi.mock('@/composables/useAppConfig', () => ({ useAppConfig: () => ({ loadConfig: api.loadConfig }) }))

const { runEntry, entryExit, LAUNCH_FLAG } = await import('./entry')
const { setStorageSync } = await import('@/platform/storage')
const { setDeviceOverride } = await import('@/platform/device')

beforeEach(() => {
  // An absent launch flag means slides not seen; a flag left by an earlier case would change the
  // page named.
  localStorage.clear()
  vi.clearAllMocks()
})

describe('the entry page\'s choice', () => {
  it.each([
    ['slides not seen, signed out', false, false, 'pages/guide/list'],
    ['slides not seen, signed in', false, true, 'pages/guide/list'],
    ['slides seen, signed out', true, false, 'pages/login/login'],
    ['slides seen, signed in', true, true, 'pages/index/index'],
  ])('%s: %s', (_case, seen, signedIn, page) => {
    if (seen) setStorageSync(LAUNCH_FLAG, true)
    expect(entryExit(signedIn)).toBe(page)
  })

  it.each([['ios', 'iOS'], ['android', 'Android']] as const)('on %s starts the configuration fetch and checks the version with the label %s', (platform, label) => {
    setDeviceOverride({ platform })
    setStorageSync(LAUNCH_FLAG, true)
    expect(runEntry(true)).toBe('pages/index/index')
    expect(api.loadConfig).toHaveBeenCalledTimes(1)
    expect(api.checkVersion).toHaveBeenCalledWith(label)
  })
})
