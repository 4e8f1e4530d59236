/** The home tab's fixed tables and its choices, apart from the page so that they can be checked on their own. */
import { RECOMMENDED_NEWS } from '@/api/main'
import type { DictItem, NoticeRef, ServiceProduct } from '@/types'
import { dictLabel } from '@/utils/dict'

/** The three news tabs: label and the category value `getNewsList1` takes. */
export const NEWS_TABS = [
  { label: '最新资讯', value: RECOMMENDED_NEWS },
  { label: '政策解读', value: 0 },
  { label: 'Orvane荣誉', value: 3 },
] as const

export const NEWS_PAGE_SIZE = 10

/** The products panel shows this many services before "全部服务". */
export const PRODUCT_TILES = 7

/** What the panel holds under the skeleton: blank tiles that only keep its height (a no-break space keeps the name's line). */
export const PRODUCT_PLACEHOLDERS: readonly ServiceProduct[] = Array.from({ length: PRODUCT_TILES }, (_, i) => ({ id: -1 - i, name: '\u00a0', icon: '' }))

/** The delay between a main-content answer and its products replacing the skeleton. */
export const PRODUCTS_DELAY = 500

/** The notice bar's lines: the bill notice's title first, then the tax notice's. */
export function noticeTitles(bill: NoticeRef | null, tax: NoticeRef | null): string[] {
  return [...(bill ? [bill.title] : []), ...(tax ? [tax.title] : [])]
}

export type NoticeTarget = { kind: 'bill'; id: number } | { kind: 'tax'; id: number } | null

/** The notice a tap on line `position` of the notice bar opens. */
export function noticeTarget(position: number, bill: NoticeRef | null, tax: NoticeRef | null): NoticeTarget {
  if (position === 0 && bill) return { kind: 'bill', id: bill.id }
  if (position === 0 && tax) return { kind: 'tax', id: tax.id }
  if (position === 1 && bill && tax) return { kind: 'tax', id: tax.id }
  return null
}

/** The label of the first industry whose value equals `bizType` as a value ("3" is 3); null when none does. */
export function industryName(bizType: unknown, industries: readonly DictItem[]): string | null {
  if (bizType === null || bizType === undefined || bizType === '') return null
  return dictLabel(industries, bizType) ?? null
}
