/**
 * What a page may ask of the frame the runtime draws around it: the element it scrolls in, the
 * height of the status bar it draws under, and whether one of its sticky rows stands stuck. Pages
 * ask here instead of looking for the runtime's elements or reading the device themselves.
 */
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { getSystemInfoSync } from '@/platform/device'
import { onPageScroll, useCurrentPage } from './hooks'

let statusBar: number | undefined

/** The height of the status bar that pages draw under, px; it does not change while the app runs. */
export function statusBarHeight(): number {
  statusBar ??= getSystemInfoSync().statusBarHeight
  return statusBar
}

/** The element the calling page scrolls in; null until the page host has drawn it. */
export function usePageScroller(): () => HTMLElement | null {
  const page = useCurrentPage()
  return () => page?.scroller ?? null
}

export interface StuckRowOptions {
  /** Where the row sticks, px below the top of the page's scroller (its `top`). */
  top: number
  /** While false the row does not stick (its page has hidden it), and is never stuck. */
  active?: Ref<boolean>
}

/**
 * Whether `row`, a `position: sticky` row of the calling page, stands stuck at `options.top`. The
 * browser watches the row against the scroller's top shrunk by one pixel more than that: a stuck
 * row is cut at that edge. Neither scrolling nor the first frame waits for a layout for it.
 */
export function useStuckRow(row: Ref<HTMLElement | null>, options: StuckRowOptions): Readonly<Ref<boolean>> {
  const scroller = usePageScroller()
  const cut = ref(false)
  const active = options.active ?? ref(true)
  let observer: IntersectionObserver | null = null

  function watchRow() {
    observer?.disconnect()
    observer = null
    const root = scroller()
    if (!row.value || !root || typeof IntersectionObserver !== 'function') return
    observer = new IntersectionObserver(([entry]) => {
      const bounds = entry.rootBounds
      // a hidden page reports empty boxes: it keeps what it knew
      if (!bounds || bounds.height === 0) return
      cut.value = entry.intersectionRatio < 1 && entry.boundingClientRect.top < bounds.top
    }, { root, rootMargin: `-${options.top + 1}px 0px 0px 0px`, threshold: [1] })
    observer.observe(row.value)
  }

  onMounted(watchRow)
  watch(row, watchRow, { flush: 'post' })
  onBeforeUnmount(() => observer?.disconnect())

  // without the observer (an old web view), measured as the page scrolls
  if (typeof IntersectionObserver !== 'function') {
    onPageScroll(() => {
      const root = scroller()
      if (!row.value || !root) return
      cut.value = root.scrollTop > 0 && row.value.getBoundingClientRect().top - root.getBoundingClientRect().top <= options.top + 1
    })
  }

  return computed(() => active.value && cut.value)
}
