/**
 * The company switch as a page that hosts the company picker takes it: the page offers `pickCom`,
 * which the picker calls after going back to it; the switch itself is the session's (the default
 * set again, the user record read back under a mask, "操作成功"), then the page loads what it shows
 * for the new company. Replies asked for under the company before never overwrite the new one's.
 */
import { watch } from 'vue'
import type { AppCompany } from '@/types'
import { providePageHooks } from './usePageHooks'
import { useSession } from './useSession'

export { SWITCHED_TEXT } from './useSession'

export interface CompanySwitch {
  /** The hook the picker calls; offered to it by `useCompanySwitch` itself. */
  pickCom(companyId: number | string): Promise<void>
  /**
   * Runs a load for the current company; its reply is handed over only if the current company
   * has not changed meanwhile.
   */
  latest<T>(request: () => Promise<T>): Promise<{ current: true; value: T } | { current: false }>
  /** Says, when asked later, whether the current company is still the one of the moment it was made. */
  since(): () => boolean
}

export function useCompanySwitch(onSwitched: (company: AppCompany | null) => unknown, { offer = true } = {}): CompanySwitch {
  const session = useSession()
  const companyNow = () => session.company.value?.id ?? null

  // every change of the current company, through the picker or elsewhere, outdates what was asked before it
  let epoch = 0
  watch(companyNow, () => { epoch++ }, { flush: 'sync' })
  const since = () => {
    const mine = epoch
    return () => mine === epoch
  }

  // the company the page loaded for: a switch that fails after the store moved on must still reload
  let loadedFor = companyNow()
  async function reload(): Promise<void> {
    loadedFor = companyNow()
    await onSwitched(session.company.value)
  }

  async function pickCom(companyId: number | string): Promise<void> {
    epoch++
    const outcome = await session.switchCompany(companyId)
    if (outcome === 'outdated') return
    epoch++
    if (outcome === 'switched' || companyNow() !== loadedFor) await reload()
  }

  if (offer) providePageHooks({ pickCom })

  async function latest<T>(request: () => Promise<T>) {
    const current = since()
    const value = await request()
    return current() ? { current: true as const, value } : { current: false as const }
  }

  return { pickCom, latest, since }
}
