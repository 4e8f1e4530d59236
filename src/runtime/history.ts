/**
 * Keeps the address bar on the top page's path (`#/pages/x/y?a=1`) and turns the
 * browser's back button into the system back action. History holds a "base" entry and a
 * "top" entry: leaving the top entry is a back press, after which the top entry is put back.
 */
import { onTopChange, openPagePath, systemBack, topPage, type PageInstance } from './stack'

interface EntryState {
  orvane: 'base' | 'top'
}

function hashOf(page: PageInstance | undefined): string {
  return page ? '#' + page.fullPath : '#/'
}

/** The page path the address names, or '' for none. */
export function pathFromHash(hash = location.hash): string {
  const path = hash.replace(/^#/, '')
  return path === '/' ? '' : path
}

export function startHistorySync(): () => void {
  const top = (): EntryState => ({ orvane: 'top' })
  history.replaceState({ orvane: 'base' } satisfies EntryState, '', location.href)
  // started once the first page is open: the top entry names it
  const opened = topPage()
  history.pushState(top(), '', opened ? hashOf(opened) : location.href)

  const stopTop = onTopChange((page) => {
    if (location.hash !== hashOf(page)) history.replaceState(top(), '', hashOf(page))
  })

  const onPop = (event: PopStateEvent) => {
    const state = event.state as EntryState | null
    if (state?.orvane) {
      // an older entry: the user went back
      systemBack()
      history.pushState(top(), '', hashOf(topPage()))
      return
    }
    // a path typed or pasted into the address bar
    const path = pathFromHash()
    history.replaceState(top(), '', location.href)
    if (path && path !== topPage()?.fullPath) {
      openPagePath(path).catch(() => history.replaceState(top(), '', hashOf(topPage())))
    }
  }
  window.addEventListener('popstate', onPop)
  return () => {
    stopTop()
    window.removeEventListener('popstate', onPop)
  }
}
