/** Foreground and background of the app: the document's visibility. */
type Listener = (visible: boolean) => void

const listeners = new Set<Listener>()
let visible = typeof document === 'undefined' || document.visibilityState !== 'hidden'

export function setAppVisible(next: boolean): void {
  // Listeners hear changes only: while visible is true, a further setAppVisible(true) calls
  // nobody.
  if (next === visible) return
  visible = next
  for (const listener of listeners) listener(next)
}

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => setAppVisible(document.visibilityState !== 'hidden'))
}

/**
 * A new listener is not told the current state; its first call comes with the next change.
 */
export function onAppVisibility(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
