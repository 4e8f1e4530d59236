/**
 * The one road to the firm's API host. `ApiClient` adds the bearer token, answers an
 * expired token with one refresh and one re-send, and tells the user about every failed
 * request itself, once. Callers get the reply body, or a `RequestFailure` that says whether
 * it was already shown, so a page never shows a second message for the same failure.
 */
import type { AxiosAdapter, AxiosError, AxiosHeaders, AxiosInstance, AxiosResponse, AxiosStatic, InternalAxiosRequestConfig } from 'axios'
import { userRoutes } from '@contract/user'
import type { ApiResponse } from '@/types'

/** The token endpoint: a 401 from it is a refused grant, never a token to refresh. */
export const TOKEN_PATH = userRoutes.token.path

export const FAILURE_TEXT = {
  /** A 500 without a message of its own. */
  server: '数据加载异常',
  /** Any other failure status without a message, and replies that are not what the server speaks. */
  service: '服务异常，请稍后重试',
  signedOut: '登录信息已失效，请重新登录',
  network: '网络连接失败，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
} as const

const SERVER_ERROR_DURATION = 5000

/**
 * - `server`: a 500, or a success status whose body is not the server's JSON
 * - `refused`: any other failure status
 * - `signedOut`: a 401 the refresh could not mend, or a failed refresh
 * - `network` / `timeout`: no reply at all
 */
export type FailureKind = 'server' | 'refused' | 'signedOut' | 'network' | 'timeout'

export class RequestFailure extends Error {
  override readonly name = 'RequestFailure'
  constructor(
    readonly kind: FailureKind,
    message: string,
    /** True once the user has been told; pages show nothing more. */
    readonly shown: boolean,
    readonly status?: number,
    /** The failed reply's body, when there was one. */
    readonly body?: Record<string, unknown>,
  ) {
    super(message)
  }
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return value instanceof RequestFailure
}

export interface RequestOptions {
  params?: Record<string, unknown>
}

export interface RequestRecord {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'get' | 'post' | 'put' | 'delete'
  header?: Record<string, string | boolean>
  params?: Record<string, unknown>
  data?: unknown
}

/** What the client needs from the rest of the app; the app wires the store and the runtime in. */
export interface ClientDeps {
  baseURL: string
  credential: string
  timeout: number
  getToken: () => string | null | undefined
  refreshToken: () => Promise<unknown>
  /** Called once when the sign-in is found gone: record the page to return to, open the sign-in page. */
  signedOut: () => void
  toast: (title: string, duration?: number) => void
  /** Requests wait for this before the transport is loaded (the app: its first page has shown). */
  startAfter?: Promise<unknown>
  adapter?: AxiosAdapter
  now?: () => number
}

interface SentConfig extends InternalAxiosRequestConfig {
  /** The access token this request went out with. */
  sentToken?: string | null
}

/** The request step: bearer token unless the request opts out, empty Cookie on the password grant. */
export function applyRequestStep<C extends InternalAxiosRequestConfig>(config: C, token: string | null | undefined, credential: string): C {
  const headers = config.headers as AxiosHeaders
  const optedOut = isTrue(headers.get('isToken'))
  if (!optedOut && token) headers.set('Authorization', `Bearer ${token}`)
  const params = config.params as Record<string, unknown> | undefined
  if (params && params.grant_type !== 'refresh_token' && headers.get('Authorization') === `Basic ${credential}`) {
    headers.set('Cookie', '')
  }
  return config
}

function isTrue(value: unknown): boolean {
  return value === true || value === 'true'
}

// A browser refuses to set Cookie itself (and complains on the console); the rule above
// still holds for transports that can send it.
function dropBrowserForbiddenHeaders(config: InternalAxiosRequestConfig): void {
  config.headers.delete('Cookie')
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined
}

const grantOf = (config: InternalAxiosRequestConfig | undefined): unknown =>
  config?.url === TOKEN_PATH ? (config.params as Record<string, unknown> | undefined)?.grant_type : undefined

export interface Client {
  get<T = ApiResponse>(url: string, options?: RequestOptions): Promise<T>
  post<T = ApiResponse>(url: string, data?: unknown): Promise<T>
  put<T = ApiResponse>(url: string, data?: unknown): Promise<T>
  delete<T = ApiResponse>(url: string): Promise<T>
  request<T = ApiResponse>(record: RequestRecord): Promise<T>
}

function wrap(instance: () => Promise<AxiosInstance>): Client {
  const send = <T>(call: (http: AxiosInstance) => Promise<unknown>) => instance().then(call) as Promise<T>
  return {
    get: (url, options) => send((http) => http.get(url, { params: options?.params })),
    post: (url, data) => send((http) => http.post(url, data)),
    put: (url, data) => send((http) => http.put(url, data)),
    delete: (url) => send((http) => http.delete(url)),
    request: (record) => send((http) => http.request({
      url: record.url,
      method: record.method,
      headers: record.header as Record<string, string>,
      params: record.params,
      data: record.data,
    })),
  }
}

// axios is fetched with the first request, so that it never delays the first page; a failed
// download is tried again with the next request
let axiosModule: Promise<AxiosStatic> | null = null
function loadAxios(): Promise<AxiosStatic> {
  axiosModule ??= import('axios').then((m) => m.default).catch((error: unknown) => {
    axiosModule = null
    throw error
  })
  return axiosModule
}

export function createClients(deps: ClientDeps): { ApiClient: Client; RetryClient: Client } {
  let instances: Promise<{ api: AxiosInstance; retry: AxiosInstance }> | null = null
  const build = () => {
    instances ??= Promise.resolve(deps.startAfter).then(loadAxios).then((axios) => buildInstances(axios, deps))
    // a transport that could not be loaded is a network failure, told like one
    return instances.catch(() => {
      instances = null
      throw tellNoReply(deps, 'network')
    })
  }
  return {
    ApiClient: wrap(() => build().then((i) => i.api)),
    RetryClient: wrap(() => build().then((i) => i.retry)),
  }
}

// the same message from several requests failing together is shown once
const recentToasts = new WeakMap<ClientDeps, Map<string, number>>()
function tell(deps: ClientDeps, title: string, duration?: number): void {
  const now = (deps.now ?? Date.now)()
  let recent = recentToasts.get(deps)
  if (!recent) recentToasts.set(deps, (recent = new Map()))
  const until = recent.get(title)
  if (until !== undefined && until > now) return
  recent.set(title, now + (duration ?? 2000))
  deps.toast(title, duration)
}

function tellNoReply(deps: ClientDeps, kind: 'network' | 'timeout', quiet = false): RequestFailure {
  const message = FAILURE_TEXT[kind]
  if (!quiet) tell(deps, message)
  return new RequestFailure(kind, message, !quiet)
}

function buildInstances(axios: AxiosStatic, deps: ClientDeps): { api: AxiosInstance; retry: AxiosInstance } {
  const common = { baseURL: deps.baseURL, timeout: deps.timeout, adapter: deps.adapter }
  const inBrowser = !deps.adapter && typeof XMLHttpRequest !== 'undefined'
  const dropForbiddenHeaders = (config: InternalAxiosRequestConfig) => { if (inBrowser) dropBrowserForbiddenHeaders(config) }
  const retryHttp = axios.create(common)
  const apiHttp = axios.create(common)

  // Told once per loss of the sign-in, however many requests were waiting on it; a request that
  // goes out with a token again (a new sign-in) ends it.
  let signedOutTold = false
  function signedOut(body?: Record<string, unknown>, status?: number): RequestFailure {
    if (!signedOutTold) {
      signedOutTold = true
      tell(deps, FAILURE_TEXT.signedOut)
      deps.signedOut()
    }
    return new RequestFailure('signedOut', FAILURE_TEXT.signedOut, true, status, body)
  }

  /** What a failure means; `refreshable` is false for the re-sent request, which is never refreshed again. */
  function failureOf(error: unknown): RequestFailure | Error {
    if (!axios.isAxiosError(error)) return error instanceof Error ? error : new Error(String(error))
    const config = error.config as SentConfig | undefined
    // the refresh grant's own failure is told by the request that needed it
    const quiet = grantOf(config) === 'refresh_token'
    const { response } = error as AxiosError
    if (!response) {
      const timedOut = error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT'
      return tellNoReply(deps, timedOut ? 'timeout' : 'network', quiet)
    }
    const body = isRecord(response.data) ? response.data : {}
    const { status } = response
    if (status === 401 && config?.url !== TOKEN_PATH) return signedOut(body, status)
    if (status === 500) {
      const message = text(body.msg) ?? text(body.error) ?? FAILURE_TEXT.server
      if (!quiet) tell(deps, message, SERVER_ERROR_DURATION)
      return new RequestFailure('server', message, !quiet, status, body)
    }
    const message = text(body.msg) ?? FAILURE_TEXT.service
    if (!quiet) tell(deps, message)
    return new RequestFailure('refused', message, !quiet, status, body)
  }

  /**
   * A success status whose body the app cannot use is a failure of the server. Callers get the
   * body itself, which axios's interceptor type calls a response.
   */
  function accepted(response: AxiosResponse): AxiosResponse {
    const body: unknown = response.data
    const grant = grantOf(response.config)
    const usable = response.status === 204 || (isRecord(body) && (!grant || text(body.access_token) !== undefined))
    if (usable) return body as AxiosResponse
    const quiet = grant === 'refresh_token'
    if (!quiet) tell(deps, FAILURE_TEXT.service)
    throw new RequestFailure('server', FAILURE_TEXT.service, !quiet, response.status, isRecord(body) ? body : undefined)
  }

  retryHttp.interceptors.request.use((config) => {
    config.headers.set('Authorization', `Bearer ${deps.getToken() ?? ''}`)
    dropForbiddenHeaders(config)
    return config
  })
  retryHttp.interceptors.response.use(accepted, (error: unknown) => Promise.reject(failureOf(error)))

  apiHttp.interceptors.request.use((config: SentConfig) => {
    const token = deps.getToken()
    if (token) signedOutTold = false
    applyRequestStep(config, token, deps.credential)
    config.sentToken = token ?? null
    dropForbiddenHeaders(config)
    return config
  })

  // One refresh at a time: requests that meet a 401 while it runs wait for it.
  let refreshing: Promise<unknown> | null = null

  async function refreshAndResend(config: SentConfig): Promise<unknown> {
    // the token this request carried was already replaced: just send it again
    if (config.sentToken === deps.getToken()) {
      refreshing ??= deps.refreshToken().finally(() => { refreshing = null })
      try {
        await refreshing
      } catch (failure) {
        // offline is not signed out: the tokens are kept and the network is blamed
        if (isRequestFailure(failure) && (failure.kind === 'network' || failure.kind === 'timeout')) {
          throw tellNoReply(deps, failure.kind)
        }
        throw signedOut()
      }
    }
    const { sentToken: _sent, ...again } = config
    return retryHttp.request(again)
  }

  apiHttp.interceptors.response.use(accepted, (error: unknown) => {
    if (axios.isAxiosError(error) && error.response?.status === 401) {
      const config = error.config as SentConfig
      if (deps.getToken() && config.url !== TOKEN_PATH) return refreshAndResend(config)
    }
    return Promise.reject(failureOf(error))
  })

  return { api: apiHttp, retry: retryHttp }
}

// The app's instances: the store, the runtime and the toast are wired in by `configureRequest`
// (src/main.ts), so this module imports none of them.
let clients: { ApiClient: Client; RetryClient: Client } | null = null

export function configureRequest(deps: ClientDeps): void {
  clients = createClients(deps)
}

function configured(): Promise<Client> {
  return clients ? Promise.resolve(clients.ApiClient) : Promise.reject(new Error('the HTTP client is used before configureRequest()'))
}

/** The app's client. */
export const ApiClient: Client = {
  get: <T>(url: string, options?: RequestOptions) => configured().then((c) => c.get<T>(url, options)),
  post: <T>(url: string, data?: unknown) => configured().then((c) => c.post<T>(url, data)),
  put: <T>(url: string, data?: unknown) => configured().then((c) => c.put<T>(url, data)),
  delete: <T>(url: string) => configured().then((c) => c.delete<T>(url)),
  request: <T>(record: RequestRecord) => configured().then((c) => c.request<T>(record)),
}
export const request = ApiClient
export default request
