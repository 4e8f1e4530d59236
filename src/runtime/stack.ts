/**
 * The page stack: open, replace, relaunch, switch tab and back, with each page's
 * lifecycle. Lower pages stay alive under the top one; tab pages stay alive once opened.
 */
import { markRaw, ref, shallowReactive, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'
import { appConfig, findRow, HOME_PAGE, INTRO_PAGE, likelyNext, pageAtHand, pageLoader, prefetchPages, SIGN_IN_PAGE, type PagePath, type PageRow } from './pages'
import { buildPagePath, parsePagePath, parseQuery, type PageQuery, type PageQueryInput } from './path'
import { showToast } from './ui'
import PlaceholderPage from './PlaceholderPage.vue'

export type PageHookName =
  | 'load' | 'show' | 'ready' | 'hide' | 'unload'
  | 'pullDownRefresh' | 'reachBottom' | 'pageScroll' | 'backPress'

type Hook = (arg?: never) => unknown

export interface PageInstance {
  id: number
  row: PageRow
  route: string
  query: PageQuery
  /** The path the page was opened with: "/" + route and the query as written. */
  fullPath: string
  component: ShallowRef<Component | null>
  /** Whether the page's code has arrived; `failed` offers a retry. */
  loadState: Ref<'loading' | 'failed' | 'ready'>
  /** Fetches the page's code again after a failed download. */
  retryLoad: () => void
  /** Title set at run time; null shows the row's title. */
  title: Ref<string | null>
  refreshing: Ref<boolean>
  hooks: Map<PageHookName, Set<Hook>>
  /** What the page offers the page above it to call (`providePageHooks`). */
  offered: Map<string, (...args: never[]) => unknown>
  /** What the page component exposes (`defineExpose`). */
  vm: Record<string, unknown> | null
  /** The element the page scrolls in, once the page host has drawn it. */
  scroller: HTMLElement | null
  loaded: boolean
  ready: boolean
  shown: boolean
  /** The code of the pages it opens most has been asked for. */
  prefetched?: boolean
}

/** What `getCurrentPages()` hands out for each open page. */
export interface PageHandle {
  route: string
  options: PageQuery
  fullPath: string
}

export interface NavigateFailure {
  errMsg: string
}

let nextId = 1

export const runtimeState = shallowReactive({
  stack: [] as PageInstance[],
  /** Tab pages opened so far, kept alive. */
  tabs: new Map<string, PageInstance>(),
  /** True while the app is in the background. */
  hidden: false,
})

/** Listeners the address-bar sync registers; called after every change of the top page. */
const topChangeListeners = new Set<(top: PageInstance | undefined) => void>()
export function onTopChange(listener: (top: PageInstance | undefined) => void): () => void {
  topChangeListeners.add(listener)
  return () => topChangeListeners.delete(listener)
}

let markFirstPageShown: () => void = () => {}
/** Settles once the first page has rendered (or after a second, whatever happens). */
export const firstPageShown: Promise<void> = new Promise<void>((resolve) => {
  markFirstPageShown = resolve
  if (typeof window !== 'undefined') setTimeout(resolve, 1000)
})

const FRAME_WAIT_MS = 500

/** Settles once the frame drawn after `when` has been rendered (or half a second later, drawn or not). */
export function afterFrame(when: Promise<unknown> = Promise.resolve()): Promise<void> {
  return when.then(() => new Promise<void>((resolve) => {
    // a page in the background draws no frames
    setTimeout(resolve, FRAME_WAIT_MS)
    if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') return
    // a message posted from the frame's callback is handled once that frame has been rendered
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve()
      channel.port2.postMessage(null)
    })
  }))
}

/**
 * Settles once the first page's first frame is on the screen: what the first page does not show
 * (requests, push, the service worker, what lies below its first screen) waits for it.
 */
export const firstFrameShown: Promise<void> = afterFrame(firstPageShown)

export function topPage(): PageInstance | undefined {
  return runtimeState.stack[runtimeState.stack.length - 1]
}

export function firePageHook(page: PageInstance, name: PageHookName, arg?: unknown): unknown[] {
  const results: unknown[] = []
  for (const hook of page.hooks.get(name) ?? []) {
    try {
      results.push((hook as (a: unknown) => unknown)(arg))
    } catch (error) {
      console.error(`[runtime] ${name} hook of ${page.route} failed`, error)
    }
  }
  return results
}

function createInstance(row: PageRow, query: PageQuery, rawQuery: string): PageInstance {
  const page: PageInstance = {
    id: nextId++,
    row,
    route: row.path,
    query,
    fullPath: '/' + row.path + (rawQuery ? `?${rawQuery}` : ''),
    component: shallowRef(null),
    loadState: ref('loading'),
    retryLoad: () => {},
    title: ref(null),
    refreshing: ref(false),
    hooks: new Map(),
    offered: new Map(),
    vm: null,
    scroller: null,
    loaded: false,
    ready: false,
    shown: false,
  }
  const loader = pageLoader(row.path)
  const atHand = pageAtHand(row.path)
  if (atHand) {
    // drawn in the same render as the page host
    page.component.value = markRaw(atHand)
    page.loadState.value = 'ready'
  } else if (!loader) {
    page.component.value = markRaw(PlaceholderPage)
    page.loadState.value = 'ready'
  } else {
    const load = () => {
      page.loadState.value = 'loading'
      loader()
        .then((mod) => {
          page.component.value = markRaw(mod.default)
          page.loadState.value = 'ready'
        })
        .catch((error) => {
          console.error(`[runtime] could not load ${row.path}`, error)
          page.loadState.value = 'failed'
        })
    }
    page.retryLoad = () => {
      forgetFailedStylesheets()
      load()
    }
    load()
  }
  return markRaw(page)
}

/**
 * A stylesheet that failed to download stays in the document as an empty link, and the loader
 * would take it for loaded: drop those before fetching a page's code again.
 */
function forgetFailedStylesheets(): void {
  if (typeof document === 'undefined') return
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (!link.sheet) link.remove()
  }
}

/** Called by the page host with the element the page scrolls in. */
export function setPageScroller(page: PageInstance, element: HTMLElement | null): void {
  page.scroller = element
}

/** Called by the page host once the page's component has mounted. */
export function pageMounted(page: PageInstance, vm: Record<string, unknown> | null): void {
  page.vm = vm
  if (page.loaded) return
  page.loaded = true
  firePageHook(page, 'load', { ...page.query })
  if (page === topPage() && !runtimeState.hidden) showPage(page)
  // the page's first render is in the document by now
  page.ready = true
  firePageHook(page, 'ready')
  notifyTop()
  // the entry page only routes on: the first page a user sees is the one it opens
  if (page.route !== appConfig.entryPage) markFirstPageShown()
}

function showPage(page: PageInstance): void {
  if (!page.loaded || page.shown) return
  page.shown = true
  firePageHook(page, 'show')
  const next = likelyNext[page.route as PagePath]
  if (next && !page.prefetched) {
    page.prefetched = true
    void afterFrame(firstFrameShown).then(() => prefetchPages(next))
  }
}

function hidePage(page: PageInstance): void {
  if (!page.shown) return
  page.shown = false
  firePageHook(page, 'hide')
}

function unloadPage(page: PageInstance): void {
  hidePage(page)
  if (page.loaded) firePageHook(page, 'unload')
  page.hooks.clear()
  page.offered.clear()
  if (page.row.isTabBar) runtimeState.tabs.delete(page.route)
}

function notifyTop(): void {
  const top = topPage()
  for (const listener of topChangeListeners) listener(top)
}

function setStack(stack: PageInstance[]): void {
  runtimeState.stack = stack
  const top = topPage()
  if (top && !runtimeState.hidden) showPage(top)
  notifyTop()
}

function resolveTarget(url: string, api: string): { row: PageRow; query: PageQuery; rawQuery: string } | NavigateFailure {
  const base = topPage()?.route ?? ''
  const parsed = parsePagePath(url, base)
  const row = findRow(parsed.route)
  if (!row) {
    showToast({ title: `页面不存在：/${parsed.route}`, icon: 'none', duration: 2000 })
    return { errMsg: `${api}:fail page "${parsed.route}" is not found` }
  }
  return { row, query: parsed.query, rawQuery: parsed.rawQuery }
}

function isFailure(value: object): value is NavigateFailure {
  return 'errMsg' in value
}

export interface UrlOptions {
  url: string
}

/** Pushes a page; tab pages cannot be pushed. */
export function navigateTo(options: UrlOptions): Promise<void> {
  const target = resolveTarget(options.url, 'navigateTo')
  if (isFailure(target)) return Promise.reject(target)
  if (target.row.isTabBar) return Promise.reject({ errMsg: 'navigateTo:fail can not navigateTo a tabbar page' })
  const current = topPage()
  if (current) hidePage(current)
  setStack([...runtimeState.stack, createInstance(target.row, target.query, target.rawQuery)])
  return Promise.resolve()
}

/** Closes the top page and opens another in its place; tab pages cannot be opened so. */
export function redirectTo(options: UrlOptions): Promise<void> {
  const target = resolveTarget(options.url, 'redirectTo')
  if (isFailure(target)) return Promise.reject(target)
  if (target.row.isTabBar) return Promise.reject({ errMsg: 'redirectTo:fail can not redirectTo a tabbar page' })
  const stack = [...runtimeState.stack]
  const closed = stack.pop()
  const page = createInstance(target.row, target.query, target.rawQuery)
  if (closed) {
    if (closed.row.isTabBar) hidePage(closed)
    else unloadPage(closed)
  }
  setStack([...stack, page])
  return Promise.resolve()
}

/** Closes every page, tab pages included, and opens the one given. */
export function reLaunch(options: UrlOptions): Promise<void> {
  const target = resolveTarget(options.url, 'reLaunch')
  if (isFailure(target)) return Promise.reject(target)
  const closing = new Set([...runtimeState.stack, ...runtimeState.tabs.values()])
  for (const page of [...closing].reverse()) unloadPage(page)
  runtimeState.tabs = new Map()
  const page = createInstance(target.row, target.query, target.rawQuery)
  if (page.row.isTabBar) runtimeState.tabs.set(page.route, page)
  setStack([page])
  return Promise.resolve()
}

/** Shows a tab page, closing every page above the tabs; the four tab pages stay alive. */
export function switchTab(options: UrlOptions): Promise<void> {
  const target = resolveTarget(options.url, 'switchTab')
  if (isFailure(target)) return Promise.reject(target)
  if (!target.row.isTabBar) return Promise.reject({ errMsg: 'switchTab:fail can not switch to no-tabBar page' })
  for (const page of [...runtimeState.stack].reverse()) {
    if (page.row.isTabBar) hidePage(page)
    else unloadPage(page)
  }
  let tab = runtimeState.tabs.get(target.row.path)
  if (!tab) {
    tab = createInstance(target.row, target.query, target.rawQuery)
    runtimeState.tabs = new Map(runtimeState.tabs).set(tab.route, tab)
  }
  setStack([tab])
  return Promise.resolve()
}

/** Closes `delta` pages (at least the bottom one stays). */
export function navigateBack(options: { delta?: number } = {}): Promise<void> {
  const stack = [...runtimeState.stack]
  if (stack.length <= 1) return Promise.reject({ errMsg: 'navigateBack:fail cannot navigate back at first page' })
  const delta = Math.min(Math.max(1, Math.floor(options.delta ?? 1)), stack.length - 1)
  for (let i = 0; i < delta; i++) {
    const closed = stack.pop()!
    if (closed.row.isTabBar) hidePage(closed)
    else unloadPage(closed)
  }
  setStack(stack)
  return Promise.resolve()
}

export interface SessionGate {
  /** Whether a sign-in is held (a refresh token is kept). */
  signedIn: () => boolean
  /** Remembers a page path to open after the next sign-in. */
  rememberReturn: (path: string) => void
}

let gate: SessionGate = { signedIn: () => false, rememberReturn: () => {} }
export function setSessionGate(next: SessionGate): void {
  gate = next
}

// the pages a user starts from: back from them leads nowhere
const startPages = new Set([appConfig.entryPage, INTRO_PAGE, SIGN_IN_PAGE])

/**
 * Where back leads from the bottom page of the stack: the page's parent (else the home tab) when
 * signed in, the sign-in page when not; null on tab pages and on the pages a user starts from.
 */
export function homeOf(page: PageInstance): string | null {
  if (page.row.isTabBar || page.row.isQuit || startPages.has(page.route)) return null
  if (!gate.signedIn()) return SIGN_IN_PAGE
  return page.row.parent ?? HOME_PAGE
}

function openHome(home: string): Promise<void> {
  return findRow(home)?.isTabBar ? switchTab({ url: '/' + home }) : reLaunch({ url: '/' + home })
}

/**
 * Back from a page's own control: closes `delta` pages, or, on the bottom page of the stack
 * (after a reload, or a page opened from outside), goes home.
 */
export function goBack(options: { delta?: number } = {}): Promise<void> {
  if (runtimeState.stack.length > 1) return navigateBack(options)
  const bottom = topPage()
  const home = bottom && homeOf(bottom)
  if (!home) return Promise.reject({ errMsg: 'navigateBack:fail cannot navigate back at first page' })
  return openHome(home)
}

/**
 * The phone's back key: a quit-on-back page stays (the app would leave), a page may veto
 * through its back-press hook, otherwise the top page closes.
 */
export function systemBack(): void {
  const top = topPage()
  if (!top || top.row.isQuit) return
  const vetoed = firePageHook(top, 'backPress', { from: 'backbutton' }).some((r) => r === true)
  if (vetoed) return
  goBack().catch(() => {})
}

/** A page that needs a sign-in, asked for while signed out: remember it and open the sign-in page. */
function signInFirst(row: PageRow, rawQuery: string): boolean {
  if (row.public || gate.signedIn()) return false
  // stored with every value encoded again, whatever the outside path left raw (a space, an ampersand in a value)
  gate.rememberReturn(buildPagePath(row.path, parseQuery(rawQuery)))
  void reLaunch({ url: '/' + SIGN_IN_PAGE })
  return true
}

/** Opens a page path that came from outside the app's own navigation (address bar, push, link). */
export function openPagePath(url: string): Promise<void> {
  const parsed = parsePagePath(url.startsWith('/') ? url : '/' + url)
  const row = findRow(parsed.route)
  const path = '/' + parsed.route + (parsed.rawQuery ? `?${parsed.rawQuery}` : '')
  if (row && signInFirst(row, parsed.rawQuery)) return Promise.resolve()
  if (row?.isTabBar) return switchTab({ url: '/' + parsed.route })
  return navigateTo({ url: path })
}

/** The first page of a start by address: a page that needs a sign-in waits for one. */
export function openStartPage(row: PageRow, rawQuery: string): Promise<void> {
  const url = '/' + row.path + (rawQuery ? `?${rawQuery}` : '')
  if (signInFirst(row, rawQuery)) return Promise.resolve()
  return row.isTabBar ? switchTab({ url }) : reLaunch({ url })
}

/**
 * Opens a page of the table: pushed on top, or, for a tab page, switched to. Every query value
 * is encoded here, and the page reads it decoded.
 */
export function open(path: PagePath, query: PageQueryInput = {}): Promise<void> {
  if (findRow(path)?.isTabBar) return switchTab({ url: '/' + path })
  return navigateTo({ url: buildPagePath(path, query) })
}

/** Closes the top page and opens a page of the table in its place. */
export function replace(path: PagePath, query: PageQueryInput = {}): Promise<void> {
  return redirectTo({ url: buildPagePath(path, query) })
}

/** Closes every page and opens a page of the table. */
export function relaunch(path: PagePath, query: PageQueryInput = {}): Promise<void> {
  return reLaunch({ url: buildPagePath(path, query) })
}

export function getCurrentPages(): PageHandle[] {
  return runtimeState.stack.map((page) => ({
    route: page.route,
    options: { ...page.query },
    fullPath: page.fullPath,
  }))
}

/** The page right below `page` on the stack, if any. */
export function pageBelow(page: PageInstance): PageInstance | undefined {
  const at = runtimeState.stack.indexOf(page)
  return at > 0 ? runtimeState.stack[at - 1] : undefined
}

/** App visibility, fed by the platform's lifecycle. */
export function setAppHidden(hidden: boolean): void {
  if (runtimeState.hidden === hidden) return
  runtimeState.hidden = hidden
  const top = topPage()
  if (!top) return
  if (hidden) hidePage(top)
  else showPage(top)
}

/** Used by tests to start from nothing. */
export function resetStack(): void {
  for (const page of [...runtimeState.stack, ...runtimeState.tabs.values()]) unloadPage(page)
  runtimeState.stack = []
  runtimeState.tabs = new Map()
  runtimeState.hidden = false
}
