import { describe, expect, it, vi } from 'vitest'
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { applyRequestStep, createClients, REFRESH_FAILED, TOKEN_PATH, type ClientDeps } from './request'

type Handler = (config: InternalAxiosRequestConfig) => { status: number; data?: unknown } | 'network'

/** A client over a scripted server; records every request the transport saw. */
function setup(handler: Handler, overrides: Partial<ClientDeps> = {}) {
  const sent: InternalAxiosRequestConfig[] = []
  const toasts: Array<[string, number | undefined]> = []
  const state = { token: 'old' as string | null, refreshes: 0, recorded: 0, top: 'pages/fiscal/fiscal' as string | undefined }
  const adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    sent.push(config)
    await Promise.resolve()
    const outcome = handler(config)
    if (outcome === 'network') throw new AxiosError('Network Error', 'ERR_NETWORK', config)
    const response = { status: outcome.status, statusText: '', data: outcome.data, headers: {}, config } as AxiosResponse
    if (outcome.status >= 200 && outcome.status < 300) return response
    throw new AxiosError(`status ${outcome.status}`, 'ERR_BAD_RESPONSE', config, null, response)
  }
  const deps: ClientDeps = {
    baseURL: 'https://api.example.test',
    credential: 'Zm46Zm4=',
    timeout: 60000,
    getToken: () => state.token,
    refreshToken: vi.fn(async () => {
      state.refreshes++
      await new Promise((r) => setTimeout(r, 5))
      state.token = 'new'
    }),
    topRoute: () => state.top,
    recordReturnPage: () => { state.recorded++ },
    toast: (title, duration) => { toasts.push([title, duration]) },
    adapter,
    ...overrides,
  }
  const { ApiClient } = createClients(deps)
  return { ApiClient, sent, toasts, state, deps }
}

const auth = (c: InternalAxiosRequestConfig) => AxiosHeaders.from(c.headers).get('Authorization')
const expiredUnlessNew: Handler = (c) => (auth(c) === 'Bearer new' ? { status: 200, data: { code: 0, data: 'ok' } } : { status: 401, data: {} })

describe('request step', () => {
  const config = (headers: Record<string, unknown>, params?: Record<string, unknown>) =>
    ({ headers: AxiosHeaders.from(headers as Record<string, string>), params }) as InternalAxiosRequestConfig

  it('adds the bearer token unless the request opts out with isToken', () => {
    expect(applyRequestStep(config({}), 'tok', 'Zm46Zm4=').headers.get('Authorization')).toBe('Bearer tok')
    expect(applyRequestStep(config({ Authorization: 'x' }), 'tok', 'Zm46Zm4=').headers.get('Authorization')).toBe('Bearer tok')
    const grant = applyRequestStep(config({ Authorization: 'Basic Zm46Zm4=', isToken: true }), 'tok', 'Zm46Zm4=')
    expect(grant.headers.get('Authorization')).toBe('Basic Zm46Zm4=')
    expect(applyRequestStep(config({}), null, 'Zm46Zm4=').headers.get('Authorization')).toBeUndefined()
  })

  it.each([
    ['password grant', { grant_type: 'password', phone: '1' }, 'Basic Zm46Zm4=', ''],
    ['refresh grant', { grant_type: 'refresh_token' }, 'Basic Zm46Zm4=', undefined],
    ['other credential', { grant_type: 'password' }, 'Basic other', undefined],
    ['no params', undefined, 'Basic Zm46Zm4=', undefined],
  ])('empty Cookie only on the password grant: %s', (_name, params, authorization, cookie) => {
    const out = applyRequestStep(config({ Authorization: authorization, isToken: true }, params), 'tok', 'Zm46Zm4=')
    expect(out.headers.get('Cookie')).toBe(cookie)
  })
})

describe('ApiClient', () => {
  it('joins both path spellings to the base address with one slash and keeps a written query', async () => {
    const { ApiClient, sent } = setup(() => ({ status: 200, data: {} }))
    await ApiClient.post('ledra-app-customer/app/wechatLogin')
    await ApiClient.post('/ledra-app-customer/app/wechatLogin')
    await ApiClient.get('/x/y?a=1+2&b=3', { params: { c: 4 } })
    const urls = sent.map((c) => new URL(c.url!, c.baseURL + '/').href)
    expect(urls[0]).toBe('https://api.example.test/ledra-app-customer/app/wechatLogin')
    expect(urls[1]).toBe(urls[0])
    expect(sent[2].url).toBe('/x/y?a=1+2&b=3')
  })

  it('resolves a 200 with a refused code as it is, without a toast', async () => {
    const { ApiClient, toasts } = setup(() => ({ status: 200, data: { code: -1, msg: '公司不存在' } }))
    await expect(ApiClient.get('/a')).resolves.toEqual({ code: -1, msg: '公司不存在' })
    expect(toasts).toEqual([])
  })

  it.each([
    [{ msg: '服务忙', error: 'x' }, '服务忙'],
    [{ error: 'Internal Server Error' }, 'Internal Server Error'],
    [{}, '数据加载异常'],
    ['<html>', '数据加载异常'],
  ])('a 500 toasts for 5000 ms and records nothing: %j', async (data, title) => {
    const { ApiClient, toasts, state } = setup(() => ({ status: 500, data }))
    await expect(ApiClient.get('/a')).rejects.toMatchObject({ status: 500 })
    expect(toasts).toEqual([[title, 5000]])
    expect(state.recorded).toBe(0)
  })

  it.each([
    ['another status with msg', 403, { msg: '无权访问' }, 'pages/fiscal/fiscal', '无权访问', 1],
    ['without msg', 404, {}, 'pages/fiscal/fiscal', '登录信息已失效，请重新登录', 1],
    ['on the sign-in page', 400, { msg: '手机号或密码错误' }, 'pages/login/login', '手机号或密码错误', 0],
    ['with no page open', 400, {}, undefined, '登录信息已失效，请重新登录', 0],
  ])('any other failure toasts and records the page: %s', async (_n, status, data, top, title, recorded) => {
    const { ApiClient, toasts, state } = setup(() => ({ status, data }))
    state.top = top
    await expect(ApiClient.get('/a')).rejects.toMatchObject({ status })
    expect(toasts).toEqual([[title, undefined]])
    expect(state.recorded).toBe(recorded)
  })

  it('a request without any reply fails quietly', async () => {
    const { ApiClient, toasts, state } = setup(() => 'network')
    await expect(ApiClient.get('/a')).rejects.toBeInstanceOf(AxiosError)
    expect(toasts).toEqual([])
    expect(state.recorded).toBe(0)
  })

  it('refreshes once on a 401 and re-sends the same request with the new token', async () => {
    const { ApiClient, sent, toasts, state } = setup(expiredUnlessNew)
    await expect(ApiClient.put('/ledra-app-customer/app/personal/company/default', { id: 7 })).resolves.toEqual({ code: 0, data: 'ok' })
    expect(state.refreshes).toBe(1)
    expect(sent).toHaveLength(2)
    expect(sent[1].method).toBe('put')
    expect(sent[1].url).toBe(sent[0].url)
    expect(JSON.parse(sent[1].data as string)).toEqual({ id: 7 })
    expect(toasts).toEqual([])
  })

  it('three requests meeting the 401 together share one refresh', async () => {
    const { ApiClient, sent, state } = setup(expiredUnlessNew)
    const replies = await Promise.all([ApiClient.get('/a'), ApiClient.get('/b'), ApiClient.get('/c')])
    expect(replies.every((r) => (r as { data: string }).data === 'ok')).toBe(true)
    expect(state.refreshes).toBe(1)
    expect(sent.filter((c) => auth(c) === 'Bearer new').map((c) => c.url).sort()).toEqual(['/a', '/b', '/c'])
  })

  it('a 401 for a token that was already replaced is re-sent without a new refresh', async () => {
    let first = true
    const { ApiClient, state } = setup((c) => {
      if (first) { first = false; state.token = 'new'; return { status: 401 } } // replaced while in flight
      return expiredUnlessNew(c)
    })
    await expect(ApiClient.get('/a')).resolves.toMatchObject({ data: 'ok' })
    expect(state.refreshes).toBe(0)
  })

  it.each([
    ['the refresh fails', async () => { throw new Error('refresh refused') }, () => ({ status: 401 })],
    ['the re-sent request fails again', undefined, () => ({ status: 401 })],
  ])('fails with the network text when %s, after one refresh at most', async (_n, refreshToken, handler) => {
    const overrides = refreshToken ? { refreshToken: vi.fn(refreshToken) } : {}
    const { ApiClient, sent, toasts, state, deps } = setup(handler as Handler, overrides)
    await expect(ApiClient.get('/a')).rejects.toBe(REFRESH_FAILED)
    expect(sent.length).toBeLessThanOrEqual(2)
    expect(toasts).toEqual([])
    expect(state.refreshes + (refreshToken ? (deps.refreshToken as ReturnType<typeof vi.fn>).mock.calls.length : 0)).toBe(1)
  })

  it.each([
    ['the token endpoint', TOKEN_PATH, 'old', 0],
    ['a request while signed out', '/a', null, 0],
    ['sign-out', '/ledra-auth-customer/mobile/token/logout', 'old', 1],
  ])('a 401 from %s', async (_n, url, token, refreshes) => {
    const { ApiClient, state, toasts } = setup(expiredUnlessNew)
    state.token = token
    const call = ApiClient.request({ url, method: 'POST' })
    if (refreshes) await expect(call).resolves.toMatchObject({ data: 'ok' })
    else await expect(call).rejects.toMatchObject({ status: 401 })
    expect(state.refreshes).toBe(refreshes)
    expect(toasts).toEqual(refreshes ? [] : [['登录信息已失效，请重新登录', undefined]])
  })
})
