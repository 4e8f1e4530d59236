/** The app's one store: modules `user` and `config`, the root getters, persisted whole. */
import { createStore, type Store } from 'vuex'
import { syncStorageAdapter } from '@/platform/storage'
import { getters } from './getters'
import { setTokenSource, userModule } from './modules/user'
import { configModule } from './modules/config'
import { createPersistPlugin, keyedTokenStore, storedRefreshToken, type PersistAdapter } from './persist'
import type { RootState } from './types'

export type { RootState, UserState, ConfigState, UnreadCounts } from './types'

export function createAppStore(adapter: PersistAdapter = syncStorageAdapter): Store<RootState> {
  const tokens = keyedTokenStore(adapter)
  setTokenSource(tokens)
  return createStore<RootState>({
    modules: { user: userModule, config: configModule },
    getters,
    plugins: [createPersistPlugin<RootState>(adapter, undefined, tokens)],
    strict: false,
  })
}

let created: Store<RootState> | null = null

/** The store, created the first time anything reads or changes it. */
export function appStore(): Store<RootState> {
  created ??= createAppStore()
  return created
}

/**
 * The store as every module imports it. Creating it (Vuex's modules, getters and the restore from
 * storage) is a good part of a start's work, and a start signed out draws the sign-in page without
 * reading it: so it is made on first use, and this stands for it until then.
 */
export const store: Store<RootState> = new Proxy({} as Store<RootState>, {
  get: (_target, key) => Reflect.get(appStore(), key),
  set: (_target, key, value) => Reflect.set(appStore(), key, value),
  has: (_target, key) => Reflect.has(appStore(), key),
  defineProperty: (_target, key, descriptor) => Reflect.defineProperty(appStore(), key, descriptor),
  deleteProperty: (_target, key) => Reflect.deleteProperty(appStore(), key),
  getOwnPropertyDescriptor: (_target, key) => Reflect.getOwnPropertyDescriptor(appStore(), key),
  ownKeys: () => Reflect.ownKeys(appStore()),
  getPrototypeOf: () => Reflect.getPrototypeOf(appStore()),
})

/** Whether a sign-in is held, read without creating the store when it is not made yet. */
export function holdsSignIn(): boolean {
  return created ? !!created.getters.refreshToken : !!storedRefreshToken(syncStorageAdapter)
}

export default store
