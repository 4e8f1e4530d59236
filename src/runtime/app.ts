/** App-level hooks: launch once, show on start and on each return to the foreground, hide. */
export interface AppHooks {
  onLaunch?: (options: { path: string; query: Record<string, string> }) => void
  onShow?: () => void
  onHide?: () => void
}

let appHooks: AppHooks = {}

export function defineApp(hooks: AppHooks): AppHooks {
  appHooks = hooks
  return hooks
}

export function fireAppHook<K extends keyof AppHooks>(name: K, ...args: Parameters<NonNullable<AppHooks[K]>>): void {
  const hook = appHooks[name] as ((...a: unknown[]) => void) | undefined
  try {
    hook?.(...args)
  } catch (error) {
    console.error(`[runtime] app ${name} failed`, error)
  }
}
