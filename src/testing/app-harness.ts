/**
 * Page and component tests against the real thing: the runtime, the real store and HTTP client,
 * and the stand-in server with its demo data (in memory), reached through axios without a socket.
 * A test opens pages by path, lets the app settle, and asserts what the user sees, the toasts, the
 * store and what the server received or now holds.
 *
 *   const app = await startApp({ 'pages/company/index': picker })
 *   await app.open('/pages/company/index')
 *   expect(app.text('pages/company/index')).toContain('杭州明远商贸有限公司')
 */
import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import axios from 'axios'
import { createApp, nextTick, type App, type Component } from 'vue'
import { configureRequest } from '@/request'
import { store } from '@/store'
import { userDefaults } from '@/store/modules/user'
import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { bundlePages } from '@/runtime/pages'
import { getCurrentPages, resetStack, setSessionGate, openPagePath, runtimeState } from '@/runtime/stack'
import { onToast, showToast } from '@/runtime/ui'
import { handleSignedOut, rememberReturnPage } from '@/services/return-page'
import { DEMO_PASSWORD, DEMO_PHONE } from '../../server/db/seed'
import { testServer, type TestServer } from '../../server/test-support'

export interface SentRequest {
  method: string
  /** Path without the query. */
  path: string
  query: Record<string, string>
  body: unknown
  status: number
}

export interface AppHarness {
  server: TestServer
  root: HTMLElement
  /** Every toast shown, in order. */
  toasts: string[]
  /** Every request the server answered, in order. */
  requests: SentRequest[]
  /** Opens a page path as a link from outside would (tab pages are switched to). */
  open(path: string): Promise<void>
  /** Waits until no request is on its way and the views have caught up. */
  settle(): Promise<void>
  /** The routes of the stack, bottom first. */
  routes(): string[]
  /** The element of an open page. */
  page(route: string): HTMLElement
  text(route: string): string
  /** Holds the replies of matching requests until `release()` (slow networks, late replies). */
  hold(match: (req: { method: string; path: string }) => boolean): { release(): Promise<void> }
  /** Makes the next matching requests fail as if the network were gone. */
  offline(match: (req: { method: string; path: string }) => boolean): void
  /**
   * Answers the next matching request itself, without the server: a status and a body (a text is
   * sent as it is, so a body that is no JSON can be tried). Once per call.
   */
  answer(match: (req: { method: string; path: string }) => boolean, reply: { status: number; body: unknown }): void
  stop(): void
}

const BASE = 'http://stand-in.test'

function headersOf(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(config.headers?.toJSON?.() ?? {})) {
    if (value !== undefined && value !== null && String(value) !== 'false') out[key.toLowerCase()] = String(value)
  }
  return out
}

/** Starts the stand-in and the app; `signedIn` signs the demo user in first (the default). */
export async function startApp(pages: Record<string, Component>, { signedIn = true, env = {} as Record<string, string> } = {}): Promise<AppHarness> {
  const server = await testServer(env)
  const requests: SentRequest[] = []
  const toasts: string[] = []
  let inFlight = 0
  let heldNow = 0
  const holds: Array<{ match: (req: { method: string; path: string }) => boolean; waiting: Array<() => void>; released: boolean }> = []
  const offline: Array<(req: { method: string; path: string }) => boolean> = []
  const answers: Array<{ match: (req: { method: string; path: string }) => boolean; reply: { status: number; body: unknown } }> = []

  const adapter: AxiosAdapter = async (config) => {
    const url = new URL(axios.getUri(config), BASE)
    const method = (config.method ?? 'get').toUpperCase()
    const req = { method, path: url.pathname }
    inFlight++
    try {
      const hold = holds.find((h) => !h.released && h.match(req))
      if (hold) {
        heldNow++
        await new Promise<void>((resolve) => hold.waiting.push(resolve))
        heldNow--
      }
      const gone = offline.findIndex((match) => match(req))
      if (gone >= 0) {
        offline.splice(gone, 1)
        throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
      }
      const canned = answers.findIndex((a) => a.match(req))
      if (canned >= 0) {
        const { reply } = answers.splice(canned, 1)[0]
        requests.push({ method, path: url.pathname, query: Object.fromEntries(url.searchParams), body: config.data ? safeJson(config.data as string) : undefined, status: reply.status })
        const response: AxiosResponse = { data: reply.body, status: reply.status, statusText: '', headers: {}, config, request: {} }
        if (reply.status >= 200 && reply.status < 300) return response
        throw new AxiosError(`Request failed with status code ${reply.status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response)
      }
      const headers = headersOf(config)
      // a request without a body carries no content type, as a browser sends it
      if (config.data === undefined || config.data === null) delete headers['content-type']
      const res = await server.app.inject({
        method: method as 'GET',
        url: url.pathname + url.search,
        headers,
        payload: config.data === undefined ? undefined : (config.data as string),
      })
      let data: unknown = res.body
      try { data = res.json() } catch { /* not JSON: handed on as text */ }
      requests.push({ method, path: url.pathname, query: Object.fromEntries(url.searchParams), body: config.data ? safeJson(config.data as string) : undefined, status: res.statusCode })
      const response: AxiosResponse = { data, status: res.statusCode, statusText: res.statusMessage, headers: res.headers as never, config, request: {} }
      if (res.statusCode >= 200 && res.statusCode < 300) return response
      throw new AxiosError(`Request failed with status code ${res.statusCode}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response)
    } finally {
      inFlight--
    }
  }

  configureRequest({
    baseURL: BASE,
    credential: 'Zm46Zm4=',
    timeout: 60_000,
    getToken: () => store.getters.token as string | null,
    refreshToken: () => store.dispatch('user/refreshToken'),
    signedOut: handleSignedOut,
    toast: (title, duration) => showToast({ title, icon: 'none', duration }),
    adapter,
  })
  const stopToasts = onToast((title) => toasts.push(title))

  localStorage.clear()
  store.replaceState({ ...store.state, user: userDefaults() })
  if (signedIn) {
    await store.dispatch('user/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD, deviceLabel: 'test', screenSize: '390*844' })
    await store.dispatch('user/refreshInfo')
  }
  requests.length = 0

  bundlePages(pages)
  setSessionGate({ signedIn: () => !!store.getters.refreshToken, rememberReturn: rememberReturnPage })
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app: App = createApp(RuntimeRoot)
  app.use(store)
  app.mount(root)

  async function settle(): Promise<void> {
    // quiet: nothing on its way but what a test holds, three rounds in a row
    for (let quiet = 0, rounds = 0; quiet < 3; rounds++) {
      if (rounds > 2000) throw new Error('the app never settled')
      await nextTick()
      await new Promise((resolve) => setTimeout(resolve, 0))
      quiet = inFlight === heldNow ? quiet + 1 : 0
    }
    await nextTick()
  }

  const pageEl = (route: string) => {
    const el = root.querySelector<HTMLElement>(`[data-route="${route}"]`)
    if (!el) throw new Error(`${route} is not open (open: ${getCurrentPages().map((p) => p.route).join(', ')})`)
    return el
  }

  return {
    server,
    root,
    toasts,
    requests,
    async open(path) {
      await openPagePath(path)
      await settle()
    },
    settle,
    routes: () => runtimeState.stack.map((p) => p.route),
    page: pageEl,
    text: (route) => pageEl(route).textContent ?? '',
    hold(match) {
      const entry = { match, waiting: [] as Array<() => void>, released: false }
      holds.push(entry)
      return {
        async release() {
          entry.released = true
          for (const go of entry.waiting.splice(0)) go()
          await settle()
        },
      }
    },
    offline: (match) => { offline.push(match) },
    answer: (match, reply) => { answers.push({ match, reply }) },
    stop() {
      stopToasts()
      resetStack()
      app.unmount()
      root.remove()
      void server.app.close()
    },
  }
}

function safeJson(text: string): unknown {
  try { return JSON.parse(text) } catch { return text }
}
