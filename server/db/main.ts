/*
 * Serves videos as a searchable paged list or one by one, and articles for reading. Stored object
 * keys leave through the address function the caller passes in, and times leave as text. Reading
 * an article also writes, since it raises the view count.
 */
import type { NewsDetail, VideoInfo, VideoItem } from '../../contract/main'
import type { PagedRows } from '../../contract/kit'
import type { KeyAddress } from '../lib/addresses'
import { likeText } from './like'
import { dateText } from './dates'
import type { Db } from './index'

interface VideoRow { id: number; title: string; cover_key: string; video_key: string; published_at: number }

/** One page of the videos, newest first; `like` keeps those whose title holds it. */
export function videoPage(db: Db, pageNumber: number, pageSize: number, like: string | undefined, picture: KeyAddress): PagedRows<VideoItem> {
  // A search of only spaces counts as no search and lists everything.
  const text = like?.trim() ?? ''
  const clause = text === '' ? '' : "WHERE title LIKE ? ESCAPE '\\'"
  const values = text === '' ? [] : [likeText(text)]
  // Uses the same clause and values as the page query, so the total counts the filtered videos.
  const total = (db.prepare(`SELECT count(*) AS n FROM videos ${clause}`).get(...values) as { n: number }).n
  // Pages count from 1: page 3 of size 10 skips 20 rows.
  const rows = db.prepare(`SELECT * FROM videos ${clause} ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...values, pageSize, (pageNumber - 1) * pageSize) as VideoRow[]
  return {
    total,
    data: rows.map((row) => ({ id: row.id, title: row.title, coverPath: picture(row.cover_key), createDate: dateText(row.published_at) })),
  }
}

export function videoInfo(db: Db, id: number, picture: KeyAddress): VideoInfo | null {
  const row = db.prepare('SELECT * FROM videos WHERE id = ?').get(id) as VideoRow | undefined
  return row
    ? { id: row.id, title: row.title, coverPath: picture(row.cover_key), videoUrl: picture(row.video_key), createDate: dateText(row.published_at) }
    : null
}

/** The article with its view count, this read counted; null when there is none. */
export function readArticle(db: Db, id: number): NewsDetail | null {
  return db.transaction(() => {
    // Counting before reading puts this visit into the result: a stored 41 is returned as 42. No
    // changed row means no such article, so the update doubles as the existence check.
    const counted = db.prepare('UPDATE news_articles SET view_count = view_count + 1 WHERE id = ?').run(id)
    if (counted.changes === 0) return null
    const row = db.prepare('SELECT id, type, title, author, content, view_count, published_at FROM news_articles WHERE id = ?').get(id) as {
      id: number; type: number; title: string; author: string; content: string; view_count: number; published_at: number
    }
    return {
      id: row.id, title: row.title, type: row.type, createDate: dateText(row.published_at), viewCount: row.view_count, content: row.content, createUser: row.author,
    }
  })()
}
