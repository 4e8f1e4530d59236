/** The in-app notices on screen, shared by the notification service and the stack that draws them. */
import { reactive } from 'vue'
import { deliverPushTap } from './push'

export interface InAppNotice {
  id: number
  title: string
  content: string
  payload: string
}

export const noticeState = reactive({ items: [] as InAppNotice[] })

let nextId = 1
export const nextNoticeId = () => nextId++

export function dismissNotice(id: number): void {
  const index = noticeState.items.findIndex((n) => n.id === id)
  if (index >= 0) noticeState.items.splice(index, 1)
}

export function tapNotice(id: number): void {
  const notice = noticeState.items.find((n) => n.id === id)
  if (!notice) return
  dismissNotice(id)
  deliverPushTap(notice.payload)
}
