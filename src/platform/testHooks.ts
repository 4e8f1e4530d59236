/** Hooks on `window.__bridge` that browser tests use to play the phone's part. */
import { setPhotoLibraryPermission } from './album'
import { setDeviceOverride, type PlatformName } from './device'
import { setAppVisible } from './lifecycle'
import { deliverPushMessage, deliverPushTap } from './push'

/** The store as tests may drive it: dispatch an action, read the state. */
export interface TestStore {
  dispatch(type: string, payload?: unknown): Promise<unknown>
  readonly state: unknown
}

export interface TestBridge {
  push: { tap(payload: unknown): void; receive(payload: unknown): void }
  app: { hide(): void; show(): void }
  device: { set(value: { platform?: PlatformName; model?: string }): void }
  /** The photo library's permission as iOS would answer it; null: the browser's. */
  album: { setPermission(allowed: boolean | null): void }
  store?: { dispatch(type: string, payload?: unknown): Promise<unknown>; state(): unknown }
  /** Every toast title shown since the page loaded, in order. */
  toasts: string[]
  /** Opens the test page that hosts the company picker, under `route` (a page of the table). */
  openSwitchHost(route: string): Promise<void>
  /** Signs out as the settings page does: the sign-in state cleared, the sign-in page opened. */
  signOut(): Promise<void>
}

export function installTestHooks(extras: { store?: TestStore; onToast?: (listener: (title: string) => void) => void } = {}): void {
  const { store } = extras
  const toasts: string[] = []
  extras.onToast?.((title) => toasts.push(title))
  const bridge: TestBridge = {
    push: { tap: deliverPushTap, receive: deliverPushMessage },
    app: { hide: () => setAppVisible(false), show: () => setAppVisible(true) },
    device: { set: setDeviceOverride },
    album: { setPermission: setPhotoLibraryPermission },
    toasts,
    // the constant keeps the test page out of other builds
    openSwitchHost: (route) => (import.meta.env.VITE_TEST_HOOKS === '1'
      ? import('@/dev/switch-host').then((m) => m.openSwitchHost(route as Parameters<typeof m.openSwitchHost>[0]))
      : Promise.reject(new Error('test builds only'))),
    signOut: () => (import.meta.env.VITE_TEST_HOOKS === '1'
      ? import('@/dev/session').then((m) => m.signOut())
      : Promise.reject(new Error('test builds only'))),
    store: store && { dispatch: (type, payload) => store.dispatch(type, payload), state: () => JSON.parse(JSON.stringify(store.state)) },
  }
  ;(window as unknown as { __bridge: TestBridge }).__bridge = bridge
}
