export type { Demand, DemandFavorite, DemandImage, DemandRegion, DemandSave, DemandSearchTerm } from '@contract/demand'
export { DEMAND_MAX_PICTURES } from '@contract/demand'

/** The four kinds of supply-and-demand post; a "supply-demand" dictionary value each. */
export const DEMAND_TYPES = [
  { type: 0, label: '公司转让', image: 'gszr' },
  { type: 1, label: '公司收购', image: 'gssg' },
  { type: 2, label: '专利转让', image: 'zhuanli' },
  { type: 3, label: '商标转让', image: 'shangbiao' },
] as const

export type DemandType = (typeof DEMAND_TYPES)[number]['type']

/** The board's filters; the empty text means "all". */
export interface DemandFilters {
  keyword: string
  /** A region label, contained in the post's region. */
  region: string
  /** An "area-type" value, equal to the post's `bizType`. */
  industry: string
}

export interface DemandQuery extends DemandFilters {
  pageNumber: number
  pageSize: number
}
