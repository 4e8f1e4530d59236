/**
 * The company switch as a page that hosts the company picker takes it: the picker goes back to
 * the page and calls its `pickCom(companyId)`, which makes the choice the server's default again,
 * reads the user record back under a mask, says "操作成功" and lets the page load what it shows for
 * the new company. Replies asked for under the company before never overwrite the new one's.
 */
import { watch } from 'vue'
import { showToast } from '@/runtime/ui'
import { withLoading } from '@/runtime/loading'
import { personal } from '@/api/personal'
import type { PagePath } from '@/runtime/pages'
import type { AppCompany } from '@/types'
import { isAccepted, REFUSED_TEXT } from './useAction'
import { useSession } from './useSession'

/** The pages the picker calls back after going back to them; any other page only shows again. */
export const COMPANY_SWITCH_ROUTES = [
  'pages/fiscal/fiscal',
  'pages/fiscal/fz/fz1',
  'pages/fiscal/lr/lr',
  'pages/fiscal/wlmx/wlmx',
  'pages/supply/release',
  'pages/user/user',
  'pages/hand-over-list/hand-over-order/hand-over-order',
] as const satisfies readonly PagePath[]

export const SWITCHED_TEXT = '操作成功'

export interface CompanySwitch {
  /** The hook the picker calls; the page hands it out with `defineExpose({ pickCom })`. */
  pickCom(companyId: number | string): Promise<void>
  /**
   * Runs a load for the current company; its reply is handed over only if the current company
   * has not changed meanwhile.
   */
  latest<T>(request: () => Promise<T>): Promise<{ current: true; value: T } | { current: false }>
  /** Says, when asked later, whether the current company is still the one of the moment it was made. */
  since(): () => boolean
}

export function useCompanySwitch(onSwitched: (company: AppCompany | null) => unknown): CompanySwitch {
  const session = useSession()

  // every change of the current company, through the picker or elsewhere, outdates what was asked before it
  let epoch = 0
  watch(() => session.company.value?.id ?? null, () => { epoch++ }, { flush: 'sync' })
  const since = () => {
    const mine = epoch
    return () => mine === epoch
  }

  // a later pick outdates one still running: only the last choice reloads the page
  let picks = 0
  // the company the page loaded for: a pick that fails after the store moved on must still reload
  let loadedFor = session.company.value?.id ?? null
  async function reload(): Promise<void> {
    loadedFor = session.company.value?.id ?? null
    await onSwitched(session.company.value)
  }
  const reloadIfMoved = () => ((session.company.value?.id ?? null) !== loadedFor ? reload() : undefined)

  async function pickCom(companyId: number | string): Promise<void> {
    const pick = ++picks
    epoch++
    let reply
    try {
      reply = await personal.setCompany(companyId)
    } catch {
      // the HTTP client has told the user
      return
    }
    if (pick !== picks) return
    if (!isAccepted(reply)) {
      showToast({ title: reply?.msg?.trim() || REFUSED_TEXT, icon: 'none' })
      await reloadIfMoved()
      return
    }
    let refreshed = false
    try {
      await withLoading(() => session.refreshInfo())
      refreshed = true
    } catch {
      // a failed request was told by the HTTP client; the store keeps the company it had
    }
    if (pick !== picks) return
    if (!refreshed) {
      await reloadIfMoved()
      return
    }
    epoch++
    // at the top: the page's own reload shows its loading indicator right after, in the centre
    showToast({ title: SWITCHED_TEXT, icon: 'success', position: 'top' })
    await reload()
  }

  async function latest<T>(request: () => Promise<T>) {
    const current = since()
    const value = await request()
    return current() ? { current: true as const, value } : { current: false as const }
  }

  return { pickCom, latest, since }
}
