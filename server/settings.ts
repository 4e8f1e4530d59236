export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export interface Settings {
  port: number
  host: string
  /** Path of the SQLite file, or `:memory:`. */
  db: string
  /** Lifetime of an access token, seconds. */
  accessTtl: number
  /** Lifetime of a refresh token, seconds. */
  refreshTtl: number
  /** The whole HTTP Basic value the app sends at the token endpoint (Base64 of `id:secret`). */
  clientCredential: string
  /** Folder of the built app, served at `/`. */
  staticDir: string
  /** Reserved for the object-storage stand-in. */
  storageDir: string
  /** Folder of the update packages served at `/updates/`. */
  updatesDir: string
  /** Largest request body other than an upload form, bytes. */
  bodyLimit: number
  /** Lifetime of an SMS code, seconds. */
  smsTtl: number
  /** Seconds before a new code may be sent to the same phone for the same purpose. */
  smsResend: number
  /** Wrong entries an SMS code survives. */
  smsTries: number
  logLevel: LogLevel
  /** Shared secret of the push gateway (`X-Push-Key` of `POST /push/send`). */
  pushKey: string
  /** Seconds between keep-alive comments on a push stream. */
  pushKeepAlive: number
  /** Largest file the object-storage stand-in accepts, bytes. */
  uploadMaxBytes: number
  /** Lifetime of an upload token, seconds. */
  uploadTokenTtl: number
  /** The newest app version the version check announces; the app's own version means no update. */
  latestVersion: string
  /** Package address of the newest version; empty: none (the app then ignores the update). */
  latestWgtUrl: string
  /** 1: package update, 2: through the app store. */
  latestType: 1 | 2
  /** Release notes of the newest version, HTML. */
  latestNotes: string
  /** Key of the outside-account provider stand-in: the ids it issues are signed with it. */
  oauthSecret: string
  /** Failed password grants one phone, and one address, may have within `guessWindow`. */
  guessLimit: number
  guessLimitPerAddress: number
  /** Seconds a failed password grant counts against its phone and address. */
  guessWindow: number
  /** Requests one address may send to the token endpoint in a minute. */
  tokenRatePerMinute: number
  /** SMS code requests one address may send in an hour. */
  smsPerAddressHour: number
  /** Push streams the server holds at once, and those one address may hold. */
  pushMaxStreams: number
  pushStreamsPerAddress: number
  /** Where the app's build settings point (`VITE_...`), for the page's Content-Security-Policy. */
  appHosts: AppHosts
  /** The sample outside page served over https beside the app, for the web view; null: none. */
  sampleWeb: SampleWebSettings | null
  /** The accountant's side of the chat as a test hook (`/desk/chat/…`); off unless `ORVANE_CHAT_DESK=1`. */
  chatDesk: boolean
}

export interface SampleWebSettings {
  port: number
  /** Its address as the app's web view is given it, `https://127.0.0.1:8081`. */
  origin: string
  /** The app's own origins, the only pages that may frame it. */
  frameAncestors: string[]
}

/** Origins the built app talks to; empty lists mean the page's own origin only. */
export interface AppHosts {
  /** Requests: the API, the upload form and the app's other services. */
  connect: string[]
  /** Pictures: the file, image and control-kit hosts. */
  images: string[]
  /** Pages shown in a frame, https only. */
  frames: string[]
}

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function whole(env: Env, name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

/** `1` on, `0` or nothing off; anything else is a mistake rather than an accidental "on". */
function flag(env: Env, name: string): boolean {
  const value = text(env, name, '0')
  if (value !== '0' && value !== '1') throw new Error(`${name} must be 0 or 1, got "${value}"`)
  return value === '1'
}

function dotted(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  if (!/^\d{1,6}(\.\d{1,6}){0,5}$/.test(value)) throw new Error(`${name} must be a dotted version such as 2.1.0, got "${value}"`)
  return value
}

/**
 * The CSP source of an address setting: its origin, or its host alone for a scheme-relative
 * `//host/...` (which takes the page's scheme). Empty and path-only addresses are the page's own origin.
 */
function sourceOf(env: Env, name: string): string[] {
  const raw = text(env, name, '')
  if (raw === '' || (raw.startsWith('/') && !raw.startsWith('//'))) return []
  let url: URL | null = null
  try {
    url = new URL(raw.startsWith('//') ? `https:${raw}` : raw)
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) throw new Error(`${name} must be an http(s) address, got "${raw}"`)
  return [raw.startsWith('//') ? url.host : url.origin]
}

/** A list of https hosts or origins, separated by commas or spaces. */
function httpsOrigins(env: Env, name: string): string[] {
  return text(env, name, '').split(/[\s,]+/).filter(Boolean).map((entry) => {
    let url: URL | null = null
    try {
      url = new URL(entry.includes('://') ? entry : `https://${entry}`)
    } catch {
      // reported below
    }
    if (!url || url.protocol !== 'https:') throw new Error(`${name} must list https hosts, got "${entry}"`)
    return url.origin
  })
}

const distinct = (list: string[]) => [...new Set(list)]

function appHosts(env: Env): AppHosts {
  return {
    connect: distinct(['VITE_API_BASE', 'VITE_UPLOAD_URL', 'VITE_FILE_HOST', 'VITE_TENDER_API', 'VITE_UPDATE_HOST'].flatMap((name) => sourceOf(env, name))),
    images: distinct(['VITE_FILE_HOST', 'VITE_IMAGE_HOST', 'VITE_KIT_HOST', 'VITE_SHARE_IMAGE_URL'].flatMap((name) => sourceOf(env, name))),
    frames: distinct(httpsOrigins(env, 'VITE_WEB_HOSTS')),
  }
}

const hostInUrl = (host: string) => (host.includes(':') ? `[${host}]` : host)

/** `ORVANE_SAMPLE_WEB_PORT`: empty or unset for none. On an address that listens everywhere, reached on 127.0.0.1. */
function sampleWeb(env: Env, host: string, port: number): SampleWebSettings | null {
  if (text(env, 'ORVANE_SAMPLE_WEB_PORT', '') === '') return null
  const samplePort = whole(env, 'ORVANE_SAMPLE_WEB_PORT', 0, 1, 65535)
  if (samplePort === port) throw new Error(`ORVANE_SAMPLE_WEB_PORT must differ from ORVANE_PORT (${port})`)
  const everywhere = host === '0.0.0.0' || host === '::' || host === ''
  const reached = everywhere ? '127.0.0.1' : host
  return {
    port: samplePort,
    origin: `https://${hostInUrl(reached)}:${samplePort}`,
    frameAncestors: distinct([reached, '127.0.0.1', 'localhost'].map((name) => `http://${hostInUrl(name)}:${port}`)),
  }
}

export function loadSettings(env: Env = process.env): Settings {
  const logLevel = text(env, 'ORVANE_LOG', 'info') as LogLevel
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`ORVANE_LOG must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`)
  }
  const port = whole(env, 'ORVANE_PORT', 8080, 0, 65535)
  const host = text(env, 'ORVANE_HOST', '127.0.0.1')
  const sample = sampleWeb(env, host, port)
  const hosts = appHosts(env)
  return {
    port,
    host,
    db: text(env, 'ORVANE_DB', 'data/orvane.sqlite'),
    accessTtl: whole(env, 'ORVANE_ACCESS_TTL', 7200, 1),
    refreshTtl: whole(env, 'ORVANE_REFRESH_TTL', 30 * 24 * 3600, 1),
    clientCredential: text(env, 'ORVANE_CLIENT_CREDENTIAL', 'Zm46Zm4='),
    staticDir: text(env, 'ORVANE_STATIC_DIR', 'dist'),
    storageDir: text(env, 'ORVANE_STORAGE_DIR', 'data/objects'),
    updatesDir: text(env, 'ORVANE_UPDATES_DIR', 'data/updates'),
    bodyLimit: whole(env, 'ORVANE_BODY_LIMIT', 256 * 1024, 1024, 64 * 1024 * 1024),
    smsTtl: whole(env, 'ORVANE_SMS_TTL', 300, 1),
    smsResend: whole(env, 'ORVANE_SMS_RESEND', 60, 0),
    smsTries: whole(env, 'ORVANE_SMS_TRIES', 5, 1),
    logLevel,
    pushKey: text(env, 'ORVANE_PUSH_KEY', 'orvane-push-dev'),
    pushKeepAlive: whole(env, 'ORVANE_PUSH_KEEPALIVE', 15, 1, 3600),
    uploadMaxBytes: whole(env, 'ORVANE_UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1, 1024 * 1024 * 1024),
    uploadTokenTtl: whole(env, 'ORVANE_UPLOAD_TOKEN_TTL', 3600, 1),
    latestVersion: dotted(env, 'ORVANE_LATEST_VERSION', '2.1.0'),
    latestWgtUrl: text(env, 'ORVANE_LATEST_WGT_URL', ''),
    latestType: whole(env, 'ORVANE_LATEST_TYPE', 1, 1, 2) as 1 | 2,
    latestNotes: text(env, 'ORVANE_LATEST_NOTES', '<p>修复已知问题，提升使用体验。</p>'),
    oauthSecret: text(env, 'ORVANE_OAUTH_SECRET', 'orvane-oauth-dev'),
    guessLimit: whole(env, 'ORVANE_GUESS_LIMIT', 5, 1),
    guessLimitPerAddress: whole(env, 'ORVANE_GUESS_LIMIT_PER_ADDRESS', 5, 1),
    guessWindow: whole(env, 'ORVANE_GUESS_WINDOW', 15 * 60, 1),
    tokenRatePerMinute: whole(env, 'ORVANE_TOKEN_RATE', 60, 1),
    smsPerAddressHour: whole(env, 'ORVANE_SMS_PER_ADDRESS', 20, 1),
    pushMaxStreams: whole(env, 'ORVANE_PUSH_MAX_STREAMS', 1000, 1),
    pushStreamsPerAddress: whole(env, 'ORVANE_PUSH_STREAMS_PER_ADDRESS', 20, 1),
    // the sample page is the stand-in's own: its frame is allowed whatever the build's web hosts
    appHosts: sample ? { ...hosts, frames: distinct([...hosts.frames, sample.origin]) } : hosts,
    sampleWeb: sample,
    chatDesk: flag(env, 'ORVANE_CHAT_DESK'),
  }
}
