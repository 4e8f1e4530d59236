/** Hooks on `window.__bridge` that browser tests use to play the phone's part. */
import { setDeviceOverride, type PlatformName } from './device'
import { setAppVisible } from './lifecycle'
import { deliverPushMessage, deliverPushTap } from './push'

export interface TestBridge {
  push: { tap(payload: unknown): void; receive(payload: unknown): void }
  app: { hide(): void; show(): void }
  device: { set(value: { platform?: PlatformName; model?: string }): void }
}

export function installTestHooks(): void {
  const bridge: TestBridge = {
    push: { tap: deliverPushTap, receive: deliverPushMessage },
    app: { hide: () => setAppVisible(false), show: () => setAppVisible(true) },
    device: { set: setDeviceOverride },
  }
  ;(window as unknown as { __bridge: TestBridge }).__bridge = bridge
}
