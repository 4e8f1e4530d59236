/** The article search's results: the articles turned round and sorted into their groups, and the sections of "全部". */
import type { SearchNewsItem, VideoItem, WikiSearchRow } from '@/types'

export const TAB_LABELS = ['全部', '常见问题', '政策解读', '新闻详情', 'Orvane荣誉', '企服资讯', '常用下载', '视频'] as const

/** The article groups in their tabs' order (2 to 6): the category values each takes; null takes every other. */
const GROUP_TYPES: ReadonlyArray<number | null> = [0, null, 3, 4, 6]
const KNOWN = GROUP_TYPES.filter((t): t is number => t !== null)

/** The server's rows turned round, then each into its group: policies, other news, honours, enterprise news, downloads. */
export function groupArticles(rows: readonly SearchNewsItem[]): SearchNewsItem[][] {
  const groups: SearchNewsItem[][] = GROUP_TYPES.map(() => [])
  for (const row of [...rows].reverse()) {
    const type = Number(row.type)
    const at = KNOWN.includes(type) && String(row.type).trim() !== '' ? GROUP_TYPES.indexOf(type) : GROUP_TYPES.indexOf(null)
    groups[at].push(row)
  }
  return groups
}

/** What one search has brought so far; null: not arrived (yet). */
export interface SearchResults {
  answers: WikiSearchRow[] | null
  groups: SearchNewsItem[][] | null
  videos: VideoItem[] | null
}

export const NO_RESULTS: SearchResults = { answers: null, groups: null, videos: null }

export type Section =
  | { tab: number; label: string; kind: 'wt'; rows: WikiSearchRow[] }
  | { tab: number; label: string; kind: 'zx'; rows: SearchNewsItem[] }
  | { tab: number; label: string; kind: 'video'; rows: VideoItem[] }

/** The lists behind tabs 1 to 7, null for one not arrived. */
export function tabLists(results: SearchResults): Array<WikiSearchRow[] | SearchNewsItem[] | VideoItem[] | null> {
  return [results.answers, ...(results.groups ?? [null, null, null, null, null]), results.videos]
}

/** "全部": nothing found once the articles have said so and neither a question nor a video has come. */
export function foundNothing(results: SearchResults): boolean {
  return (results.answers ?? []).length === 0 && (results.videos ?? []).length === 0
    && results.groups !== null && results.groups.every((group) => group.length === 0)
}

/** The sections of "全部", in order, each only when its list is not empty: three of each, all the videos. */
export function sectionsOf(results: SearchResults): Section[] {
  const sections: Section[] = []
  if (results.answers?.length) sections.push({ tab: 1, label: TAB_LABELS[1], kind: 'wt', rows: results.answers.slice(0, 3) })
  results.groups?.forEach((group, i) => {
    if (group.length) sections.push({ tab: i + 2, label: TAB_LABELS[i + 2], kind: 'zx', rows: group.slice(0, 3) })
  })
  if (results.videos?.length) sections.push({ tab: 7, label: TAB_LABELS[7], kind: 'video', rows: results.videos })
  return sections
}
