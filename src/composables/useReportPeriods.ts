/**
 * The frame of a report page: its period list and current period under the rules of
 * `utils/report-period`, the case of no current company, the company switch the picker calls
 * (`pickCom`), and replies that arrive late. A reply asked for under an earlier company, list
 * load or period never overwrites what the page shows now.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { onLoad, onShow, useCurrentPage } from '@/runtime/hooks'
import { report, type CustomerId } from '@/api/report'
import { useSession } from './useSession'
import { useCompanySwitch, type CompanySwitch } from './useCompanySwitch'
import { pageHandles } from './usePage'
import { createStaleGuard } from './staleGuard'
import {
  PERIOD_RULES, periodList, periodPlaceText, periodOptions, reloadsOnShow, settlePeriod, storePeriod, storedPeriod,
  type PeriodOption, type ReportPage,
} from '@/services/report-period'
import type { ApiResponse, AppCompany } from '@/types'

export interface ReportLoad {
  period: string
  customerId: CustomerId
  /** True while nothing newer has been asked for: apply the reply only then. */
  isCurrent: () => boolean
}

export interface ReportPeriodsOptions {
  page: ReportPage
  /** Loads the report of the settled period. */
  load: (request: ReportLoad) => Promise<void>
  /** There is no period (an empty list, or no company): the page shows its empty state. */
  onEmpty: () => void
  /**
   * No current company: 'back' leaves the page (the bottom page of the stack goes to the home tab),
   * 'stay' shows the empty state.
   */
  withoutCompany: 'back' | 'stay'
  /** The period the page opens on (the invoice statistics' query). */
  initialPeriod?: string
  /** Runs after a company switch, before the new company's periods load. */
  afterSwitch?: () => void
}

export interface ReportPeriods {
  /** The current period; empty when there is none. */
  datemonth: Ref<string>
  zqList: ShallowRef<PeriodOption[]>
  /** What the period place shows. */
  label: ComputedRef<string>
  /** True while the newest period-list request is in flight. */
  listing: Readonly<Ref<boolean>>
  /** The company the page shows; null for "个人". */
  company: ComputedRef<AppCompany | null>
  /** The company's customer id as the report operations take it; empty for none. */
  customerId: ComputedRef<CustomerId>
  getReportDate(): Promise<void>
  getPageData(): Promise<void>
  /** The period picker's confirm. */
  dateChange(period: string): Promise<void>
  pickCom: CompanySwitch['pickCom']
  /** The company switch itself, for a page that switches companies on its own. */
  companySwitch: CompanySwitch
}

const customerIdOf = (company: AppCompany): CustomerId => company.customerId ?? ''

export function useReportPeriods(options: ReportPeriodsOptions): ReportPeriods {
  const rule = PERIOD_RULES[options.page]
  const session = useSession()
  const page = useCurrentPage()
  const handles = page ? pageHandles(page) : null
  const datemonth = ref(options.initialPeriod ?? '')
  const zqList = shallowRef<PeriodOption[]>([])
  const listing = ref(false)
  const company = session.company
  const customerId = computed(() => (company.value ? customerIdOf(company.value) : ''))
  const lists = createStaleGuard()
  const reports = createStaleGuard()

  const companySwitch = useCompanySwitch(() => {
    options.afterSwitch?.()
    return getReportDate()
  })

  const listOf = (customerId: CustomerId): Promise<ApiResponse<string[] | null>> =>
    rule.list === 'invoice' ? report.getBillDate(customerId) : report.reportDate(rule.list, customerId)

  function noCompany(): void {
    lists.invalidate()
    reports.invalidate()
    listing.value = false
    datemonth.value = ''
    zqList.value = []
    options.onEmpty()
    if (options.withoutCompany === 'back') {
      // after the page's own load has run; only the page on top goes
      setTimeout(() => { handles?.back().catch(() => {}) }, 0)
    }
  }

  async function getReportDate(): Promise<void> {
    const current = company.value
    if (!current) return noCompany()
    const sameCompany = companySwitch.since()
    const newest = lists.begin()
    listing.value = true
    let reply: ApiResponse<string[] | null>
    try {
      reply = await listOf(customerIdOf(current))
    } catch {
      // the HTTP client has told the user; the page stays as it was
      if (newest()) listing.value = false
      return
    }
    if (newest()) listing.value = false
    if (!sameCompany() || !newest()) return
    const list = periodList(reply?.data)
    if (!list) return
    zqList.value = periodOptions(list)
    const settled = settlePeriod(options.page, list, { stored: storedPeriod(), current: datemonth.value })
    datemonth.value = settled.period
    if (settled.store !== null) storePeriod(settled.store)
    await getPageData()
  }

  async function getPageData(): Promise<void> {
    const current = company.value
    if (!current) return noCompany()
    // nothing is asked for without a period
    if (datemonth.value === '') {
      reports.invalidate()
      options.onEmpty()
      return
    }
    const sameCompany = companySwitch.since()
    const newest = reports.begin()
    await options.load({ period: datemonth.value, customerId: customerIdOf(current), isCurrent: () => sameCompany() && newest() })
  }

  async function dateChange(period: string): Promise<void> {
    if (period === '') return
    datemonth.value = period
    if (rule.storesPick) storePeriod(period)
    await getPageData()
  }

  // a page's first show comes right after its load, which has just asked for the list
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
    if (reloadsOnShow(options.page, storedPeriod())) void getReportDate()
  })

  return {
    datemonth,
    zqList,
    label: computed(() => periodPlaceText(datemonth.value, listing.value)),
    listing,
    company,
    customerId,
    getReportDate,
    getPageData,
    dateChange,
    pickCom: companySwitch.pickCom,
    companySwitch,
  }
}
