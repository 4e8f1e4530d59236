/** Scrolling a page so that one of its elements comes to the top of what is visible. */
import { prefersReducedMotion } from './motion'

function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node
  }
  return null
}

/**
 * Brings `element` to the top of its page's scrolling area in `duration` ms. The target is
 * worked out from where the page is scrolled now, so a page already scrolled lands on the same
 * place as one at its top.
 */
export function scrollIntoPage(element: HTMLElement, duration = 300): void {
  const scroller = scrollerOf(element)
  if (!scroller) return
  const from = scroller.scrollTop
  const max = scroller.scrollHeight - scroller.clientHeight
  const to = Math.min(max, Math.max(0, from + element.getBoundingClientRect().top - scroller.getBoundingClientRect().top))
  if (duration <= 0 || prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
    scroller.scrollTop = to
    return
  }
  const start = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration)
    const eased = 1 - (1 - t) * (1 - t)
    scroller.scrollTop = from + (to - from) * eased
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}
