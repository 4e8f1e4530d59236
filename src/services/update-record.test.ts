import { beforeEach, describe, expect, it, vi } from 'vitest'

const server = vi.hoisted(() => ({ reply: null as unknown, asked: [] as string[] }))
vi.mock('@/api/app', () => ({
  app: {
    checkVersion: (version: string) => {
      server.asked.push(version)
      return server.reply instanceof Error ? Promise.reject(server.reply) : Promise.resolve(server.reply)
    },
  },
}))

const { checkForUpdate, compareVersion, readStoredUpdate, UPDATE_DATA_KEY } = await import('./update-record')
const { getStorageSync, setStorageSync, removeStorageSync } = await import('@/platform/storage')

beforeEach(() => {
  server.reply = null
  server.asked.length = 0
  removeStorageSync(UPDATE_DATA_KEY)
})

describe('compareVersion', () => {
  it.each([
    ['2.1.1', '2.1.0', 1],
    ['2.1.0', '2.1.1', -1],
    ['2.1', '2.1.0', 0],
    ['2.10', '2.9', 1],
    ['2.10.0', '2.9.0', 1],
    ['2.9.0', '2.10.0', -1],
    ['3', '2.99.99', 1],
    ['1.0.0.1', '1', 1],
    ['010.2', '10.2', 0],
    ['1.a', '1.0', 0],
    ['2.3beta', '2.3', 0],
    ['Android', '2.1.0', -1],
    ['', '0', 0],
  ])('compareVersion(%j, %j) is %i', (a, b, want) => {
    expect(compareVersion(a, b)).toBe(want)
  })
})

describe('the version check leaves a newer record for the home tab', () => {
  const pkg = 'https://updates.example.test/orvane.wgt'

  it.each([
    ['a higher patch version', '2.1.0', { version_code: '2.1.1', wgtUrl: pkg, type: 1, update_content: '<p>修复</p>' }, '2.1.1'],
    ['2.9.0 to 2.10.0, higher by number though not as text', '2.9.0', { version_code: '2.10.0', wgtUrl: pkg }, '2.10.0'],
    ['the camel-case spelling', '2.1.0', { versionCode: '2.2.0', updateContent: '<p>新</p>', wgtUrl: pkg, type: 2 }, '2.2.0'],
    ['an empty package address', '2.1.0', { version_code: '2.1.1', wgtUrl: '' }, null],
    ['no package address', '2.1.0', { version_code: '2.1.1' }, null],
    ['the installed version', '2.1.0', { version_code: '2.1.0', wgtUrl: pkg }, null],
    ['a lower version', '2.1.0', { version_code: '2.0.9', wgtUrl: pkg }, null],
    ['a version that is no text', '2.1.0', { version_code: 220, wgtUrl: pkg }, null],
    ['no record', '2.1.0', null, null],
  ])('with %s: stores %s', async (_case, installed, reply, storedVersion) => {
    server.reply = reply
    await checkForUpdate(installed)
    expect(server.asked).toEqual([installed])
    const stored = getStorageSync<{ version_code: string }>(UPDATE_DATA_KEY)
    if (storedVersion === null) expect(stored).toBe('')
    else expect(stored).toMatchObject({ version_code: storedVersion, wgtUrl: pkg })
  })

  it('stores the notes in the app\'s own spelling whichever came', async () => {
    server.reply = { versionCode: '2.2.0', updateContent: '<p>新</p>', wgtUrl: pkg, type: 2 }
    await checkForUpdate('2.1.0')
    expect(getStorageSync(UPDATE_DATA_KEY)).toEqual({ version_code: '2.2.0', update_content: '<p>新</p>', wgtUrl: pkg, type: 2 })
  })

  it.each([
    ['no record', null],
    ['a failed request', new Error('offline')],
  ])('keeps an earlier record when the server answers %s', async (_case, reply) => {
    setStorageSync(UPDATE_DATA_KEY, { version_code: '2.1.5', wgtUrl: pkg })
    server.reply = reply
    await checkForUpdate('2.1.0')
    expect(getStorageSync(UPDATE_DATA_KEY)).toEqual({ version_code: '2.1.5', wgtUrl: pkg })
  })

  it('offers a stored record only while it is newer than the running version, and drops it then', () => {
    setStorageSync(UPDATE_DATA_KEY, { version_code: '2.1.5', wgtUrl: pkg })
    expect(readStoredUpdate('2.1.0')).toMatchObject({ version_code: '2.1.5' })
    expect(readStoredUpdate('2.1.5')).toBeNull()
    expect(getStorageSync(UPDATE_DATA_KEY)).toBe('')
  })
})
