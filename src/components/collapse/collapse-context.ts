import type { CSSProperties, InjectionKey } from 'vue'

/** What a collapse item needs from the container it sits in. */
export interface CollapseItemHandle {
  close(): void
  measure(): void
}

export interface CollapseContext {
  readonly accordion: boolean
  readonly headStyle: CSSProperties
  readonly itemStyle: CSSProperties
  readonly hoverClass: string
  readonly arrowColor: string
  readonly arrow: boolean
  register(item: CollapseItemHandle): () => void
  /** An item opened by a tap: in accordion mode the others close. */
  opened(item: CollapseItemHandle): void
}

export const COLLAPSE_KEY: InjectionKey<CollapseContext> = Symbol('collapse')

export const DEFAULT_ARROW_COLOR = 'var(--orvane-text-secondary)'
export const DEFAULT_HOVER_CLASS = 'collapse-item__head--hover'
