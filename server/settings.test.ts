/*
 * Checks how `loadSettings` turns environment variables into typed settings: defaults, accepted
 * values and refusals. The environment is passed in as an object, so the variables of the machine
 * running the tests play no part.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings'

describe('loadSettings', () => {
  it('has the documented defaults', () => {
    // The whole object is compared, so a new setting or a changed default has to be entered here
    // as well.
    expect(loadSettings({})).toEqual({
      port: 8080, host: '127.0.0.1', db: 'data/orvane.sqlite', accessTtl: 7200, refreshTtl: 2592000,
      clientCredential: 'Zm46Zm4=', staticDir: 'dist', storageDir: 'data/objects', updatesDir: 'data/updates', bodyLimit: 262144,
      smsTtl: 300, smsResend: 60, smsTries: 5, logLevel: 'info',
      pushKey: 'orvane-push-dev', pushKeepAlive: 15, uploadMaxBytes: 10485760, uploadTokenTtl: 3600,
      latestVersion: '2.1.0', latestWgtUrl: '', latestType: 1, latestNotes: '<p>修复已知问题，提升使用体验。</p>',
      oauthSecret: 'orvane-oauth-dev', guessLimit: 5, guessLimitPerAddress: 5, guessWindow: 900, tokenRatePerMinute: 60,
      smsPerAddressHour: 20, pushMaxStreams: 1000, pushStreamsPerAddress: 20,
      appHosts: { connect: [], images: [], frames: [] },
      sampleWeb: null,
      chatDesk: false,
    })
  })

  it.each<[string | undefined, boolean | 'throws']>([
    [undefined, false], ['', false], ['0', false], ['1', true], ['yes', 'throws'], ['true', 'throws'],
  ])('the chat desk hook with ORVANE_CHAT_DESK=%j: %s', (value, want) => {
    // Wrapped in a function so that a refusal is thrown inside `expect` and not while the case is
    // being set up. An undefined value stands for a variable that isn't set at all.
    const read = () => loadSettings(value === undefined ? {} : { ORVANE_CHAT_DESK: value }).chatDesk
    if (want === 'throws') expect(read).toThrow(/ORVANE_CHAT_DESK must be 0 or 1/)
    else expect(read()).toBe(want)
  })

  it('reads the hosts of the app build as origins, an address set twice once', () => {
    // Paths are dropped and an explicit port such as 8443 is kept. The file host counts for both
    // requests and pictures, and sharing its origin with the image host it appears once among the
    // pictures. The kit address has no scheme, so its bare host remains, and the path-only tender
    // address adds nothing because it lies on the page's own origin.
    const { appHosts } = loadSettings({
      VITE_API_BASE: 'https://api.orvane.example',
      VITE_UPLOAD_URL: 'https://oss.orvane.example:8443/upload',
      VITE_FILE_HOST: 'https://files.orvane.example/public/',
      VITE_IMAGE_HOST: 'https://files.orvane.example/img/',
      VITE_KIT_HOST: '//kit.orvane.example/images/',
      VITE_TENDER_API: '/tender-api',
      VITE_WEB_HOSTS: 'kefu.orvane.example, https://tender.orvane.example/list',
    })
    expect(appHosts).toEqual({
      connect: ['https://api.orvane.example', 'https://oss.orvane.example:8443', 'https://files.orvane.example'],
      images: ['https://files.orvane.example', 'kit.orvane.example'],
      frames: ['https://kefu.orvane.example', 'https://tender.orvane.example'],
    })
  })

  it('reads the environment', () => {
    // Port 0 is within the accepted range, unlike for the sample page, whose port starts at 1.
    const settings = loadSettings({ ORVANE_PORT: '0', ORVANE_DB: ':memory:', ORVANE_ACCESS_TTL: '5', ORVANE_LOG: 'silent' })
    expect(settings).toMatchObject({ port: 0, db: ':memory:', accessTtl: 5, logLevel: 'silent' })
  })

  // The cases fail for different reasons: "80a" is no number, 1.5 is no whole number, and a body
  // limit of 100 is below the minimum of 1024. A host without a scheme doesn't parse as a URL,
  // whereas the ftp and http addresses parse and are then refused for their protocol.
  it.each([
    ['ORVANE_PORT', '80a'],
    ['ORVANE_PORT', '70000'],
    ['ORVANE_ACCESS_TTL', '0'],
    ['ORVANE_SMS_TRIES', '1.5'],
    ['ORVANE_LOG', 'loud'],
    ['ORVANE_LATEST_VERSION', 'v2.2'],
    ['ORVANE_LATEST_TYPE', '3'],
    ['ORVANE_GUESS_WINDOW', '0'],
    ['ORVANE_BODY_LIMIT', '100'],
    ['VITE_API_BASE', 'api.orvane.example'],
    ['VITE_FILE_HOST', 'ftp://files.orvane.example/'],
    ['VITE_WEB_HOSTS', 'http://kefu.orvane.example'],
  ])('refuses %s=%s', (name, value) => {
    // Given a string, `toThrow` looks for it within the message, so each refusal has to name the
    // variable at fault.
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })
})
