/** How the notices' states and figures read on the notice pages. */
import type { BillNotice, TaxNoticeItem } from '@/types'
import { fenOf } from '@shared/money'
import { moneyText } from './report-figures'

/**
 * The hand-over method a bill notice starts with: the notice's own, as text; "1" (去门店送) when it
 * has none. A value of the firm's other than "1" and "2" is kept, so neither button starts chosen.
 */
export function presetTakeMethod(takeMethod: BillNotice['takeMethod'] | undefined): string {
  const text = takeMethod === null || takeMethod === undefined ? '' : String(takeMethod)
  return text === '' ? '1' : text
}

/** "2025-02-01至 2025-02-28", or the start alone when the period is open. */
export function billPeriodText(notice: Pick<BillNotice, 'billDate' | 'billDateEnd'>): string {
  return notice.billDateEnd ? `${notice.billDate}至\u00a0${notice.billDateEnd}` : notice.billDate
}

/** The visit's day (its first 10 characters); nothing without a date. */
export const visitDay = (visitDate: string | null | undefined): string => (visitDate ?? '').slice(0, 10)

/** "2025-02 期" for a tax period of any length; nothing without one. */
export const taxPeriodText = (taxDate: string | null | undefined): string => (taxDate ? `${taxDate.slice(0, 7)} 期` : '')

/** "¥12,864.50": the amount in yuan, in whole fen, two decimals, grouped by thousands. */
export function taxAmountText(yuan: number | null | undefined): string {
  return `¥${moneyText(fenOf(yuan) ?? 0, true)}`
}

/** The colour a state text is drawn in. */
export type StateTone = 'grey' | 'yellow' | 'red' | 'blue'

export interface NoticeState {
  text: string
  tone: StateTone
}

/** The notice centre draws every state grey; the older page colours them. */
export type NoticePage = 'centre' | 'older'

export function billStateOf(status: number, page: NoticePage): NoticeState {
  const answered = Number(status) !== 0
  return { text: answered ? '已回复' : '未回复', tone: answered && page === 'older' ? 'blue' : 'grey' }
}

/**
 * A tax notice's state in a list. A notice to confirm: whether it waits, was refused or confirmed
 * (on the older page only once read, "未读" before); a notice for information: read or not.
 */
export function taxStateOf(item: Pick<TaxNoticeItem, 'type' | 'status' | 'answer' | 'readFlag'>, page: NoticePage): NoticeState {
  const read = Number(item.readFlag) === 1
  if (Number(item.type) !== 0) return { text: read ? '已读' : '未读', tone: 'grey' }
  const answered = Number(item.status) !== 0
  const refused = item.answer !== null && item.answer !== undefined && item.answer !== '' && Number(item.answer) === 0
  const text = !answered ? '未确认' : refused ? '已拒绝' : '已确认'
  if (page === 'centre') return { text, tone: 'grey' }
  if (!read) return { text: '未读', tone: 'yellow' }
  return { text, tone: !answered ? 'yellow' : refused ? 'red' : 'blue' }
}
