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
