/**
 * The calling page's own handles: its query, title, pull-down indicator and the way back. They act
 * on this page whenever they are called, also from a reply that arrives after another page opened.
 */
import { readonly } from 'vue'
import {
  setTitleOf, startPullDownRefreshOf, stopPullDownRefreshOf, useCurrentPage,
} from '@/runtime/hooks'
import { goBack, pageBelow, runtimeState, topPage, type PageInstance } from '@/runtime/stack'
import { pageRef, type PageHookMap, type PageHookName, type PageRef } from './usePageHooks'

export interface PageHandles {
  /** The query the page was opened with, decoded. */
  query: Readonly<Record<string, string>>
  route: string
  setTitle(title: string): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  /** Closes this page (and `delta - 1` below it) if it is on top; the bottom page goes home. */
  back(delta?: number): Promise<void>
  /** True while the page is open (on the stack, or a tab page kept alive). */
  isOpen(): boolean
  isTop(): boolean
  /** The page right below this one now; it stays the one to call after this page has gone back. */
  below(): PageRef | null
  /** Calls a hook of the page below, if it offers it; false when it does not. */
  callPageBelow<K extends PageHookName>(name: K, ...args: Parameters<PageHookMap[K]>): boolean
}

export function pageHandles(page: PageInstance): PageHandles {
  const isOpen = () => runtimeState.stack.includes(page) || runtimeState.tabs.get(page.route) === page
  const isTop = () => topPage() === page
  return {
    query: readonly(page.query),
    route: page.route,
    setTitle: (title) => setTitleOf(page, title),
    stopPullDownRefresh: () => stopPullDownRefreshOf(page),
    startPullDownRefresh: () => startPullDownRefreshOf(page),
    back: (delta = 1) => (isTop() ? goBack({ delta }) : Promise.resolve()),
    isOpen,
    isTop,
    below,
    callPageBelow: (name, ...args) => below()?.call(name, ...args) ?? false,
  }
  function below(): PageRef | null {
    const found = pageBelow(page)
    return found ? pageRef(found) : null
  }
}

/** Call in a page's setup (or in a component inside a page). */
export function usePage(): PageHandles {
  const page = useCurrentPage()
  if (!page) throw new Error('usePage() is called outside a page')
  return pageHandles(page)
}
