/**
 * The three statements as their pages lay them out: the balance sheet by row number, the profit
 * statement by position, the current accounts by account name. Rows and lines are numbered as in
 * the statements of the Accounting Standards for Small Enterprises. A row or line the reply lacks
 * counts as 0 wherever a total or a head reads it; nothing is invented for the lists.
 */
import { fenOf } from '@shared/money'
import { PROFIT_LINE, type DealingsItem, type DebtItem, type ProfitItem } from '@/types'

/** An amount pair in whole fen: a head, a total, a group's title. */
export type FenPair = readonly [number, number]

/** One row of a list, its two amounts as the server sent them. */
export interface StatementLine {
  name: string
  values: readonly [unknown, unknown]
}

export interface StatementSection {
  /** The group's title with the amounts of its total row; null: a list without title. */
  title: { name: string; values: FenPair } | null
  rows: StatementLine[]
}

export interface StatementTab {
  name: string
  /** The tab's grand total (balance sheet) or head line (profit statement). */
  head: FenPair
  sections: StatementSection[]
}

interface BalanceGroup {
  title: string | null
  from: number
  to: number
  /** The row whose amounts the title repeats. */
  total: number | null
}

/** Row 53, total liabilities and owners' equity, is on no tab. */
export const BALANCE_TABS: ReadonlyArray<{ name: string; total: number; groups: readonly BalanceGroup[] }> = [
  {
    name: '资产合计',
    total: 30,
    groups: [
      { title: '流动资产合计', from: 1, to: 15, total: 15 },
      { title: '非流动资产合计', from: 16, to: 29, total: 29 },
    ],
  },
  {
    name: '负债合计',
    total: 47,
    groups: [
      { title: '流动负债合计', from: 31, to: 41, total: 41 },
      { title: '非流动负债合计', from: 42, to: 46, total: 46 },
    ],
  },
  { name: '所有者权益合计', total: 52, groups: [{ title: null, from: 48, to: 51, total: null }] },
]

/** By position (line number less one); positions from 31 on (net profit) are on no tab. */
export const PROFIT_TABS: ReadonlyArray<{ name: string; head: number; from: number; to: number }> = [
  { name: '营业收入', head: PROFIT_LINE.revenue, from: 1, to: 19 },
  { name: '营业利润', head: PROFIT_LINE.operatingProfit, from: 21, to: 28 },
  { name: '利润总额', head: PROFIT_LINE.totalProfit, from: 30, to: 30 },
]

/** By the account's exact name; an account of any other name is on neither tab. */
export const DEALINGS_TABS: ReadonlyArray<{ id: number; label: string; accounts: readonly string[] }> = [
  { id: 0, label: '应收类', accounts: ['应收账款', '预付账款', '其他应收款'] },
  { id: 1, label: '应付类', accounts: ['应付账款', '预收账款', '其他应付款'] },
]

const ZERO: FenPair = [0, 0]

/** An amount as it came (number, decimal text, or nothing), in fen; what is no amount counts 0. */
const fen = (value: unknown): number => (typeof value === 'number' || typeof value === 'string' ? fenOf(value) ?? 0 : 0)

const pairOf = (a: unknown, b: unknown): FenPair => [fen(a), fen(b)]

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

/**
 * A reply's `data.items`; the empty list when the reply carries none. Entries stay where they are
 * (a profit line is known by its position); one that is no record counts as missing.
 */
export function itemsOf<T>(data: unknown): T[] {
  const items = isRecord(data) ? data.items : undefined
  return Array.isArray(items) ? items as T[] : []
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

export function groupBalance(reply: readonly DebtItem[]): StatementTab[] {
  const items = reply.filter(isRecord)
  const byNumber = new Map<number, DebtItem>()
  for (const item of items) {
    const n = Number(item.rowNumber)
    if (!byNumber.has(n)) byNumber.set(n, item)
  }
  const amounts = (n: number | null): FenPair => {
    const row = n === null ? undefined : byNumber.get(n)
    return row ? pairOf(row.startAmount, row.endAmount) : ZERO
  }
  return BALANCE_TABS.map((tab) => ({
    name: tab.name,
    head: amounts(tab.total),
    // no statement, no groups; a statement short of rows keeps its groups with what came
    sections: items.length === 0 ? [] : tab.groups.map((group) => ({
      title: group.title === null ? null : { name: group.title, values: amounts(group.total) },
      // in the order of the reply
      rows: items
        .filter((item) => Number(item.rowNumber) >= group.from && Number(item.rowNumber) <= group.to)
        .map((item) => ({ name: textOf(item.name), values: [item.startAmount, item.endAmount] as const })),
    })),
  }))
}

export function groupProfit(items: readonly ProfitItem[]): StatementTab[] {
  return PROFIT_TABS.map((tab) => {
    const head: unknown = items[tab.head]
    return {
      name: tab.name,
      head: isRecord(head) ? pairOf(head.monthTotalAmount, head.yearTotalAmount) : ZERO,
      sections: [{
        title: null,
        rows: items.slice(tab.from, tab.to + 1).filter(isRecord)
          .map((item) => ({ name: textOf(item.name), values: [item.monthTotalAmount, item.yearTotalAmount] as const })),
      }],
    }
  })
}

/** The lines of each tab of the current accounts (`wldata`), in the order of the reply. */
export function splitDealings(items: readonly DealingsItem[]): DealingsItem[][] {
  return DEALINGS_TABS.map((tab) => items.filter((item) => isRecord(item) && tab.accounts.includes(item.name)))
}

export type DifferenceTone = 'credit' | 'debit' | 'even'

/** The Part colours of a current account's difference, for text on white. */
export const DIFFERENCE_COLORS: Record<DifferenceTone, string> = { credit: '#FF8839', debit: '#00C270', even: '#999999' }

export interface Difference {
  /** Credit less debit, in fen. */
  fen: number
  tone: DifferenceTone
  /** "+" before a credit balance; a debit balance has its minus sign in the number. */
  sign: '+' | ''
}

/** `endAmountCredit` less `endAmountDebit` of an account. */
export function differenceOf(item: Pick<DealingsItem, 'endAmountDebit' | 'endAmountCredit'>): Difference {
  const diff = fen(item.endAmountCredit) - fen(item.endAmountDebit)
  const tone: DifferenceTone = diff > 0 ? 'credit' : diff < 0 ? 'debit' : 'even'
  return { fen: diff, tone, sign: diff > 0 ? '+' : '' }
}
