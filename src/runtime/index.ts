/** The page runtime: page table, page stack, tab bar, lifecycle hooks and page paths as addresses. */
import { createApp, type Component, type Plugin } from 'vue'
import RuntimeRoot from './RuntimeRoot.vue'
import { fireAppHook } from './app'
import { pathFromHash, startHistorySync } from './history'
import { appConfig, bundlePages, findRow, type PagePath } from './pages'
import { parsePagePath } from './path'
import { firstFrameShown, onTopChange, openStartPage, reLaunch, setAppHidden, setSessionGate, type SessionGate } from './stack'
import { loadToastKit, showToast } from './ui'
import { onAppVisibility } from '@/platform/lifecycle'

export * from './hooks'
export * from './tabBar'
export * from './ui'
export { withLoading, type LoadingOptions } from './loading'
export { statusBarHeight, usePageScroller, useStuckRow, type StuckRowOptions } from './page-frame'
export { defineApp, type AppHooks } from './app'
export { appConfig, pageTable, findRow, prefetchPages, ENTRY_PAGE, INTRO_PAGE, SIGN_IN_PAGE, HOME_PAGE, type PagePath, type PageRow, type PageArea } from './pages'
export { buildPagePath, parsePagePath, parseQuery, type PageQuery, type PageQueryInput } from './path'
export {
  navigateTo, redirectTo, reLaunch, switchTab, navigateBack, goBack, systemBack, openPagePath, open, replace, relaunch,
  getCurrentPages, topPage, firstPageShown, firstFrameShown, afterFrame, type PageHandle, type NavigateFailure, type UrlOptions,
} from './stack'

export interface StartOptions {
  mount: string | Element
  plugins?: Plugin[]
  /** Pages whose code is in the main bundle, by path: the page every start opens first. */
  bundledPages?: Record<string, Component>
  /** Tells the runtime whether a sign-in is held; pages that need one wait for it. */
  session?: SessionGate
  /**
   * The entry page's load without the page: it does what the page does on load and names the page
   * the page would open, which then opens first. Without it the entry page opens and routes on.
   */
  enter?: () => PagePath
}

/** Mounts the runtime, runs the app's launch and show, and opens the first page. */
export async function startRuntime(options: StartOptions): Promise<void> {
  bundlePages(options.bundledPages ?? {})
  if (options.session) setSessionGate(options.session)
  // the page named by the address, when it is one of ours; else the entry page
  const linked = pathFromHash()
  const parsed = linked ? parsePagePath(linked) : null
  const linkedRow = parsed ? findRow(parsed.route) : undefined

  const app = createApp(RuntimeRoot)
  for (const plugin of options.plugins ?? []) app.use(plugin)
  app.config.errorHandler = (error, _vm, info) => console.error(`[runtime] ${info}`, error)

  // written only when they change: each write reaches the browser, and a start makes several
  onTopChange((top) => {
    const page = top?.ready ? top.route : ''
    if (document.documentElement.dataset.page !== page) document.documentElement.dataset.page = page
    const title = top?.title.value ?? top?.row.title ?? appConfig.name
    if (document.title !== title) document.title = title
  })

  fireAppHook('onLaunch', { path: linkedRow?.path ?? appConfig.entryPage, query: parsed?.query ?? {} })
  if (linkedRow && linkedRow.path !== appConfig.entryPage) {
    await openStartPage(linkedRow, parsed!.rawQuery)
  } else {
    if (linked && !linkedRow) showToast({ title: `页面不存在：${linked}`, icon: 'none', duration: 2000 })
    // the entry page only routes on: when its choice is known the page it names opens first
    await reLaunch({ url: '/' + (options.enter?.() ?? appConfig.entryPage) })
  }
  // the address follows the top page from the first frame on: the history calls are slow to make
  void firstFrameShown.then(() => startHistorySync())
  // the app shows before its first page loads and shows, as on the phone
  fireAppHook('onShow')
  // the first page is on the stack before the root is drawn: one render draws both
  app.mount(options.mount)
  // the toast's code is at hand before a page wants it
  void firstFrameShown.then(loadToastKit).catch(() => {})

  onAppVisibility((visible) => {
    if (visible) {
      setAppHidden(false)
      fireAppHook('onShow')
    } else {
      fireAppHook('onHide')
      setAppHidden(true)
    }
  })
}

