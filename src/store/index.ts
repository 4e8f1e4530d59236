/** The app's one store: modules `user` and `config`, the root getters, persisted whole. */
import { createStore, useStore as baseUseStore, type Store } from 'vuex'
import type { InjectionKey } from 'vue'
import { syncStorageAdapter } from '@/platform/storage'
import { getters } from './getters'
import { setTokenSource, userModule } from './modules/user'
import { configModule } from './modules/config'
import { createPersistPlugin, keyedTokenStore, type PersistAdapter } from './persist'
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

export const store = createAppStore()

export const storeKey: InjectionKey<Store<RootState>> = Symbol('store')
export const useStore = () => baseUseStore(storeKey)

export default store
