/**
 * What a page that runs in a script context of its own works with (the natively rendered video page):
 * its own store, restored from the storage every context shares, and its own HTTP client on that
 * store's tokens, both made by the factories the app's own are made by. One per context.
 */
import type { Store } from 'vuex'
import { createClients, type Client } from '@/request'
import { createAppStore, type RootState } from '@/store'
import { showToast } from '@/runtime/ui'
import { handleSignedOut } from '@/services/return-page'
import { settings } from '@/settings'

export interface OwnContext {
  store: Store<RootState>
  client: Client
}

let context: OwnContext | null = null

export function ownContext(): OwnContext {
  if (context) return context
  const store = createAppStore()
  const { ApiClient } = createClients({
    baseURL: settings.apiBase || location.origin,
    credential: settings.clientCredential,
    timeout: settings.networkTimeout,
    getToken: () => store.getters.token as string | null,
    refreshToken: () => store.dispatch('user/refreshToken'),
    signedOut: handleSignedOut,
    toast: (title, duration) => showToast({ title, icon: 'none', duration }),
  })
  context = { store, client: ApiClient }
  return context
}
