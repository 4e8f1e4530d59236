/**
 * The one road to the firm's API host. `ApiClient` adds the bearer token, answers an
 * expired token with one refresh and one re-send, and shows the toast of a failed request,
 * so callers deal only with a reply body or with a failure that has already been shown.
 */
import type { AxiosAdapter, AxiosHeaders, AxiosInstance, AxiosResponse, AxiosStatic, InternalAxiosRequestConfig } from 'axios'
import { settings } from '@/settings'
import { store } from '@/store'
import { firstPageShown, topPage } from '@/runtime/stack'
import { showToast } from '@/runtime/ui'
import { handleLoginFailure } from '@/utils'
import type { ApiResponse } from '@/types'

export const TOKEN_PATH = '/ledra-auth-customer/mobile/token'
/** What a caller receives when the token refresh or the re-sent request fails. */
export const REFRESH_FAILED = '请检查网络是否通畅'
const SERVER_ERROR_TEXT = '数据加载异常'
const SIGNED_OUT_TEXT = '登录信息已失效，请重新登录'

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

/** What the client needs from the rest of the app; the app wires the store, runtime and helpers in. */
export interface ClientDeps {
  baseURL: string
  credential: string
  timeout: number
  getToken: () => string | null | undefined
  refreshToken: () => Promise<unknown>
  /** Route of the page on top of the stack, or undefined when none is open. */
  topRoute: () => string | undefined
  recordReturnPage: () => void
  toast: (title: string, duration?: number) => void
  /** Requests wait for this before the transport is loaded (the app: its first page has shown). */
  startAfter?: Promise<unknown>
  adapter?: AxiosAdapter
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

function bodyOf(response: AxiosResponse | undefined): Record<string, unknown> {
  const data = response?.data
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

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

// axios is fetched with the first request, so that it never delays the first page
const loadAxios = (): Promise<AxiosStatic> => import('axios').then((m) => m.default)

export function createClients(deps: ClientDeps): { ApiClient: Client; RetryClient: Client } {
  let instances: Promise<{ api: AxiosInstance; retry: AxiosInstance }> | null = null
  const build = () => (instances ??= Promise.resolve(deps.startAfter).then(loadAxios).then((axios) => buildInstances(axios, deps)))
  return {
    ApiClient: wrap(() => build().then((i) => i.api)),
    RetryClient: wrap(() => build().then((i) => i.retry)),
  }
}

function buildInstances(axios: AxiosStatic, deps: ClientDeps): { api: AxiosInstance; retry: AxiosInstance } {
  const common = { baseURL: deps.baseURL, timeout: deps.timeout, adapter: deps.adapter }
  const inBrowser = !deps.adapter && typeof XMLHttpRequest !== 'undefined'
  const dropForbiddenHeaders = (config: InternalAxiosRequestConfig) => { if (inBrowser) dropBrowserForbiddenHeaders(config) }
  const retryHttp = axios.create(common)
  const apiHttp = axios.create(common)

  retryHttp.interceptors.request.use((config) => {
    config.headers.set('Authorization', `Bearer ${deps.getToken() ?? ''}`)
    dropForbiddenHeaders(config)
    return config
  })
  retryHttp.interceptors.response.use((response) => response.data)

  apiHttp.interceptors.request.use((config: SentConfig) => {
    const token = deps.getToken()
    applyRequestStep(config, token, deps.credential)
    config.sentToken = token ?? null
    dropForbiddenHeaders(config)
    return config
  })

  // One refresh at a time: requests that meet a 401 while it runs wait for it.
  let refreshing: Promise<unknown> | null = null

  async function refreshAndResend(config: SentConfig): Promise<unknown> {
    try {
      // the token this request carried was already replaced: just send it again
      if (config.sentToken === deps.getToken()) {
        refreshing ??= deps.refreshToken().finally(() => { refreshing = null })
        await refreshing
      }
      const { sentToken: _sent, ...again } = config
      return await retryHttp.request(again)
    } catch {
      throw REFRESH_FAILED
    }
  }

  apiHttp.interceptors.response.use(
    (response) => response.data,
    (error: unknown) => {
      if (!axios.isAxiosError(error) || !error.response) return Promise.reject(error)
      const { response } = error
      const config = error.config as SentConfig
      if (response.status === 401 && deps.getToken() && config.url !== TOKEN_PATH) {
        return refreshAndResend(config)
      }
      const body = bodyOf(response)
      if (response.status === 500) {
        deps.toast(text(body.msg) ?? text(body.error) ?? SERVER_ERROR_TEXT, 5000)
        return Promise.reject(response)
      }
      deps.toast(text(body.msg) ?? SIGNED_OUT_TEXT)
      const top = deps.topRoute()
      if (top !== undefined && top !== 'pages/login/login') deps.recordReturnPage()
      return Promise.reject(response)
    },
  )

  return { api: apiHttp, retry: retryHttp }
}

// The app's instances, wired to the store, the page runtime and the return-after-sign-in helpers.
const clients = createClients({
  baseURL: settings.apiBase || (typeof location !== 'undefined' ? location.origin : ''),
  credential: settings.clientCredential,
  timeout: settings.networkTimeout,
  getToken: () => store.getters.token as string | null,
  refreshToken: () => store.dispatch('user/refreshToken'),
  topRoute: () => topPage()?.route,
  recordReturnPage: handleLoginFailure,
  toast: (title, duration) => showToast({ title, icon: 'none', duration }),
  // the start-up requests (configuration, version, unread counts) must not hold up the first page
  startAfter: firstPageShown,
})

export const ApiClient = clients.ApiClient
export const request = ApiClient
export default request
