/**
 * Keeps the store state in the key-value storage across launches. The sign-in's tokens are kept
 * apart, through a token store of their own (a secure store can take its place); the rest of the
 * persisted image holds none.
 */
import type { Store } from 'vuex'

export interface PersistAdapter {
  getItem(key: string): unknown
  setItem(key: string, value: unknown): void
  removeItem(key: string): void
  /** Hears a key written by another instance of the app (another tab); returns the way to stop. */
  watch?(key: string, listener: () => void): () => void
}

export const STORE_KEY = 'orvane-store'
export const TOKEN_KEY = 'orvane-tokens'

export interface StoredTokens {
  token: string | null
  refreshToken: string | null
  expiresIn: number
}

/** Where the tokens live. */
export interface TokenStore {
  read(): StoredTokens | null
  write(tokens: StoredTokens | null): void
  /** Hears tokens written by another instance of the app. */
  watch?(listener: () => void): () => void
}

/** The tokens under a key of their own in the same storage. */
export function keyedTokenStore(adapter: PersistAdapter, key = TOKEN_KEY): TokenStore {
  return {
    read: () => readTokens(adapter.getItem(key)),
    write: (tokens) => (tokens ? adapter.setItem(key, tokens) : adapter.removeItem(key)),
    watch: adapter.watch && ((listener) => adapter.watch!(key, listener)),
  }
}

const TOKEN_FIELDS = ['token', 'refreshToken', 'expiresIn'] as const

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function readTokens(value: unknown): StoredTokens | null {
  if (!isRecord(value)) return null
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null)
  const tokens = { token: text(value.token), refreshToken: text(value.refreshToken), expiresIn: typeof value.expiresIn === 'number' ? value.expiresIn : 0 }
  return tokens.token || tokens.refreshToken ? tokens : null
}

/**
 * Lays a stored image over the defaults, module by module and field by field: fields the
 * image lacks (a newer app version) keep their defaults, an unreadable image changes nothing.
 */
export function mergeImage<S extends object>(defaults: S, image: unknown): S {
  if (!isRecord(image)) return defaults
  const merged = { ...defaults } as Record<string, unknown>
  for (const [name, moduleDefaults] of Object.entries(defaults)) {
    const stored = image[name]
    if (isRecord(moduleDefaults) && isRecord(stored)) {
      const fields = { ...moduleDefaults }
      for (const field of Object.keys(moduleDefaults)) if (field in stored) fields[field] = stored[field]
      merged[name] = fields
    }
  }
  return merged as S
}

type WithUser = { user?: Record<string, unknown> }

function withoutTokens<S extends object>(state: S): S {
  const user = (state as WithUser).user
  if (!isRecord(user)) return state
  const rest = { ...user }
  for (const field of TOKEN_FIELDS) delete rest[field]
  return { ...state, user: rest }
}

function tokensOf(state: object): StoredTokens | null {
  return readTokens((state as WithUser).user)
}

/** The tokens a restore keeps: the token store's, else those an image of an older version still holds. */
function keptTokens(tokens: TokenStore, image: unknown): StoredTokens | null {
  return tokens.read() ?? tokensOf(isRecord(image) ? image : {})
}

/** The refresh token the store will hold once restored, read without restoring it. */
export function storedRefreshToken(adapter: PersistAdapter, key = STORE_KEY, tokens: TokenStore = keyedTokenStore(adapter)): string | null {
  return keptTokens(tokens, adapter.getItem(key))?.refreshToken ?? null
}

export function createPersistPlugin<S extends object>(adapter: PersistAdapter, key = STORE_KEY, tokens: TokenStore = keyedTokenStore(adapter)) {
  return (store: Store<S>) => {
    const image = adapter.getItem(key)
    const restored = mergeImage(store.state, image)
    // an image of an older version may still hold the tokens: they move to the token store
    const inImage = tokensOf(isRecord(image) ? image : {})
    const kept = keptTokens(tokens, image)
    const user = (restored as WithUser).user
    if (isRecord(user)) for (const field of TOKEN_FIELDS) user[field] = kept ? kept[field] : (field === 'expiresIn' ? 0 : null)
    store.replaceState(restored)
    // a start writes nothing back unless tokens move out of the image: the next change writes the whole state
    if (inImage) {
      if (kept) tokens.write(kept)
      adapter.setItem(key, withoutTokens(store.state))
    }

    let written = JSON.stringify(kept)
    // another tab signed in, refreshed or signed out: this one follows, so that it never sends
    // a refresh token that was already used
    tokens.watch?.(() => {
      const now = tokens.read()
      written = JSON.stringify(now)
      store.commit('user/SET_TOKEN', now?.token ?? null)
      store.commit('user/SET_REFRESHTOKEN', now?.refreshToken ?? null)
      store.commit('user/SET_EXPIRES_IN', now?.expiresIn ?? 0)
    })
    store.subscribe((_mutation, state) => {
      adapter.setItem(key, withoutTokens(state))
      const now = tokensOf(state)
      const text = JSON.stringify(now)
      if (text !== written) {
        written = text
        tokens.write(now)
      }
    })
  }
}
