/** The knowledge tab's fixed places: where its common questions come from, and how its lists page. */
import type { WikiEntry, WikiNode } from '@/types'

/** Shown in place of each of the six questions until the tree has answered. */
export const PLACEHOLDER_TITLE = '——————————————'
export const QUESTION_COUNT = 6

/**
 * The common questions: the first six of the third root's third child's second child. A tree
 * without that node has none to show.
 */
export function commonQuestions(tree: readonly WikiNode[] | null | undefined): WikiEntry[] {
  const node = tree?.[2]?.children?.[2]?.children?.[1]
  return Array.isArray(node?.wikiInfoList) ? node.wikiInfoList.slice(0, QUESTION_COUNT) : []
}

export interface KnowledgeTab {
  label: string
  /** The category value `getNewsList` takes; 199110 is the video list. */
  value: number
  kind: 'news' | 'video'
  /** Rows asked for per page. */
  size: number
  /** A page with fewer rows than this ends the list. */
  endsBelow: number
}

/** Downloads come 10 a page; videos 30 a page, and the list ends only on a page of fewer than 10. */
export const KNOWLEDGE_TABS: readonly KnowledgeTab[] = [
  { label: '常用下载', value: 6, kind: 'news', size: 10, endsBelow: 10 },
  { label: '视频干货', value: 199110, kind: 'video', size: 30, endsBelow: 10 },
]

export const FAVORITES_PAGE_SIZE = 10
