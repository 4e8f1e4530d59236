import type { SearchNewsItem, WikiEntry, WikiNode, WikiSearchRow } from '../../contract/wiki'
import type { KeyAddress } from '../lib/addresses'
import { likeText } from './like'
import { dateText } from './dates'
import type { Db } from './index'

interface NodeRow { id: number; parent_id: number | null; name: string }
interface EntryRow { id: number; node_id: number; title: string; content: string; create_user: string; created_at: number }

const entryOf = (row: EntryRow): WikiEntry => ({ id: row.id, title: row.title })

/** The shown tree, roots first, each node with its sub-categories and its own questions, all in order. */
export function wikiTree(db: Db): WikiNode[] {
  const nodes = db.prepare('SELECT id, parent_id, name FROM wiki_nodes WHERE shown = 1 ORDER BY sort, id').all() as NodeRow[]
  const entries = db.prepare('SELECT id, node_id, title FROM wiki_entries ORDER BY sort, id').all() as EntryRow[]
  const byParent = new Map<number | null, NodeRow[]>()
  for (const node of nodes) byParent.set(node.parent_id, [...(byParent.get(node.parent_id) ?? []), node])
  const entriesOf = new Map<number, WikiEntry[]>()
  for (const entry of entries) entriesOf.set(entry.node_id, [...(entriesOf.get(entry.node_id) ?? []), entryOf(entry)])
  const build = (parent: number | null, level: number): WikiNode[] => (byParent.get(parent) ?? []).map((node) => ({
    id: node.id,
    name: node.name,
    level,
    children: build(node.id, level + 1),
    wikiInfoList: entriesOf.get(node.id) ?? [],
  }))
  return build(null, 0)
}

/** A node's own questions, in order. */
export function nodeEntries(db: Db, nodeId: number): WikiEntry[] {
  return (db.prepare('SELECT id, node_id, title FROM wiki_entries WHERE node_id = ? ORDER BY sort, id').all(nodeId) as EntryRow[]).map(entryOf)
}

export function recommendedEntries(db: Db): WikiEntry[] {
  return (db.prepare('SELECT id, node_id, title FROM wiki_entries WHERE recommend = 1 ORDER BY sort, id').all() as EntryRow[]).map(entryOf)
}

/** One question with its answer, or null. */
export function wikiEntry(db: Db, id: number): WikiEntry | null {
  const row = db.prepare('SELECT * FROM wiki_entries WHERE id = ?').get(id) as EntryRow | undefined
  return row ? { id: row.id, title: row.title, content: row.content, createUser: row.create_user, createDate: dateText(row.created_at) } : null
}

/** The words of a question that say something: blanks and punctuation split it. */
function termsOf(text: string): string[] {
  return text.split(/[\s,.;:!?，。；：！？、]+/u).map((term) => term.trim()).filter((term) => term.length > 0).slice(0, 8)
}

/**
 * The questions that answer a text, best first: those whose title holds the whole text, then those
 * that share most of its two-character pieces with it. Each with its answer.
 */
export function answersTo(db: Db, text: string, limit = 6): WikiEntry[] {
  const rows = db.prepare('SELECT * FROM wiki_entries ORDER BY sort, id').all() as EntryRow[]
  const pieces = new Set<string>()
  for (const term of termsOf(text)) {
    if (term.length <= 2) pieces.add(term)
    for (let i = 0; i + 2 <= term.length; i++) pieces.add(term.slice(i, i + 2))
  }
  const whole = text.trim()
  const scored = rows.map((row) => {
    let score = whole !== '' && row.title.includes(whole) ? 100 : 0
    for (const piece of pieces) if (row.title.includes(piece)) score++
    return { row, score }
  }).filter((s) => s.score >= Math.min(2, pieces.size) && s.score > 0)
  scored.sort((a, b) => b.score - a.score || a.row.id - b.row.id)
  return scored.slice(0, limit).map(({ row }) => wikiEntry(db, row.id)!)
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** Questions whose title holds the text, the text highlighted in the title (HTML); `type` "wt". */
export function searchQuestions(db: Db, text: string): WikiSearchRow[] {
  const rows = db.prepare("SELECT id, title FROM wiki_entries WHERE title LIKE ? ESCAPE '\\' ORDER BY sort, id LIMIT 50").all(likeText(text)) as EntryRow[]
  const mark = escapeHtml(text)
  return rows.map((row) => ({ id: row.id, title: escapeHtml(row.title).split(mark).join(`<span style="color:#1989fa">${mark}</span>`), type: 'wt' }))
}

/** Articles whose title holds the text, oldest first (the search page turns them round), with cover and author. */
export function searchArticles(db: Db, text: string, picture: KeyAddress): SearchNewsItem[] {
  const rows = db.prepare(`
    SELECT a.id, a.title, a.type, a.author, a.published_at,
      (SELECT image_key FROM news_covers c WHERE c.article_id = a.id ORDER BY sort LIMIT 1) AS cover
    FROM news_articles a WHERE a.title LIKE ? ESCAPE '\\' ORDER BY a.published_at, a.id LIMIT 100
  `).all(likeText(text)) as Array<{ id: number; title: string; type: number; author: string; published_at: number; cover: string | null }>
  return rows.map((row) => ({
    id: row.id, title: row.title, type: row.type, url_path: row.cover ? picture(row.cover) : null, create_user: row.author, create_date: dateText(row.published_at),
  }))
}

/** Keeps the user's last rating of an answer; false when there is no such question. */
export function rateEntry(db: Db, userId: number, entryId: number, useful: 0 | 1, now: number): boolean {
  if (!db.prepare('SELECT 1 FROM wiki_entries WHERE id = ?').get(entryId)) return false
  db.prepare(`
    INSERT INTO wiki_votes (user_id, entry_id, useful, voted_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id, entry_id) DO UPDATE SET useful = excluded.useful, voted_at = excluded.voted_at
  `).run(userId, entryId, useful, now)
  return true
}
