/**
 * The hand-over form a user left without sending, kept under the storage key `handOverForm` for
 * that user and company (one copy, the latest), without the signature; forgotten at sign-out.
 */
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { readDraft, type EntryDraft } from '@/utils/handover-entry'

export const DRAFT_KEY = 'handOverForm'

/** The copy kept for this user and company, if there is one. */
export function keptDraft(userId: number | string | null, companyId: number | string): EntryDraft | null {
  if (userId === null) return null
  const draft = readDraft(getStorageSync(DRAFT_KEY))
  return draft && String(draft.userId) === String(userId) && String(draft.companyId) === String(companyId) ? draft : null
}

export function keepDraft(draft: EntryDraft): void {
  setStorageSync(DRAFT_KEY, draft)
}

export function forgetDraft(): void {
  removeStorageSync(DRAFT_KEY)
}
