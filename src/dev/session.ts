/** Test builds only: the sign-out as the settings page runs it, for browser tests to start. */
import { useSession } from '@/composables/useSession'

export const signOut = (): Promise<void> => useSession().signOut()
