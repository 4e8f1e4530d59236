// Imported by vite.config.ts as well, so this file imports nothing.

/** The firm's service prefixes: each area's routes hang under one of them. */
export const PREFIX = {
  appCustomer: '/ledra-app-customer',
  authCustomer: '/ledra-auth-customer',
  admin: '/ledra-admin',
  inside: '/ledra-inside',
} as const

/** Paths the stand-in answers outside the service prefixes, by the area that answers them. */
export const OPEN_ROOTS = {
  storage: ['/oss', '/files', '/images'],
  push: ['/push'],
  oauth: ['/oauth'],
  updates: ['/updates'],
  // the chat's test hook; its routes exist only where ORVANE_CHAT_DESK=1
  desk: ['/desk'],
  tender: ['/tender-api'],
  outside: ['/tender', '/kefu'],
} as const

/** Roots whose replies are Server-Sent Events: a proxy must pass each event on as it comes. */
export const STREAM_ROOTS: readonly string[] = OPEN_ROOTS.push

/** Everything the stand-in answers but the built app itself: what a dev server in front of the app passes on. */
export const SERVED_ROOTS: readonly string[] = [...Object.values(PREFIX), ...Object.values(OPEN_ROOTS).flat()]

export type ServicePrefix = (typeof PREFIX)[keyof typeof PREFIX]
export type OpenRoot = (typeof OPEN_ROOTS)[keyof typeof OPEN_ROOTS][number]
