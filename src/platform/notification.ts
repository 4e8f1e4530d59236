/**
 * Local notifications: the system's, where the user has allowed them, else a small stack of
 * in-app notices at the top of the screen. A tap on either is delivered as a push tap with
 * the notification's payload.
 */
import { createApp } from 'vue'
import { appIdentity } from '@/app-identity'
import { deliverPushTap } from './push'

export interface LocalNotification {
  /** The text shown. */
  content: string
  /** Handed to the push tap listeners when the notification is tapped. */
  payload?: string
  title?: string
  /** True: replaces the notifications shown before; false keeps them. */
  cover?: boolean
}

import { nextNoticeId, noticeState, type InAppNotice } from './notice-state'

export { dismissNotice, noticeState, tapNotice, type InAppNotice } from './notice-state'

let nextId = 1
let mounted: Promise<void> | null = null
const shown = new Set<Notification>()

function systemAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted'
}

function showSystem(options: Required<LocalNotification>): void {
  if (options.cover) {
    for (const earlier of shown) earlier.close()
    shown.clear()
  }
  // a distinct tag each, or the system would fold them into one
  const notification = new Notification(options.title, { body: options.content, tag: `orvane-${nextId++}` })
  shown.add(notification)
  notification.onclose = () => shown.delete(notification)
  notification.onclick = () => {
    window.focus()
    notification.close()
    deliverPushTap(options.payload)
  }
}

// the stack is drawn only once something is to be shown, so it never weighs on the first page
function mountStack(): Promise<void> {
  mounted ??= import('./NoticeStack.vue').then(({ default: NoticeStack }) => {
    const host = document.createElement('div')
    host.className = 'notice-stack-host'
    document.body.appendChild(host)
    createApp(NoticeStack).mount(host)
  }).catch((error: unknown) => {
    mounted = null
    throw error
  })
  return mounted
}

function showInApp(options: Required<LocalNotification>): void {
  const notice: InAppNotice = { id: nextNoticeId(), title: options.title, content: options.content, payload: options.payload }
  if (options.cover) noticeState.items.splice(0, noticeState.items.length, notice)
  else noticeState.items.push(notice)
  mountStack().catch((error) => console.error('[notification] could not show the notice', error))
}

export function createLocalNotification(options: LocalNotification): void {
  const full: Required<LocalNotification> = {
    title: options.title ?? appIdentity.name,
    content: options.content,
    payload: options.payload ?? '',
    cover: options.cover ?? false,
  }
  if (systemAllowed()) {
    try {
      showSystem(full)
      return
    } catch {
      // phone browsers allow system notifications from a service worker only
    }
  }
  showInApp(full)
}
