/** The board's tabs and filters, apart from the page so that they can be checked on their own. */
import type { Demand, DemandFilters, DemandQuery, DemandRegion, DictItem } from '@/types'

export const TAB_LIST = ['最新发布', '公司转让', '公司收购', '专利转让', '商标转让'] as const

/** An option of a drop-down menu; value 0 is "all". */
export interface MenuOption {
  text: string
  value: number | string
}

/**
 * The five tab lists in one pass, in the server's order: every post with a title under "最新发布",
 * and under its type's tab when its type is one of the four.
 */
export function splitBoard(rows: readonly Demand[] | null | undefined): Demand[][] {
  const tabs: Demand[][] = TAB_LIST.map(() => [])
  for (const row of rows ?? []) {
    if (!row || typeof row.title !== 'string' || row.title === '') continue
    tabs[0].push(row)
    const type = row.type === null || row.type === undefined || (row.type as unknown) === '' ? NaN : Number(row.type)
    if (Number.isInteger(type) && type >= 0 && type <= 3) tabs[type + 1].push(row)
  }
  return tabs
}

export const ALL_REGIONS: MenuOption = { text: '全部地区', value: 0 }
export const ALL_INDUSTRIES: MenuOption = { text: '全部行业', value: 0 }
export const INDUSTRY_TITLE = '行业'

/** "全部地区", then the server's regions valued by their position from 1. */
export function regionOptions(regions: readonly DemandRegion[] | null | undefined): MenuOption[] {
  return [ALL_REGIONS, ...(regions ?? []).filter((r) => r && typeof r.label === 'string').map((r, i) => ({ text: r.label, value: i + 1 }))]
}

/** "全部行业", then the "area-type" items in the dictionary's order. */
export function industryOptions(items: readonly DictItem[] | null | undefined): MenuOption[] {
  return [ALL_INDUSTRIES, ...(items ?? []).map((item) => ({ text: item.label, value: item.value }))]
}

/** The `region` filter of a region option: the empty text for all, else the region's label. */
export function regionFilter(value: number | string, options: readonly MenuOption[]): string {
  if (value === 0) return ''
  return options.find((option) => option.value === value)?.text ?? ''
}

/** The `industry` filter and the industry menu's title of an industry option. */
export function industryFilter(value: number | string, options: readonly MenuOption[]): { industry: string; title: string } {
  const option = value === 0 ? undefined : options.find((o) => o.value === value)
  return option ? { industry: String(option.value), title: option.text } : { industry: '', title: INDUSTRY_TITLE }
}

/** One list request: the page asked for and every filter, each sent even when empty. */
export function boardQuery(filters: DemandFilters, pageNumber: number, pageSize: number): DemandQuery {
  return { pageNumber, pageSize, keyword: filters.keyword, region: filters.region, industry: filters.industry }
}
