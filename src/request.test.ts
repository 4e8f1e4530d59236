/*
 * Runs the request step and the client against a scripted server held in memory, so no network is
 * involved. A handler decides the outcome of each request from its config, and the adapter turns
 * that outcome into a reply or an axios error. Requests, toasts, the token and the clock are plain
 * values shared between the client and the test: a test sets them before or between calls and
 * reads them afterwards. The main concern is what a failure sets off: how many refreshes,
 * re-sends, toasts and sign-outs follow, including when several requests fail together.
 */
import { describe, expect, it, vi } from 'vitest'
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { applyRequestStep, createClients, FAILURE_TEXT, RequestFailure, TOKEN_PATH, type ClientDeps } from './request'

/**
 * The two bare words mean that no reply came at all; an object is a reply, and leaving out data
 * gives one without a body.
 */
type Outcome = { status: number; data?: unknown } | 'network' | 'timeout'
type Handler = (config: InternalAxiosRequestConfig) => Outcome

/** A client over a scripted server; records every request the transport saw. */
function setup(handler: Handler, overrides: Partial<ClientDeps> = {}) {
  // Configs land here after the request interceptors and axios's own body encoding, so headers are
  // as sent and data is already a JSON string.
  const sent: InternalAxiosRequestConfig[] = []
  const toasts: Array<[string, number | undefined]> = []
  // The functions in deps read this object at each call, so assigning state.token in the middle of
  // a test acts like a sign-in or a sign-out.
  const state = { token: 'old' as string | null, refreshes: 0, signedOut: 0, clock: 0 }
  const adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    sent.push(config)
    // Gives way once before answering, so requests started together are in flight together rather
    // than finishing one by one.
    await Promise.resolve()
    const outcome = handler(config)
    // No response is attached, which is how the client recognises a missing reply; the code then
    // separates a time-out from any other network failure.
    if (outcome === 'network') throw new AxiosError('Network Error', 'ERR_NETWORK', config)
    if (outcome === 'timeout') throw new AxiosError('timeout of 60000ms exceeded', 'ECONNABORTED', config)
    const response = { status: outcome.status, statusText: '', data: outcome.data, headers: {}, config } as AxiosResponse
    // Axios leaves judging the status to the adapter, so this one has to reject everything outside
    // 200 to 299 itself.
    if (outcome.status >= 200 && outcome.status < 300) return response
    // The config must travel with the error: the client reads the address, the grant type and the
    // token the request was sent with from it.
    throw new AxiosError(`status ${outcome.status}`, 'ERR_BAD_RESPONSE', config, null, response)
  }
  const deps: ClientDeps = {
    baseURL: 'https://api.example.test',
    credential: 'Zm46Zm4=',
    timeout: 60000,
    getToken: () => state.token,
    refreshToken: vi.fn(async () => {
      state.refreshes++
      // Keeps the refresh open for a few milliseconds, so that other 401s arrive while it runs and
      // have to wait for the same one.
      await new Promise((r) => setTimeout(r, 5))
      // The token changes at the end of the refresh; until then a waiting request still sees the
      // token it was sent with.
      state.token = 'new'
    }),
    signedOut: () => { state.signedOut++ },
    toast: (title, duration) => { toasts.push([title, duration]) },
    adapter,
    // Time stands still unless a test moves it, so a repeated toast title stays suppressed however
    // long the test really takes.
    now: () => state.clock,
    ...overrides,
  }
  // Toast suppression is kept per deps object and the sign-out flag per client, so a fresh pair
  // for each setup keeps tests from affecting one another.
  const { ApiClient } = createClients(deps)
  return { ApiClient, sent, toasts, state, deps }
}

const auth = (c: InternalAxiosRequestConfig) => AxiosHeaders.from(c.headers).get('Authorization')
const grantOf = (c: InternalAxiosRequestConfig) => c.url === TOKEN_PATH
/**
 * Plays a server on which the old token has expired: 401 for any request until it carries the
 * token that the stub refresh sets.
 */
const expiredUnlessNew: Handler = (c) => (auth(c) === 'Bearer new' ? { status: 200, data: { code: 0, data: 'ok' } } : { status: 401, data: {} })

describe('request step', () => {
  const config = (headers: Record<string, unknown>, params?: Record<string, unknown>) =>
    ({ headers: AxiosHeaders.from(headers as Record<string, string>), params }) as InternalAxiosRequestConfig

  it('adds the bearer token unless the request opts out with isToken', () => {
    expect(applyRequestStep(config({}), 'tok', 'Zm46Zm4=').headers.get('Authorization')).toBe('Bearer tok')
    // An Authorization header set by the caller is overwritten; isToken is what protects it, as
    // the next case shows.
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
    // isToken keeps the Basic header in place. Without it the bearer token would replace that
    // header first, and the comparison with the credential could not match.
    const out = applyRequestStep(config({ Authorization: authorization, isToken: true }, params), 'tok', 'Zm46Zm4=')
    expect(out.headers.get('Cookie')).toBe(cookie)
  })
})

describe('ApiClient', () => {
  it('joins both path spellings to the base address with one slash and keeps a written query', async () => {
    const { ApiClient, sent } = setup(() => ({ status: 200, data: {} }))
    await ApiClient.post('ledra-app-customer/app/wechatLogin')
    await ApiClient.post('/ledra-app-customer/app/wechatLogin')
    // The written query stays in url while c travels separately in params; joining the two is left
    // to a real transport, so the recorded url has no c.
    await ApiClient.get('/x/y?a=1+2&b=3', { params: { c: 4 } })
    const urls = sent.map((c) => new URL(c.url!, c.baseURL + '/').href)
    expect(urls[0]).toBe('https://api.example.test/ledra-app-customer/app/wechatLogin')
    expect(urls[1]).toBe(urls[0])
    expect(sent[2].url).toBe('/x/y?a=1+2&b=3')
  })

  it('resolves a 200 with a refused code as it is, without a toast', async () => {
    // The client checks that the body is a JSON object and does not look at its code; a refused
    // code is for the caller to handle.
    const { ApiClient, toasts } = setup(() => ({ status: 200, data: { code: -1, msg: '公司不存在' } }))
    await expect(ApiClient.get('/a')).resolves.toEqual({ code: -1, msg: '公司不存在' })
    expect(toasts).toEqual([])
  })

  // a store refresh that the server refuses: the tokens go, as the user store does
  const refusedRefresh = () => vi.fn(async () => { throw new RequestFailure('refused', 'x', false, 401) })

  it.each([
    ['400 with msg', { status: 400, data: { msg: '参数错误' } }, '参数错误', 'refused'],
    ['404 without msg', { status: 404, data: {} }, FAILURE_TEXT.service, 'refused'],
    ['409 with msg', { status: 409, data: { msg: '已存在' } }, '已存在', 'refused'],
    ['429 with msg', { status: 429, data: { msg: '尝试次数过多，请稍后再试' } }, '尝试次数过多，请稍后再试', 'refused'],
    ['500 with msg and error', { status: 500, data: { msg: '服务忙', error: 'x' } }, '服务忙', 'server'],
    ['500 with error only', { status: 500, data: { error: 'Internal Server Error' } }, 'Internal Server Error', 'server'],
    ['500 with an HTML body', { status: 500, data: '<html>' }, FAILURE_TEXT.server, 'server'],
    ['502 without a body', { status: 502 }, FAILURE_TEXT.service, 'refused'],
    ['503 with msg', { status: 503, data: { msg: '维护中' } }, '维护中', 'refused'],
    ['200 with a body that is not JSON', { status: 200, data: '<html>oops' }, FAILURE_TEXT.service, 'server'],
    ['no reply', 'network', FAILURE_TEXT.network, 'network'],
    ['time-out', 'timeout', FAILURE_TEXT.timeout, 'timeout'],
  ] as Array<[string, Outcome, string, string]>)('%s: one message, no return page, the sign-in stays', async (_n, outcome, title, kind) => {
    const { ApiClient, toasts, state } = setup(() => outcome)
    // Turning the rejection into a value lets the next checks fail as well when the request
    // unexpectedly resolves.
    const failure = await ApiClient.get('/a').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(RequestFailure)
    expect(failure).toMatchObject({ kind, message: title, shown: true })
    // The long duration belongs to status 500 alone. A 200 with an HTML body is also of kind
    // server, but is told with the default duration, hence the check on the status.
    expect(toasts).toEqual([[title, kind === 'server' && outcome !== 'network' && (outcome as { status: number }).status === 500 ? 5000 : undefined]])
    expect(state.signedOut).toBe(0)
    expect(state.token).toBe('old')
  })

  it.each([
    ['a 401 the refresh cannot mend', (c: InternalAxiosRequestConfig) => (grantOf(c) ? { status: 401, data: { msg: 'invalid_grant' } } : { status: 401 }), true],
    ['a 401 while no token is held', () => ({ status: 401, data: { msg: '未登录' } }), false],
  ])('%s: signed out, told once, the sign-in page opens once', async (_n, handler, withToken) => {
    const { ApiClient, toasts, state } = setup(handler as Handler, { refreshToken: refusedRefresh() })
    // With no token held there is nothing to refresh, so the 401 leads straight to the sign-out
    // without calling refreshToken.
    if (!withToken) state.token = null
    const failure = await ApiClient.get('/a').catch((e: unknown) => e)
    expect(failure).toMatchObject({ kind: 'signedOut', message: FAILURE_TEXT.signedOut, shown: true })
    expect(toasts).toEqual([[FAILURE_TEXT.signedOut, undefined]])
    expect(state.signedOut).toBe(1)
  })

  it('ten requests waiting on one failed refresh tell the lost sign-in once', async () => {
    const { ApiClient, toasts, state, deps } = setup(() => ({ status: 401 }), { refreshToken: refusedRefresh() })
    const failures = await Promise.all(Array.from({ length: 10 }, (_, i) => ApiClient.get(`/r${i}`).catch((e: unknown) => e)))
    expect(failures.every((f) => f instanceof RequestFailure && f.kind === 'signedOut')).toBe(true)
    // The first 401 starts the refresh and the other nine await the same promise; each then fails
    // by itself, and a flag in the client lets the first one alone tell the user and open the
    // sign-in page.
    expect(deps.refreshToken).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual([[FAILURE_TEXT.signedOut, undefined]])
    expect(state.signedOut).toBe(1)
  })

  it.each(['network', 'timeout'] as const)('a refresh that gets no reply (%s) tells that and keeps the user signed in', async (kind) => {
    // The failure arrives with shown false, as a quiet refresh grant leaves it; the client then
    // tells the user and rejects with a new failure whose shown is true.
    const unanswered = vi.fn(async () => { throw new RequestFailure(kind, FAILURE_TEXT[kind], false) })
    const { ApiClient, toasts, state } = setup(() => ({ status: 401 }), { refreshToken: unanswered })
    await expect(ApiClient.get('/a')).rejects.toMatchObject({ kind, shown: true })
    expect(toasts).toEqual([[FAILURE_TEXT[kind], undefined]])
    expect(state.signedOut).toBe(0)
    expect(state.token).toBe('old')
  })

  it('the refresh grant itself fails quietly: the request that needed it tells', async () => {
    const { ApiClient, toasts } = setup(() => ({ status: 400, data: { msg: 'invalid refresh token' } }))
    // The grant type in params together with the token address makes the failure quiet. shown
    // stays false, so whoever needed the refresh knows that the user has not been told.
    const failure = await ApiClient.request({ url: TOKEN_PATH, method: 'POST', params: { grant_type: 'refresh_token' } }).catch((e: unknown) => e)
    expect(failure).toMatchObject({ kind: 'refused', shown: false })
    expect(toasts).toEqual([])
  })

  it('several requests failing offline together say so once, and again after a while', async () => {
    const { ApiClient, toasts, state } = setup(() => 'network')
    // At clock 0 the first failure blocks its title until 2000; the other two find 2000 still
    // ahead and add no toast.
    await Promise.all([ApiClient.get('/a'), ApiClient.get('/b'), ApiClient.get('/c')].map((p) => p.catch(() => {})))
    expect(toasts).toEqual([[FAILURE_TEXT.network, undefined]])
    // 5000 is past the 2000 noted for the title, so the next failure is told again.
    state.clock += 5000
    await ApiClient.get('/d').catch(() => {})
    expect(toasts).toHaveLength(2)
  })

  it('a sign-in after a lost one is told again when it is lost again', async () => {
    const { ApiClient, state } = setup(() => ({ status: 401 }), { refreshToken: refusedRefresh() })
    await ApiClient.get('/a').catch(() => {})
    state.token = 'fresh' // signed in again
    // Moves past the toast window. The second sign-out does not depend on time: sending a request
    // with a token is what resets the flag.
    state.clock += 5000
    await ApiClient.get('/b').catch(() => {})
    expect(state.signedOut).toBe(2)
  })

  it.each([
    ['malformed JSON', '{"access_token":'],
    ['an empty body', ''],
    ['no access_token', { refresh_token: 'r', expires_in: 7200 }],
    ['an empty access_token', { access_token: '', refresh_token: 'r' }],
  ])('a token reply with %s is a failure, told once', async (_n, data) => {
    // Axios hands back text it cannot parse as a string, so the first two bodies fail as
    // non-objects; the last two are objects but hold no usable access_token.
    const { ApiClient, toasts } = setup(() => ({ status: 200, data }))
    const failure = await ApiClient.request({ url: TOKEN_PATH, method: 'POST', params: { grant_type: 'password' } }).catch((e: unknown) => e)
    expect(failure).toMatchObject({ kind: 'server', shown: true })
    // The check on success replies and the error handler are registered as one pair, so a failure
    // thrown by the first does not reach the second and is not told twice.
    expect(toasts).toEqual([[FAILURE_TEXT.service, undefined]])
  })

  it('refreshes once on a 401 and re-sends the same request with the new token', async () => {
    const { ApiClient, sent, toasts, state } = setup(expiredUnlessNew)
    await expect(ApiClient.put('/ledra-app-customer/app/personal/company/default', { id: 7 })).resolves.toEqual({ code: 0, data: 'ok' })
    expect(state.refreshes).toBe(1)
    // The stub refresh bypasses the adapter, so the two entries are the original request and its
    // re-send.
    expect(sent).toHaveLength(2)
    expect(sent[1].method).toBe('put')
    expect(sent[1].url).toBe(sent[0].url)
    // The re-send starts from a body that is already encoded. Parsing once must give the object; a
    // body encoded twice would give a string here.
    expect(JSON.parse(sent[1].data as string)).toEqual({ id: 7 })
    expect(toasts).toEqual([])
  })

  it('three requests meeting the 401 together share one refresh', async () => {
    const { ApiClient, sent, state } = setup(expiredUnlessNew)
    const replies = await Promise.all([ApiClient.get('/a'), ApiClient.get('/b'), ApiClient.get('/c')])
    expect(replies.every((r) => (r as { data: string }).data === 'ok')).toBe(true)
    expect(state.refreshes).toBe(1)
    // Counts the re-sends by their new token and sorts them, because the order in which they go
    // out is not part of the rule.
    expect(sent.filter((c) => auth(c) === 'Bearer new').map((c) => c.url).sort()).toEqual(['/a', '/b', '/c'])
  })

  it('a 401 for a token that was already replaced is re-sent without a new refresh', async () => {
    let first = true
    const { ApiClient, state } = setup((c) => {
      // The request left with the old token and the store now holds the new one. The client
      // compares the two on the 401, finds them different and re-sends at once.
      if (first) { first = false; state.token = 'new'; return { status: 401 } } // replaced while in flight
      return expiredUnlessNew(c)
    })
    await expect(ApiClient.get('/a')).resolves.toMatchObject({ data: 'ok' })
    expect(state.refreshes).toBe(0)
  })

  it.each([
    ['another 401', { status: 401 }, 'signedOut', FAILURE_TEXT.signedOut],
    ['a 500', { status: 500, data: { msg: '服务忙' } }, 'server', '服务忙'],
  ])('the re-sent request is never refreshed again: %s is told once', async (_n, again, kind, title) => {
    // The re-send goes through a second axios instance whose error handler has no refresh step, so
    // even another 401 ends there.
    const { ApiClient, sent, toasts, state } = setup((c) => (auth(c) === 'Bearer new' ? again : { status: 401 }))
    await expect(ApiClient.get('/a')).rejects.toMatchObject({ kind })
    expect(sent).toHaveLength(2)
    expect(state.refreshes).toBe(1)
    // Compares titles alone, since the 500 carries a duration and the lost sign-in does not.
    expect(toasts.map(([t]) => t)).toEqual([title])
  })

  it.each([
    ['the token endpoint, with its msg', TOKEN_PATH, 'old', { msg: '手机号或密码错误' }, 0, '手机号或密码错误'],
    ['the token endpoint, without msg', TOKEN_PATH, null, {}, 0, FAILURE_TEXT.service],
    ['sign-out', '/ledra-auth-customer/mobile/token/logout', 'old', {}, 1, null],
  ])('a 401 from %s', async (_n, url, token, data, refreshes, title) => {
    // The token endpoint refuses whatever token is sent, while sign-out behaves like any other
    // address and recovers through a refresh.
    const { ApiClient, state, toasts } = setup((c) => (url === TOKEN_PATH ? { status: 401, data } : expiredUnlessNew(c)))
    state.token = token
    const call = ApiClient.request({ url, method: 'POST' })
    // The expected number of refreshes also picks the outcome: 1 means the re-sent request
    // succeeds, 0 means the 401 comes back as a refusal.
    if (refreshes) await expect(call).resolves.toMatchObject({ data: 'ok' })
    else await expect(call).rejects.toMatchObject({ kind: 'refused', status: 401 })
    expect(state.refreshes).toBe(refreshes)
    // Holds for the row without a token too: a 401 from the token endpoint means a refused grant,
    // not a lost sign-in.
    expect(state.signedOut).toBe(0)
    expect(toasts).toEqual(title ? [[title, undefined]] : [])
  })
})
