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

function dotted(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  if (!/^\d{1,6}(\.\d{1,6}){0,5}$/.test(value)) throw new Error(`${name} must be a dotted version such as 2.1.0, got "${value}"`)
  return value
}

export function loadSettings(env: Env = process.env): Settings {
  const logLevel = text(env, 'ORVANE_LOG', 'info') as LogLevel
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`ORVANE_LOG must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`)
  }
  return {
    port: whole(env, 'ORVANE_PORT', 8080, 0, 65535),
    host: text(env, 'ORVANE_HOST', '127.0.0.1'),
    db: text(env, 'ORVANE_DB', 'data/orvane.sqlite'),
    accessTtl: whole(env, 'ORVANE_ACCESS_TTL', 7200, 1),
    refreshTtl: whole(env, 'ORVANE_REFRESH_TTL', 30 * 24 * 3600, 1),
    clientCredential: text(env, 'ORVANE_CLIENT_CREDENTIAL', 'Zm46Zm4='),
    staticDir: text(env, 'ORVANE_STATIC_DIR', 'dist'),
    storageDir: text(env, 'ORVANE_STORAGE_DIR', 'data/objects'),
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
  }
}
