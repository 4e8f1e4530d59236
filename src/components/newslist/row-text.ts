/** What the rows of the article, question, tender and search lists say, from the fields they carry. */

/** A question row of the knowledge base; `content` is its answer, HTML. */
export interface QuestionRow { id: number; title: string; content?: string | null }
/** A tender notice row; `bidTitle` may carry markup. */
export interface TenderRow { id: number; bidTitle: string; bidType?: number | string | null; releaseTime?: string | null }

/** A row of the article search's results: an article or a question. */
export interface SearchRow { id: number; title: string; url_path?: string | null; create_user?: string | null; create_date?: string | null }

/** The author the firm signs with where an article names an empty one. */
export const DEFAULT_AUTHOR = '东营Orvane'

const filled = (text: unknown): text is string => typeof text === 'string' && text !== ''

/**
 * The author: the name when there is one, the firm's for an empty one, none when the field is
 * missing altogether.
 */
export function authorOf(author: unknown): string | null {
  if (filled(author)) return author
  return author === '' ? DEFAULT_AUTHOR : null
}

/** The date part of the first date-time given ("yyyy-MM-dd"), or the empty text. */
export function dateOf(...dates: unknown[]): string {
  const first = dates.find(filled)
  return first ? first.slice(0, 10) : ''
}

export interface ArticleMetaFields {
  createUser?: string | null
  name?: string | null
  createDate?: string | null
  create_date?: string | null
}

/** The meta line of an article row, in order: author, second label, date; parts that are not there are left out. */
export function articleMeta(row: ArticleMetaFields): string[] {
  const parts = [authorOf(row.createUser), filled(row.name) ? row.name : null, dateOf(row.createDate, row.create_date)]
  return parts.filter(filled)
}

let decoder: HTMLTextAreaElement | null = null

/** Character entities read as their characters (`&amp;` is "&"); the text is never parsed as HTML. */
function decodeEntities(text: string): string {
  if (!text.includes('&')) return text
  decoder ??= document.createElement('textarea')
  decoder.innerHTML = text
  return decoder.value
}

/** Server HTML as plain text: every tag and every "&nbsp;" gone, the other entities read as characters. */
export function plainText(html: string | null | undefined): string {
  return decodeEntities((html ?? '').replace(/<[^>]*>/g, '').replace(/&nbsp;/gi, ''))
}

/** A tender notice's kind: 0 a notice of tender intention, anything else an announcement. */
export const tenderKind = (bidType: unknown): string => (bidType === 0 || bidType === '0' || bidType === '' ? '意向招标' : '招标公告')
