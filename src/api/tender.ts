/**
 * The firm's tender-information service, a host of its own (`VITE_TENDER_API`): read straight, not
 * through the app's HTTP client, so without the bearer token, the client's toasts or its refresh.
 */
import { TENDER_ROOT, tenderRoutes, type BidInfo } from '@contract/tender'
import { settings } from '@/settings'
import { RequestFailure } from '@/request'
import { refusalOf } from './call'

const DETAIL = tenderRoutes.bidInfo.path.slice(TENDER_ROOT.length)

/** The notice, or null when the service has none under that id; a failure rejects, told by nobody yet. */
export async function bidInfo(id: number): Promise<BidInfo | null> {
  const url = new URL(`${settings.tenderApi.replace(/\/+$/, '')}${DETAIL}`, location.href)
  url.searchParams.set('id', String(id))
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), settings.networkTimeout)
  let reply: unknown
  try {
    const res = await fetch(url, { credentials: 'omit', signal: controller.signal, headers: { accept: 'application/json' } })
    if (!res.ok) throw new RequestFailure('server', '项目信息加载失败', false, res.status)
    reply = await res.json()
  } catch (error) {
    if (error instanceof RequestFailure) throw error
    throw new RequestFailure('network', '项目信息加载失败', false)
  } finally {
    clearTimeout(timer)
  }
  const body = reply as { code?: unknown; data?: { bidInfo?: BidInfo | null } | null }
  if (body?.code !== 0) throw refusalOf(reply)
  return body.data?.bidInfo ?? null
}
