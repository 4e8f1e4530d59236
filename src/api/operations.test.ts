/*
 * Checks the HTTP request that each tested API operation ends in: method, URL, query and body. The
 * request module is replaced by a recorder that pushes every call into the shared `calls` array
 * and answers with an empty success. A test runs one operation and compares the newest record, or
 * checks that nothing was recorded. The array is emptied before each test, so a record cannot leak
 * into the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: Array<{ method: string; url: string; params?: unknown; data?: unknown }> = []
vi.mock('@/request', () => {
  // Code 0 with null data passes as a success, so an operation that unwraps its reply resolves to
  // null.
  const reply = () => Promise.resolve({ code: 0, data: null })
  // Each method writes its arguments into the same record shape, so a test needn't know which one
  // the operation used. Keys left undefined don't matter later, because `toEqual` ignores them.
  const request = {
    get: (url: string, options?: { params?: unknown }) => { calls.push({ method: 'GET', url, params: options?.params }); return reply() },
    post: (url: string, data?: unknown) => { calls.push({ method: 'POST', url, data }); return reply() },
    put: (url: string, data?: unknown) => { calls.push({ method: 'PUT', url, data }); return reply() },
    delete: (url: string) => { calls.push({ method: 'DELETE', url }); return reply() },
    request: (r: { method: string; url: string; params?: unknown; data?: unknown }) => {
      calls.push({ method: r.method, url: r.url, params: r.params, data: r.data })
      return reply()
    },
  }
  // The one recorder stands under the named, the class and the default export, so calls land in
  // `calls` whichever of them a module imports.
  return { request, ApiClient: request, default: request, TOKEN_PATH: '/ledra-auth-customer/mobile/token' }
})

/**
 * Loaded once the mock is registered, so these modules get the recorder in place of the real
 * client.
 */
const { main } = await import('./main')
const { chat } = await import('./chat')
const { wiki } = await import('./wiki')
const { dict } = await import('./dict')
const { app } = await import('./app')
const { upload } = await import('./upload')

// Emptied in place: the recorder's methods push into this same array.
beforeEach(() => { calls.length = 0 })

/**
 * Undefined when nothing was sent.
 */
const last = () => calls[calls.length - 1]
const A = '/ledra-app-customer'

describe('news lists by type', () => {
  // The same type can mean different lists: 199110 is the video list, 30 a page, for
  // `getNewsList`, but a plain category, 10 a page, for `getNewsList1`. The text '940220' must
  // match as the number does, since types are compared as strings.
  it.each([
    ['getNewsList', 199110, `${A}/app/main/video`, { pageSize: 30, pageNumber: 2 }],
    ['getNewsList', 6, `${A}/app/main/news/6`, { pageSize: 10, pageNumber: 2 }],
    ['getNewsList', 940220, `${A}/app/main/news/recommend`, { pageSize: 10, pageNumber: 2 }],
    ['getNewsList1', '940220', `${A}/app/main/news/recommend`, { pageSize: 10, pageNumber: 2 }],
    ['getNewsList1', 199110, `${A}/app/main/news/199110`, { pageSize: 10, pageNumber: 2 }],
    ['getNewsList1', 0, `${A}/app/main/news/0`, { pageSize: 10, pageNumber: 2 }],
  ] as const)('%s(%j, 2) asks %s', async (op, type, url, params) => {
    await main[op](type, 2)
    expect(last()).toEqual({ method: 'GET', url, params })
  })

  it.each([-1, -2, '-1'])('getNewsList1(%j) sends nothing and gives nothing', async (type) => {
    expect(await main.getNewsList1(type, 1)).toBeUndefined()
    expect(calls).toHaveLength(0)
  })

  it("getNewsList1 gives the reply's data, not the envelope, and refuses an empty type without sending it", async () => {
    // Type 0 is a real category and is sent; the null is the `data` of the recorder's reply.
    expect(await main.getNewsList1(0, 1)).toBeNull()
    // The first call left a record, which would spoil the count below.
    calls.length = 0
    await expect(main.getNewsList1('', 1)).rejects.toThrow()
    expect(calls).toHaveLength(0)
  })
})

describe('chat, knowledge and message operations', () => {
  it('content puts serviceId before serviceType, whatever the argument order', async () => {
    await chat.content(3, 77, 1, 30)
    expect(last().url).toBe(`${A}/app/chat/content`)
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(last().params as object)).toEqual([['serviceId', 77], ['serviceType', 3], ['pageNumber', 1], ['pageSize', 30]])
  })

  it('support sends the vote in the query and, under data, in the body', async () => {
    // A flag of 0 is falsy, so this also shows that it isn't dropped from either copy of the vote.
    await wiki.support({ wikiId: 12, supportFlag: 0 })
    expect(last()).toEqual({ method: 'PUT', url: `${A}/app/wiki/support`, params: { wikiId: 12, supportFlag: 0 }, data: { data: { wikiId: 12, supportFlag: 0 } } })
  })

  it('percent-encodes arguments placed in a path', async () => {
    // The cast lets a text through the numeric parameter, to show that its slashes cannot change
    // the path.
    await wiki.info('1/../2' as unknown as number)
    expect(last().url).toBe(`${A}/app/wiki/info/1%2F..%2F2`)
  })
})

describe('app, dictionary and upload operations', () => {
  it.each([
    ['the configuration', () => app.getConfig(), { method: 'GET', url: `${A}/app/config`, params: { appFlag: '0' } }],
    ['the version check', () => app.checkVersion('Android'), { method: 'GET', url: `${A}/app/config/checkUpdate`, params: { version: 'Android' } }],
    ['the online flag', () => app.updateOnlineFlag(0), { method: 'POST', url: `${A}/app/online`, data: { status: 0 } }],
    ['a dictionary', () => dict.dictValue('news-type'), { method: 'GET', url: '/ledra-admin/dict/news-type/value' }],
    ['the upload token', () => upload.token('public'), { method: 'GET', url: `${A}/app/upload/token`, params: { bucket: 'public' } }],
  ])('%s', async (_name, call, want) => {
    await call()
    // `toMatchObject` checks the listed fields only, so a row that names no `params` or `data`
    // says nothing about them.
    expect(last()).toMatchObject(want)
  })
})
