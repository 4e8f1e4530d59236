/** Keeps the whole store state in the key-value storage across launches. */
import type { Store } from 'vuex'

export interface PersistAdapter {
  getItem(key: string): unknown
  setItem(key: string, value: unknown): void
  removeItem(key: string): void
}

export const STORE_KEY = 'orvane-store'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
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

export function createPersistPlugin<S extends object>(adapter: PersistAdapter, key = STORE_KEY) {
  return (store: Store<S>) => {
    store.replaceState(mergeImage(store.state, adapter.getItem(key)))
    store.subscribe((_mutation, state) => adapter.setItem(key, state))
  }
}
