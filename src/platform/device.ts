/** Device and app information, read from the browser. */
import { appIdentity } from '@/app-identity'

export type PlatformName = 'ios' | 'android'

export interface SystemInfo {
  platform: PlatformName
  model: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
  appVersion: string
  appVersionCode: number
  language: string
}

let override: Partial<Pick<SystemInfo, 'platform' | 'model'>> = {}

function modelFromAgent(ua: string): string {
  if (/iPad/.test(ua)) return 'iPad'
  if (/iPhone/.test(ua)) return 'iPhone'
  const android = /Android [\d.]+; ([^;)]+?)(?: Build|[;)])/.exec(ua)
  if (android) return android[1].trim()
  return 'Browser'
}

/** The platform alone, without the screen's figures the full information reads. */
export function getPlatform(): PlatformName {
  return override.platform ?? (/iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'android')
}

export function getSystemInfoSync(): SystemInfo {
  const ua = navigator.userAgent
  return {
    platform: getPlatform(),
    model: override.model ?? modelFromAgent(ua),
    screenWidth: screen.width,
    screenHeight: screen.height,
    // read on demand: the window's size forces a layout, which callers after the model alone don't need
    get windowWidth() { return window.innerWidth },
    get windowHeight() { return window.innerHeight },
    // the browser draws its own status bar; pages start below it
    statusBarHeight: 0,
    pixelRatio: window.devicePixelRatio || 1,
    appVersion: appIdentity.versionName,
    appVersionCode: appIdentity.versionCode,
    language: navigator.language,
  }
}

export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve().then(getSystemInfoSync)
}

/** The running app's version name, as the runtime reports it. */
export function getAppVersion(): string {
  return appIdentity.versionName
}

/** Browser tests pose as a given phone. */
export function setDeviceOverride(value: Partial<Pick<SystemInfo, 'platform' | 'model'>>): void {
  override = { ...override, ...value }
}
