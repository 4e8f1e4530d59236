/**
 * Push messaging: a client id made once and kept on the device, tap and receive events.
 * Messages reach the running app through `deliverPushTap` / `deliverPushMessage`.
 */
const CLIENT_ID_KEY = 'orvane:push-client-id'

export type PushTapListener = (payload: unknown) => void
export type PushMessageListener = (payload: unknown) => void

const tapListeners = new Set<PushTapListener>()
const messageListeners = new Set<PushMessageListener>()

function newClientId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The device's push client id; fails when the device cannot keep one. */
export function getClientId(): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      let id = localStorage.getItem(CLIENT_ID_KEY)
      if (!id || !/^[0-9a-f]{32}$/.test(id)) {
        id = newClientId()
        localStorage.setItem(CLIENT_ID_KEY, id)
      }
      resolve(id)
    } catch (error) {
      reject(error)
    }
  })
}

export function onPushTap(listener: PushTapListener): () => void {
  tapListeners.add(listener)
  return () => tapListeners.delete(listener)
}

export function onPushMessage(listener: PushMessageListener): () => void {
  messageListeners.add(listener)
  return () => messageListeners.delete(listener)
}

export function deliverPushTap(payload: unknown): void {
  for (const listener of tapListeners) listener(payload)
}

export function deliverPushMessage(payload: unknown): void {
  for (const listener of messageListeners) listener(payload)
}

/** Event data as the push service sends it: JSON, or a bare text. */
function dataOf(event: MessageEvent): unknown {
  const raw = String(event.data)
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

let source: EventSource | null = null

/**
 * Subscribes this device, by its client id, to the push service at `baseUrl` (Server-Sent
 * Events; the browser reconnects by itself). Its `tap` and `receive` events reach the
 * listeners as taps and received messages. Does nothing where the browser lacks EventSource.
 */
export async function startPushService(baseUrl: string): Promise<void> {
  if (source || typeof EventSource === 'undefined') return
  const cid = await getClientId()
  if (source) return
  source = new EventSource(`${baseUrl.replace(/\/+$/, '')}/push/stream?cid=${encodeURIComponent(cid)}`)
  source.addEventListener('tap', (event) => deliverPushTap(dataOf(event)))
  source.addEventListener('receive', (event) => deliverPushMessage(dataOf(event)))
}

export function stopPushService(): void {
  source?.close()
  source = null
}
