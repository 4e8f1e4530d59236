/*
 * Builds the paged news lists and the home tab's products and notice hints. A list selector
 * becomes a WHERE clause with its values, which the count and the page query share, and the
 * article rows then pass through newsItems to gain their pictures. That function takes plain rows,
 * so articles fetched by another query can be shown the same way.
 */
import type { NewsItem, PagedRows, ServiceProduct } from '../../src/types'
import type { KeyAddress } from '../lib/addresses'
import type { Db } from './index'
import { dateText } from './dates'

export interface ArticleRow {
  id: number
  type: number
  title: string
  author: string
  published_at: number
}

/**
 * A recommended list spans all types, while a top list holds only the flagged articles of one
 * type.
 */
export type NewsList = { kind: 'recommended' } | { kind: 'type'; type: number } | { kind: 'top'; type: number }

/**
 * The clause is fixed text and the type travels as a bound value. The values must stay in the
 * order of the clause's placeholders.
 */
function where(list: NewsList): { clause: string; values: number[] } {
  if (list.kind === 'recommended') return { clause: 'recommend = 1', values: [] }
  if (list.kind === 'top') return { clause: 'type = ? AND top_flag = 1', values: [list.type] }
  return { clause: 'type = ?', values: [list.type] }
}

/** One page of a news list, newest first; every row carries its pictures' addresses, none when it has none. */
export function newsPage(db: Db, list: NewsList, pageNumber: number, pageSize: number, picture: KeyAddress): PagedRows<NewsItem> {
  const { clause, values } = where(list)
  const total = (db.prepare(`SELECT count(*) AS n FROM news_articles WHERE ${clause}`).get(...values) as { n: number }).n
  // The id settles equal publishing times, which keeps rows from shifting between pages. Page 2 of
  // size 20 skips 20 rows.
  const rows = db.prepare(`
    SELECT id, type, title, author, published_at FROM news_articles WHERE ${clause}
    ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?
  `).all(...values, pageSize, (pageNumber - 1) * pageSize) as ArticleRow[]
  return { total, data: newsItems(db, rows, picture) }
}

/** Articles as lists show them, each with its pictures' addresses. */
export function newsItems(db: Db, rows: readonly ArticleRow[], picture: KeyAddress): NewsItem[] {
  // Prepared once and run for each article, so a page of 20 rows makes 20 cover lookups.
  const covers = db.prepare('SELECT image_key FROM news_covers WHERE article_id = ? ORDER BY sort')
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    covers: (covers.all(row.id) as Array<{ image_key: string }>).map((c) => picture(c.image_key)),
    createUser: row.author,
    name: null,
    createDate: dateText(row.published_at),
    type: row.type,
  }))
}

/** The services the home tab offers first, in order. */
export function homeProducts(db: Db, picture: KeyAddress): ServiceProduct[] {
  const rows = db.prepare(`
    SELECT p.id, p.name, p.icon_key FROM home_products h JOIN service_products p ON p.id = h.product_id ORDER BY h.sort, p.id
  `).all() as Array<{ id: number; name: string; icon_key: string }>
  return rows.map((row) => ({ id: row.id, name: row.name, icon: picture(row.icon_key) }))
}

/** The newest unread notice of a kind, as the home tab announces it; null when all are read. */
export function latestUnreadNotice(db: Db, userId: number, kind: 'bill' | 'tax'): { id: number; title: string } | null {
  // get returns undefined without a match, which is turned into the null that callers are
  // promised.
  return (db.prepare(`
    SELECT id, title FROM notices WHERE user_id = ? AND kind = ? AND read_flag = 0 ORDER BY created_at DESC, id DESC LIMIT 1
  `).get(userId, kind) as { id: number; title: string } | undefined) ?? null
}

/**
 * Writes one placeholder per kind, so two kinds give IN (?, ?), and binds the kinds after the user
 * id.
 */
export function unreadNoticeCount(db: Db, userId: number, kinds: ReadonlyArray<'bill' | 'tax'>): number {
  return (db.prepare(`SELECT count(*) AS n FROM notices WHERE user_id = ? AND read_flag = 0 AND kind IN (${kinds.map(() => '?').join(', ')})`)
    .get(userId, ...kinds) as { n: number }).n
}
