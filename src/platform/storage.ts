/**
 * Key-value storage over the browser's localStorage. Values keep their type (the number 1
 * and the text "1" stay apart); a key never written, or a value that cannot be read, reads
 * as the empty text.
 */
const PREFIX = 'orvane:'

interface Envelope {
  v: unknown
}

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = backend()?.getItem(PREFIX + key)
  if (raw == null) return ''
  try {
    const parsed = JSON.parse(raw) as Envelope
    return parsed && typeof parsed === 'object' && 'v' in parsed ? (parsed.v as T) : ''
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  const store = backend()
  if (!store) return
  try {
    store.setItem(PREFIX + key, JSON.stringify({ v: value } satisfies Envelope))
  } catch (error) {
    // full or refused storage: the value is not kept, the app goes on
    console.warn('[storage] could not write', key, error)
  }
}

export function removeStorageSync(key: string): void {
  backend()?.removeItem(PREFIX + key)
}

export function getStorage<T = unknown>(options: { key: string }): Promise<{ data: T | '' }> {
  return Promise.resolve().then(() => ({ data: getStorageSync<T>(options.key) }))
}

export function setStorage(options: { key: string; data: unknown }): Promise<void> {
  return Promise.resolve().then(() => setStorageSync(options.key, options.data))
}

export function removeStorage(options: { key: string }): Promise<void> {
  return Promise.resolve().then(() => removeStorageSync(options.key))
}

/** Calls `listener` when another tab of the app writes or removes `key`. */
export function watchStorage(key: string, listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  const onStorage = (event: StorageEvent) => { if (event.key === PREFIX + key || event.key === null) listener() }
  window.addEventListener('storage', onStorage)
  return () => window.removeEventListener('storage', onStorage)
}

/** The persistence adapter the store uses. */
export const syncStorageAdapter = {
  getItem: (key: string) => getStorageSync(key),
  setItem: (key: string, value: unknown) => setStorageSync(key, value),
  removeItem: (key: string) => removeStorageSync(key),
  watch: watchStorage,
}
