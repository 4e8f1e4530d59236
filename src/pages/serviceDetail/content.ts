/** The service detail's title size and its content sheets, worked out from the server's records. */
import type { ProductContent } from '@/types'

/**
 * The largest font size, in px, at which `text` fits a box of `width` × `height`, at most `max`.
 * A character above code 255 counts 1, any other 0.5; an empty text gets `max`.
 */
export function DyFontSize(width: number, height: number, text: string | null | undefined, max: number): number {
  let length = 0
  for (const char of text ?? '') length += char.charCodeAt(0) > 255 ? 1 : 0.5
  length = Math.ceil(length)
  if (length === 0) return max
  const area = width * height
  let size = Math.floor(Math.sqrt(area / length))
  const linesAt = (s: number) => {
    const perLine = Math.floor(width / s)
    return { perLine, lines: Math.ceil(length / perLine) }
  }
  let { perLine, lines } = linesAt(size)
  while (size > 1 && lines * perLine * size * size > area) {
    size -= 1
    ;({ perLine, lines } = linesAt(size))
  }
  return Math.max(1, Math.min(size, max))
}

/** The records of one group, with the title of its tab. */
export interface ContentGroup {
  key: string
  title: string
  records: ProductContent[]
}

export interface ContentSheets {
  steps: ContentGroup[]
  materials: ContentGroup[]
}

const isStep = (record: ProductContent) => String(record.big_type).trim() === '1'

/** The firm's groups are 0 to 8; their order is the tab order. */
function knownType(type: ProductContent['type']): number | null {
  const n = typeof type === 'number' ? type : /^\s*\d+\s*$/.test(String(type)) ? Number(type) : NaN
  return Number.isInteger(n) && n >= 0 && n <= 8 ? n : null
}

/**
 * One group per `type`, the groups 0 to 8 in that order and any other type after them in the order
 * it first comes; one tab per group, titled by its first record's `pst` (a title that repeats is
 * numbered, so that each tab names its own page).
 */
function groupsOf(records: ProductContent[], fallbackTitle: string): ContentGroup[] {
  const groups = new Map<string, { rank: number; records: ProductContent[] }>()
  for (const record of records) {
    const type = knownType(record.type)
    // unknown types keep their own group, after the firm's nine, in the order they first come
    const key = type === null ? `other:${String(record.type)}` : String(type)
    const group = groups.get(key)
    if (group) group.records.push(record)
    else groups.set(key, { rank: type ?? 9 + groups.size, records: [record] })
  }
  const seen = new Map<string, number>()
  return [...groups.entries()].sort(([, a], [, b]) => a.rank - b.rank).map(([key, group]) => {
    const base = (group.records[0].pst ?? '').trim() || fallbackTitle
    const count = (seen.get(base) ?? 0) + 1
    seen.set(base, count)
    return { key, title: count === 1 ? base : `${base} ${count}`, records: group.records }
  })
}

/**
 * Sorts the content into step groups and material groups. The server sends the newest record
 * first: the list is reversed, so that a group reads in the order its records were written.
 */
export function groupContent(records: readonly ProductContent[] | null | undefined): ContentSheets {
  const list = Array.isArray(records) ? [...records].reverse() : []
  return {
    steps: groupsOf(list.filter(isStep), '服务流程'),
    materials: groupsOf(list.filter((r) => !isStep(r)), '办理材料'),
  }
}
