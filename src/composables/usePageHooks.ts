/**
 * Pages calling each other: a page offers hooks by name, typed here, and the page above it calls
 * them. Whoever offers a hook is a host for it; no list of routes says who may be called.
 */
import { onBeforeUnmount } from 'vue'
import { useCurrentPage } from '@/runtime/hooks'
import type { PageInstance } from '@/runtime/stack'

export interface PageHookMap {
  /** The company picker went back to this page after the user chose another company. */
  pickCom(companyId: number | string): unknown
  /** The service application this page opened was accepted. */
  submitClue(): unknown
}

export type PageHookName = keyof PageHookMap

/** Offers the calling page's hooks to the pages it opens; call in the page's setup. */
export function providePageHooks(hooks: Partial<PageHookMap>): void {
  const page = useCurrentPage()
  // a component mounted on its own (a test, the gallery) has no page to offer hooks on
  if (!page) return
  for (const [name, hook] of Object.entries(hooks)) page.offered.set(name, hook as (...args: never[]) => unknown)
  onBeforeUnmount(() => {
    for (const [name, hook] of Object.entries(hooks)) if (page.offered.get(name) === hook) page.offered.delete(name)
  })
}

export interface PageRef {
  route: string
  /** Whether the page offers the hook. */
  offers(name: PageHookName): boolean
  /** Calls the hook if the page offers it; false when it does not (nothing happens then). */
  call<K extends PageHookName>(name: K, ...args: Parameters<PageHookMap[K]>): boolean
}

export function pageRef(page: PageInstance): PageRef {
  return {
    route: page.route,
    offers: (name) => page.offered.has(name),
    call: (name, ...args) => {
      const hook = page.offered.get(name) as ((...a: unknown[]) => unknown) | undefined
      if (!hook) return false
      void Promise.resolve(hook(...args)).catch((error: unknown) => console.error(`[page] ${name} of ${page.route} failed`, error))
      return true
    },
  }
}
