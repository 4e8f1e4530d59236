/** Opening a bill or tax notice marks it read on the server; then the unread counts are asked again. */
import { bus } from '@/utils/bus'

/** A read that fails changes nothing: the HTTP client has told a failed request, and a refused read has nothing to refresh. */
export function markNoticeRead(read: () => Promise<unknown>): void {
  read().then(() => { bus.emit('refashUnRead') }).catch(() => {})
}
