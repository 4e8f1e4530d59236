/**
 * The application object: the `refashUnRead` listener, push taps and received messages at
 * launch; unread counts, online flag and version check on every return to the foreground.
 */
import { defineApp, firstPageShown, openPagePath } from '@/runtime'
import { store } from '@/store'
import { settings } from '@/settings'
import { onPushMessage, onPushTap, startPushService } from '@/platform/push'
import { createLocalNotification } from '@/platform/notification'
import { bus } from '@/utils/bus'
import '@/utils/date'

/** Delay between a tap on a push notification and the opening of its page. */
export const PUSH_OPEN_DELAY = 1000

const isPagePath = (text: string) => /^\/?pages\//.test(text)

/**
 * The page path a tapped notification names: the payload itself, or, for a notification the
 * app raised from a received message (its payload is that message as JSON), the page path in
 * its `payload`, `url` or `path` field. Null when it names none.
 */
export function pushTarget(payload: unknown, depth = 0): string | null {
  if (typeof payload === 'string') {
    const text = payload.trim()
    if (text.startsWith('{')) {
      try {
        return depth < 2 ? pushTarget(JSON.parse(text), depth + 1) : null
      } catch {
        return null
      }
    }
    if (!text) return null
    return depth === 0 || isPagePath(text) ? text : null
  }
  if (typeof payload !== 'object' || payload === null || depth >= 2) return null
  const record = payload as Record<string, unknown>
  for (const field of ['payload', 'url', 'path']) {
    const value = record[field]
    const target = typeof value === 'string' ? (isPagePath(value.trim()) ? value.trim() : null) : pushTarget(value, depth + 1)
    if (target) return target
  }
  return null
}

/** The text of a received message's local notification. */
function contentOf(payload: unknown): string {
  if (typeof payload === 'string') return payload
  const content = typeof payload === 'object' && payload !== null ? (payload as { content?: unknown }).content : undefined
  return typeof content === 'string' ? content : ''
}

const signedIn = () => !!store.getters.token

export default defineApp({
  onLaunch() {
    // signed out there is nothing to count: the requests would only meet a lost sign-in
    bus.on('refashUnRead', () => { if (signedIn()) void store.dispatch('config/refashUnRead') })

    onPushTap((payload) => {
      bus.emit('refashUnRead')
      const target = pushTarget(payload)
      setTimeout(() => {
        // an unknown page is reported by the runtime's own toast
        if (target) openPagePath(target).catch(() => {})
      }, PUSH_OPEN_DELAY)
    })

    onPushMessage((payload) => {
      bus.emit('refashUnRead')
      const content = contentOf(payload)
      if (content) createLocalNotification({ content, payload: JSON.stringify(payload), cover: false })
    })

    // the push stream is opened once the first page shows, so it never delays that page
    void firstPageShown
      .then(() => startPushService(settings.apiBase || location.origin))
      .catch((error) => console.warn('[push] not subscribed', error))
  },

  onShow() {
    if (signedIn()) {
      bus.emit('refashUnRead')
      void store.dispatch('config/updateOnlineFlag')
    }
    void store.dispatch('config/getVersion')
  },

  onHide() {
    if (signedIn()) void store.dispatch('config/updateOutlineFlag')
  },
})
