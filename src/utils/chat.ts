/**
 * The chat's own rules, free of the page: reading a card's content, the page path a link card
 * names, and how the newest page from the server joins the messages shown.
 */
import type { ChatCard, ChatRow } from '@/types'

/** Link and knowledge cards carry `{title, content}` as JSON text; anything else is no card (shown as text). */
export function parseCard(text: string): ChatCard | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const { title, content } = value as Record<string, unknown>
  return typeof title === 'string' && typeof content === 'string' ? { title, content } : null
}

/** A link card's page path: bare paragraph tags and every blank taken out. */
export function linkPathOf(content: string): string {
  return content.replace(/<\/?p>/gi, '').replace(/&nbsp;|\s+/gi, '')
}

/** The id the server knows a shown message by; none for a send it has not taken. */
export function serverIdOf(row: ChatRow): number | undefined {
  return row.local ? row.serverId : row.appMessageId
}

/** The newest message shown that the server knows. */
function newestKnown(shown: readonly ChatRow[]): number | undefined {
  for (let i = shown.length - 1; i >= 0; i--) {
    const id = serverIdOf(shown[i])
    if (id !== undefined) return id
  }
  return undefined
}

export interface Merged {
  /** False: the reply brings nothing new, and nothing changes. */
  replaced: boolean
  list: ChatRow[]
}

/**
 * The newest page joins what is shown. It is compared by the newest message's id, so a message with
 * the same text as the one before it still counts as new. An empty reply brings nothing (what is
 * shown stays). A new newest message replaces the list with the page; the user's own sends that the
 * page does not hold yet (on their way, not taken, or taken after the page was read) stay under it.
 */
export function mergeNewest(shown: readonly ChatRow[], rows: readonly ChatRow[]): Merged {
  const newest = rows.at(-1)
  if (!newest || newestKnown(shown) === newest.appMessageId) return { replaced: false, list: [...shown] }
  const inPage = Math.max(...rows.map((row) => row.appMessageId))
  const pending = shown.filter((row) => row.local === 'sending' || row.local === 'failed' || (row.serverId !== undefined && row.serverId > inPage))
  return { replaced: true, list: [...rows, ...pending] }
}

/** An older page goes in front, but for messages already shown (the conversation moved on between pages). */
export function prependOlder(shown: readonly ChatRow[], rows: readonly ChatRow[]): ChatRow[] {
  const known = new Set(shown.map(serverIdOf).filter((id) => id !== undefined))
  return [...rows.filter((row) => !known.has(row.appMessageId)), ...shown]
}
