/*
 * Keeps a user's saved articles as rows of user, article and time of saving. Adding, removing and
 * looking up each touch the single row for that pair, while the page query joins those rows to the
 * articles and leaves `newsItems` to shape them for the app. Each query on the saved rows is bound
 * to the user id passed in, so the caller has to settle who the user is first.
 */
import type { FavoriteRecord } from '../../contract/favorite'
import type { NewsItem } from '../../contract/main'
import type { PagedRows } from '../../contract/kit'
import type { KeyAddress } from '../lib/addresses'
import { dateText } from './dates'
import { newsItems, type ArticleRow } from './news'
import type { Db } from './index'

export const articleExists = (db: Db, id: number): boolean => db.prepare('SELECT 1 FROM news_articles WHERE id = ?').get(id) !== undefined

/** The user's saved articles, the last saved first. */
export function favoritePage(db: Db, userId: number, pageNumber: number, pageSize: number, picture: KeyAddress): PagedRows<NewsItem> {
  const total = (db.prepare('SELECT count(*) AS n FROM news_favorites WHERE user_id = ?').get(userId) as { n: number }).n
  // Page numbers start at 1: page 3 of 20 skips (3 - 1) * 20 = 40 rows. The article id breaks ties
  // between equal times, so rows don't shift between pages.
  const rows = db.prepare(`
    SELECT a.id, a.type, a.title, a.author, a.published_at FROM news_favorites f JOIN news_articles a ON a.id = f.article_id
    WHERE f.user_id = ? ORDER BY f.saved_at DESC, a.id DESC LIMIT ? OFFSET ?
  `).all(userId, pageSize, (pageNumber - 1) * pageSize) as ArticleRow[]
  return { total, data: newsItems(db, rows, picture) }
}

export function favoriteOf(db: Db, userId: number, articleId: number): FavoriteRecord | null {
  const row = db.prepare('SELECT saved_at FROM news_favorites WHERE user_id = ? AND article_id = ?').get(userId, articleId) as { saved_at: number } | undefined
  // Null means the user has not saved this article.
  return row ? { newsId: articleId, createDate: dateText(row.saved_at) } : null
}

/** Saves the article once; saving it again keeps the first time. */
export function addFavorite(db: Db, userId: number, articleId: number, now: number): void {
  db.prepare('INSERT INTO news_favorites (user_id, article_id, saved_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(userId, articleId, now)
}

export function removeFavorite(db: Db, userId: number, articleId: number): void {
  db.prepare('DELETE FROM news_favorites WHERE user_id = ? AND article_id = ?').run(userId, articleId)
}
