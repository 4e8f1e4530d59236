/** Which questions the question list shows, and how its rows are numbered. */
import type { WikiEntry, WikiNode } from '@/types'

export interface FaqRow {
  entry: WikiEntry
  /** The name of the node that holds the question: the question page's catalogue. */
  catalog: string
  /** 1 to 10 for the first ten questions of the first group; none after. */
  rank: number | null
}

/** The first ten of the first group carry a number. */
export const RANKED = 10

function find(nodes: readonly WikiNode[], id: number): WikiNode | null {
  for (const node of nodes) {
    if (node.id === id) return node
    const below = find(node.children ?? [], id)
    if (below) return below
  }
  return null
}

/** A node's own questions, then those of its sub-categories, depth first; one group per node that holds any. */
function groupsOf(node: WikiNode): Array<{ node: WikiNode; entries: WikiEntry[] }> {
  const own = node.wikiInfoList?.length ? [{ node, entries: node.wikiInfoList }] : []
  return [...own, ...(node.children ?? []).flatMap(groupsOf)]
}

/**
 * The rows of the question list: the questions under the node `id` names; for an id the tree does
 * not know, those of the third root's sub-categories' children. A tree without a third root has none.
 */
export function faqRows(tree: readonly WikiNode[] | null | undefined, id: number | null): FaqRow[] {
  const nodes = tree ?? []
  const named = id === null ? null : find(nodes, id)
  const groups = named
    ? groupsOf(named)
    : (nodes[2]?.children ?? []).flatMap((sub) => (sub.children ?? []).filter((child) => child.wikiInfoList?.length).map((child) => ({ node: child, entries: child.wikiInfoList })))
  return groups.flatMap((group, g) => group.entries.map((entry, i) => ({
    entry,
    catalog: group.node.name,
    rank: g === 0 && i < RANKED ? i + 1 : null,
  })))
}

/** The roots' icons: the first, the second, the third and every later one. */
export const ROOT_ICONS = ['cjwt', 'zysx', 'khxz'] as const
export const iconOf = (index: number) => ROOT_ICONS[Math.min(index, ROOT_ICONS.length - 1)]
