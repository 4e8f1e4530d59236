/** Page lifecycle hooks as composables; call them in a page's (or its components') setup. */
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { runtimeState, type PageHookName, type PageInstance } from './stack'
import type { PageQuery } from './path'

import { PAGE_KEY } from './page-key'

export { PAGE_KEY }

function register<A>(name: PageHookName, hook: (arg: A) => unknown): void {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) {
    console.warn(`[runtime] on${name[0].toUpperCase()}${name.slice(1)} called outside a page`)
    return
  }
  let hooks = page.hooks.get(name)
  if (!hooks) page.hooks.set(name, (hooks = new Set()))
  const entry = hook as never
  hooks.add(entry)
  // a component inside the page may go away before the page does
  onBeforeUnmount(() => hooks!.delete(entry))
}

export const onLoad = (hook: (query: PageQuery) => void) => register('load', hook)
export const onShow = (hook: () => void) => register('show', hook)
export const onReady = (hook: () => void) => register('ready', hook)
export const onHide = (hook: () => void) => register('hide', hook)
export const onUnload = (hook: () => void) => register('unload', hook)
/** Fired only on pages whose row enables pull-down refresh; end it with `usePage().stopPullDownRefresh`. */
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook)
export const onReachBottom = (hook: () => void) => register('reachBottom', hook)
export const onPageScroll = (hook: (event: { scrollTop: number }) => void) => register('pageScroll', hook)
/** Return true to keep the page open. */
export const onBackPress = (hook: (event: { from: 'backbutton' | 'navigateBack' }) => boolean | void) => register('backPress', hook)

/** The page the calling component belongs to. */
export function useCurrentPage(): PageInstance | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

// bound to a page, never to the page on top: a reply that lands after another page opened acts on its own page
export function stopPullDownRefreshOf(page: PageInstance): void {
  page.refreshing.value = false
}

export function startPullDownRefreshOf(page: PageInstance): void {
  if (page.row.enablePullDownRefresh) page.refreshing.value = true
}

/** Replaces the page's title; the document's too while the page is on top. */
export function setTitleOf(page: PageInstance, title: string): void {
  page.title.value = title
  if (runtimeState.stack[runtimeState.stack.length - 1] === page) document.title = title
}
