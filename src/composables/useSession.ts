/** The sign-in as pages use it: the store's state and actions behind typed functions. */
import { computed } from 'vue'
import { store } from '@/store'
import { getClientId } from '@/platform/push'
import { personal } from '@/api/personal'
import { HOME_PAGE } from '@/runtime/pages'
import { switchTab } from '@/runtime/stack'
import { handleLoginSuccess } from '@/utils'
import type { LoginForm } from '@/types'

/**
 * After the tokens are stored: register the push client id (not after binding a phone, whose
 * outside account registered it), load the user record, go to the home tab, and open the page
 * the last lost sign-in recorded. A failed profile load does not keep a signed-in user out.
 */
export async function enterApp({ registerPush }: { registerPush: boolean }): Promise<void> {
  if (registerPush) getClientId().then((cid) => personal.upCid(cid)).catch(() => {})
  await store.dispatch('user/refreshInfo').catch(() => {})
  await switchTab({ url: '/' + HOME_PAGE })
  handleLoginSuccess()
}

export function useSession() {
  return {
    signedIn: computed(() => !!store.getters.refreshToken),
    phone: computed(() => store.getters.phone as string | null),
    signIn: (form: LoginForm): Promise<void> => store.dispatch('user/login', form),
    enterApp,
  }
}
