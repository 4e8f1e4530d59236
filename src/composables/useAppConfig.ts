/** The configuration the server sends at start, and the unread counts, as pages use them. */
import { computed } from 'vue'
import { store } from '@/store'
import type { ConfigState } from '@/store'

const config = {
  flags: computed<Omit<ConfigState, 'unRead'>>(() => {
    const { unRead: _counts, ...flags } = store.state.config
    return flags
  }),
  unread: computed(() => store.state.config.unRead),
  loadConfig: (): Promise<void> => store.dispatch('config/getConfig'),
  refreshUnread: (): Promise<void> => store.dispatch('config/refashUnRead'),
}

export function useAppConfig() {
  return config
}
