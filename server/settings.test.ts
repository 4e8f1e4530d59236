import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings'

describe('loadSettings', () => {
  it('has the documented defaults', () => {
    expect(loadSettings({})).toEqual({
      port: 8080, host: '127.0.0.1', db: 'data/orvane.sqlite', accessTtl: 7200, refreshTtl: 2592000,
      clientCredential: 'Zm46Zm4=', staticDir: 'dist', storageDir: 'data/objects',
      smsTtl: 300, smsResend: 60, smsTries: 5, logLevel: 'info',
      pushKey: 'orvane-push-dev', pushKeepAlive: 15, uploadMaxBytes: 10485760, uploadTokenTtl: 3600,
      latestVersion: '2.1.0', latestWgtUrl: '', latestType: 1, latestNotes: '<p>修复已知问题，提升使用体验。</p>',
    })
  })

  it('reads the environment', () => {
    const settings = loadSettings({ ORVANE_PORT: '0', ORVANE_DB: ':memory:', ORVANE_ACCESS_TTL: '5', ORVANE_LOG: 'silent' })
    expect(settings).toMatchObject({ port: 0, db: ':memory:', accessTtl: 5, logLevel: 'silent' })
  })

  it.each([
    ['ORVANE_PORT', '80a'],
    ['ORVANE_PORT', '70000'],
    ['ORVANE_ACCESS_TTL', '0'],
    ['ORVANE_SMS_TRIES', '1.5'],
    ['ORVANE_LOG', 'loud'],
    ['ORVANE_LATEST_VERSION', 'v2.2'],
    ['ORVANE_LATEST_TYPE', '3'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })
})
