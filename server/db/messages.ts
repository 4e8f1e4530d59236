/*
 * Lists a user's notices by kind and counts the unread ones. The list functions share one query,
 * newest first, and differ only in how they map its rows. Times are stored in milliseconds and
 * leave as Beijing text.
 */
import type { NoticeItem, ServiceProgressNotice, TaxNoticeItem, UnreadNoticeCounts } from '../../src/types'
import type { Db } from './index'

export type NoticeKind = 'service' | 'bill' | 'tax' | 'other'

/** "2025-03-01 16:00:00", Beijing time, as the firm's server writes dates. */
export function dateText(ms: number): string {
  // toISOString prints UTC, so eight hours are added first: 08:00 UTC prints as 16:00. The cut at
  // 19 characters drops the milliseconds and the Z.
  return new Date(ms + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19)
}

export function unreadNoticeCounts(db: Db, userId: number): UnreadNoticeCounts {
  const rows = db.prepare('SELECT kind, count(*) AS n FROM notices WHERE user_id = ? AND read_flag = 0 GROUP BY kind')
    .all(userId) as { kind: NoticeKind; n: number }[]
  // GROUP BY yields no row for a kind without unread notices, so a missing kind counts as 0.
  const of = (kind: NoticeKind) => rows.find((r) => r.kind === kind)?.n ?? 0
  return { serviceCount: of('service'), billCount: of('bill'), taxCount: of('tax'), otherCount: of('other') }
}

interface NoticeRow {
  id: number
  title: string
  content: string | null
  product_name: string | null
  status: number
  read_flag: number
  created_at: number
}

function noticeRows(db: Db, userId: number, kind: NoticeKind): NoticeRow[] {
  return db.prepare('SELECT * FROM notices WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC').all(userId, kind) as NoticeRow[]
}

export function noticeList(db: Db, userId: number, kind: 'bill' | 'other'): NoticeItem[] {
  return noticeRows(db, userId, kind).map((r) => ({ id: r.id, title: r.title, createDate: dateText(r.created_at), readFlag: r.read_flag, status: r.status }))
}

/**
 * Type and answer are constants here; only the date part of the creation time is shown.
 */
export function taxNoticeList(db: Db, userId: number): TaxNoticeItem[] {
  return noticeRows(db, userId, 'tax').map((r) => ({
    id: r.id, title: r.title, taxDate: dateText(r.created_at).slice(0, 10), readFlag: r.read_flag, status: r.status, type: 1, answer: null,
  }))
}

/**
 * The title stands in for the content only when that is null.
 */
export function serviceProgressList(db: Db, userId: number): ServiceProgressNotice[] {
  return noticeRows(db, userId, 'service').map((r) => ({ id: r.id, productName: r.product_name ?? '', content: r.content ?? r.title }))
}
