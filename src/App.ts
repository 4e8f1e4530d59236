/**
 * The application object: the `refashUnRead` listener, the knowledge tab's badge that follows the
 * unread counts, push taps and received messages at launch; unread counts, online flag, portrait
 * lock and version check on every return to the foreground.
 */
import { watch } from 'vue'
import { defineApp, firstFrameShown, openPagePath, removeTabBarBadge, setTabBarBadge } from '@/runtime'
import { lockPortrait } from '@/platform/orientation'
import { checkForUpdate } from '@/services/update-record'
import { store } from '@/store'
import { settings } from '@/settings'
import { bus } from '@/utils/bus'
import '@/utils/date'

/** The knowledge tab carries the unread badge. */
export const UNREAD_TAB_INDEX = 2

/** The sum of the unread counts, as the knowledge tab's badge shows it; none at 0. */
export function followUnreadBadge(): void {
  watch(() => Object.values(store.state.config.unRead).reduce((a, b) => a + b, 0), (sum) => {
    if (sum > 0) setTabBarBadge({ index: UNREAD_TAB_INDEX, text: String(sum) })
    else removeTabBarBadge({ index: UNREAD_TAB_INDEX })
  }, { immediate: true })
}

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

/**
 * Push taps and received messages, then the push stream that brings them. Their code comes once
 * the first page is on the screen: nothing can be delivered before the stream is open.
 */
async function startPush(): Promise<void> {
  await firstFrameShown
  const [push, { createLocalNotification }] = await Promise.all([import('@/platform/push'), import('@/platform/notification')])
  push.onPushTap((payload) => {
    bus.emit('refashUnRead')
    const target = pushTarget(payload)
    setTimeout(() => {
      // an unknown page is reported by the runtime's own toast
      if (target) openPagePath(target).catch(() => {})
    }, PUSH_OPEN_DELAY)
  })
  push.onPushMessage((payload) => {
    bus.emit('refashUnRead')
    const content = contentOf(payload)
    if (content) createLocalNotification({ content, payload: JSON.stringify(payload), cover: false })
  })
  await push.startPushService(settings.apiBase || location.origin)
}

let pushStarted: Promise<void> = Promise.resolve()
/** Settles once the push listeners are in place and the stream has been asked for. */
export const pushReady = (): Promise<void> => pushStarted

export default defineApp({
  onLaunch() {
    // the first page draws no badge: the watcher starts once it is on the screen
    void firstFrameShown.then(followUnreadBadge)
    // signed out there is nothing to count: the requests would only meet a lost sign-in
    bus.on('refashUnRead', () => { if (signedIn()) void store.dispatch('config/refashUnRead') })

    pushStarted = startPush().catch((error: unknown) => console.warn('[push] not subscribed', error))
  },

  onShow() {
    // the start's show comes before the first page is drawn, and none of this is drawn on it
    void firstFrameShown.then(() => {
      if (signedIn()) {
        bus.emit('refashUnRead')
        void store.dispatch('config/updateOnlineFlag')
      }
      lockPortrait()
      void checkForUpdate()
    })
  },

  onHide() {
    if (signedIn()) void store.dispatch('config/updateOutlineFlag')
  },
})
