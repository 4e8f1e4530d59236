import type { InjectionKey } from 'vue'

export interface CollapseCellHandle {
  close(): void
}

export interface CollapseGroupContext {
  readonly accordion: boolean
  add(cell: CollapseCellHandle): () => void
  /** A cell opened by a tap: with the accordion on, the others close. */
  opened(cell: CollapseCellHandle): void
}

export const COLLAPSE_GROUP_KEY: InjectionKey<CollapseGroupContext> = Symbol('collapseGroup')
