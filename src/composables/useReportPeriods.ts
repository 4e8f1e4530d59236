/**
 * The frame of a report page: its period list and current period under the rules of
 * `services/report-period`, the report of that period, the case of no current company, and the
 * company switch the picker calls (`pickCom`). The list and the report are one read (`useLoad`),
 * bound to the company: a reply asked for under another company is dropped, a page shown again
 * after the company changed drops what it showed and reads again, and what is shown always
 * carries the company, period list and period it was read for. A failed read keeps what was
 * shown, or shows nothing but the failure.
 */
import { computed, watch, type ComputedRef } from 'vue'
import { onLoad, onShow, useCurrentPage } from '@/runtime/hooks'
import { report, type CustomerId } from '@/api/report'
import { useLoad, type Load } from './useLoad'
import { useSession } from './useSession'
import { useCompanySwitch, type CompanySwitch } from './useCompanySwitch'
import { providePageHooks } from './usePageHooks'
import { pageHandles } from './usePage'
import {
  PERIOD_RULES, periodLabel, periodList, periodOptions, reloadsOnShow, settlePeriod, storePeriod, storedPeriod,
  type PeriodOption, type ReportPage,
} from '@/services/report-period'
import type { AppCompany } from '@/types'

/** What a report page shows, as it was read. */
export interface ReportView<T> {
  /** The company it was read for; null: the user acts as a person, and nothing was read. */
  company: AppCompany | null
  customerId: CustomerId
  /** The period list, in the server's order. */
  list: string[]
  /** The period shown; empty when the list is. */
  period: string
  /** Its report; null without a period, or when the server has none for it. */
  report: T | null
}

export interface ReportPeriodsOptions<T> {
  page: ReportPage
  /** The report of a period; null when the server has none. Rejects for a reply that cannot be shown. */
  fetch: (period: string, customerId: CustomerId) => Promise<T | null>
  /**
   * No current company: 'back' leaves the page (the bottom page of the stack goes to the home tab),
   * 'stay' shows the empty view.
   */
  withoutCompany: 'back' | 'stay'
  /** The period the page opens on (the invoice statistics' query). */
  initialPeriod?: string
  /** Runs after a company switch, before the new company's periods load. */
  afterSwitch?: () => void
}

export interface ReloadOptions {
  /** Keep what is shown, without an indicator, until the reply replaces it. */
  quiet?: boolean
}

export interface ReportPeriods<T> {
  view: Load<ReportView<T>>
  /** The period shown; empty when there is none (or nothing is shown yet). */
  datemonth: ComputedRef<string>
  zqList: ComputedRef<PeriodOption[]>
  /** What the period place shows. */
  label: ComputedRef<string>
  /** The name over the figures: the company they were read for, else the current one ("个人" for none). */
  companyName: ComputedRef<string>
  /** The customer number the shown report was read with. */
  customerId: ComputedRef<CustomerId>
  /** A report of a period is shown, and the last read of it did not fail: it may be mailed. */
  mailable: ComputedRef<boolean>
  getReportDate(options?: ReloadOptions): Promise<void>
  /** The report of the period shown, read again. */
  getPageData(options?: ReloadOptions): Promise<void>
  /** The period picker's confirm. */
  dateChange(period: string): Promise<void>
  pickCom: CompanySwitch['pickCom']
  /** The company switch itself, for a page that switches companies on its own. */
  companySwitch: CompanySwitch
}

export const PERSON_NAME = '个人'
/** The period place while nothing could be read: neither a period nor "no data". */
export const NO_READ_TEXT = '--'

const customerIdOf = (company: AppCompany): CustomerId => company.customerId ?? ''

export function useReportPeriods<T>(options: ReportPeriodsOptions<T>): ReportPeriods<T> {
  const rule = PERIOD_RULES[options.page]
  const session = useSession()
  const page = useCurrentPage()
  const handles = page ? pageHandles(page) : null
  const companyNow = () => session.company.value?.id ?? null

  /** What the next read asks for: the list and its settled period, or a period of the list shown. */
  let next: { period: string } | null = null
  let firstSettle = true
  // the company of the read started last: a show after another company took over is the read's own to redo
  let askedFor = companyNow()

  const listOf = (customerId: CustomerId): Promise<string[]> =>
    rule.list === 'invoice' ? report.getBillDate(customerId) : report.reportDate(rule.list, customerId)

  async function read(): Promise<ReportView<T>> {
    const current = session.company.value
    askedFor = current?.id ?? null
    if (!current) {
      if (options.withoutCompany === 'back') {
        // after the page's own load has run; only the page on top goes
        setTimeout(() => { handles?.back().catch(() => {}) }, 0)
      }
      return { company: null, customerId: '', list: [], period: '', report: null }
    }
    const customerId = customerIdOf(current)
    // a switch begun meanwhile outdates this read: it asks for nothing more
    const sameCompany = companySwitch.since()
    const shown = view.data.value
    const asked = next
    let list: string[]
    let period: string
    if (asked && shown?.company?.id === current.id) {
      list = shown.list
      period = asked.period
    } else {
      const reply = periodList(await listOf(customerId))
      if (!reply) throw new Error('a period list without its periods')
      // a reply for a company left meanwhile is dropped by the read: it stores nothing either
      if (!sameCompany() || companyNow() !== current.id) return { company: current, customerId, list: reply, period: '', report: null }
      list = reply
      // the invoice statistics keep the period they opened on, and the one shown, unless the company has no periods at all
      const kept = firstSettle ? options.initialPeriod ?? '' : list.length > 0 ? lastPeriod : ''
      const settled = settlePeriod(options.page, list, { stored: storedPeriod(), current: kept })
      firstSettle = false
      period = settled.period
      if (settled.store !== null) storePeriod(settled.store)
    }
    const found = period === '' ? null : await options.fetch(period, customerId)
    return { company: current, customerId, list, period, report: found }
  }

  // before the read's own hooks: a show decides by the period rules, unless the company moved
  let justLoaded = false
  onLoad(() => {
    justLoaded = true
    void getReportDate()
  })
  onShow(() => {
    if (justLoaded) {
      justLoaded = false
      return
    }
    const shownFor = view.data.value ? view.data.value.company?.id ?? null : askedFor
    if (shownFor !== companyNow()) return
    if (reloadsOnShow(options.page, storedPeriod())) void getReportDate({ quiet: true })
  })

  const view = useLoad(read, { on: 'manual', bound: 'company', indicator: 'always' })
  // the period shown last, which the invoice statistics keep through a company switch
  let lastPeriod = ''
  watch(view.data, (data) => { if (data) lastPeriod = data.period })

  const companySwitch = useCompanySwitch(() => {
    options.afterSwitch?.()
    // nothing of the company before stays under the new name
    view.set(undefined)
    return getReportDate()
  }, { offer: false })

  async function pickCom(companyId: number | string): Promise<void> {
    // what was asked for before the switch is the company's before: none of it lands
    view.set(view.data.value)
    await companySwitch.pickCom(companyId)
  }
  if (options.page !== 'invoices') providePageHooks({ pickCom })

  function getReportDate({ quiet = false }: ReloadOptions = {}): Promise<void> {
    next = null
    return view.reload({ quiet })
  }

  function getPageData({ quiet = false }: ReloadOptions = {}): Promise<void> {
    const shown = view.data.value
    next = shown && shown.company ? { period: shown.period } : null
    return view.reload({ quiet })
  }

  function dateChange(period: string): Promise<void> {
    const shown = view.data.value
    if (period === '' || !shown?.list.includes(period)) return Promise.resolve()
    if (rule.storesPick) storePeriod(period)
    next = { period }
    return view.reload()
  }

  const shown = computed(() => view.data.value)
  return {
    view,
    datemonth: computed(() => shown.value?.period ?? ''),
    zqList: computed(() => periodOptions(shown.value?.list ?? [])),
    label: computed(() => {
      if (shown.value) return periodLabel(shown.value.period)
      return view.loading.value || view.state.value === 'idle' ? '加载中...' : NO_READ_TEXT
    }),
    companyName: computed(() => {
      const company = shown.value ? shown.value.company : session.company.value
      return company?.name || PERSON_NAME
    }),
    customerId: computed(() => shown.value?.customerId ?? ''),
    mailable: computed(() => !!shown.value?.company && shown.value.period !== '' && view.state.value !== 'failed' && view.state.value !== 'refused'),
    getReportDate,
    getPageData,
    dateChange,
    pickCom,
    companySwitch,
  }
}
