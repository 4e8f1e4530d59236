import type { SearchTerm } from '../../contract/search'
import type { Db } from './index'

/** The history keeps this many terms; older ones drop off. */
export const KEPT_TERMS = 20

/** Puts the term first; a term searched before moves up rather than standing twice. */
export function addSearchTerm(db: Db, userId: number, terms: string, now: number): void {
  db.transaction(() => {
    db.prepare(`
      INSERT INTO search_terms (user_id, terms, searched_at) VALUES (?, ?, ?)
      ON CONFLICT (user_id, terms) DO UPDATE SET searched_at = max(excluded.searched_at, search_terms.searched_at + 1)
    `).run(userId, terms, now)
    db.prepare(`
      DELETE FROM search_terms WHERE user_id = ? AND terms NOT IN (
        SELECT terms FROM search_terms WHERE user_id = ? ORDER BY searched_at DESC LIMIT ?)
    `).run(userId, userId, KEPT_TERMS)
  })()
}

export function searchTerms(db: Db, userId: number): SearchTerm[] {
  return db.prepare('SELECT terms FROM search_terms WHERE user_id = ? ORDER BY searched_at DESC').all(userId) as SearchTerm[]
}
