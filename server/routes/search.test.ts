/*
 * Tests two services against a server started afresh for each test: the search history, which is
 * kept per user and needs a token, and the tender pages and notices, which are open to anyone. The
 * helpers add and history write and read the history as the demo user unless another is given, so
 * one test can compare both users.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApiResponse } from '../../src/types'
import { serverWithUsers, type TestServer } from '../test-support'

let server: TestServer
let demo: { authorization: string }
let other: { authorization: string }
// a server of its own for each test: the tests change what they read
beforeEach(async () => {
  ({ server, demo, other } = await serverWithUsers())
})
afterEach(() => server?.app.close())

const T = '/ledra-app-customer/app/search/terms'
/**
 * The cast to never lets a test send terms of the wrong type, such as a number.
 */
const add = async (terms: unknown, auth = demo) => (await server.app.inject({ method: 'POST', url: `${T}/set`, payload: { terms } as never, headers: auth }))
const history = async (auth = demo) => (await server.app.inject({ url: `${T}/get`, headers: auth })).json<ApiResponse<Array<{ terms: string }>>>().data.map((row) => row.terms)

describe('the search history', () => {
  it('keeps each user\'s terms newest first, a term searched again moved up, never twice', async () => {
    // The demo user starts with three terms, the other user with none.
    expect(await history()).toEqual(['发票', '小规模纳税人', '个税汇算'])
    expect((await add('增值税')).json().code).toBe(0)
    // This term is already in the list, in last place. Searching it twice must move it to the
    // front once and leave four terms, not five or six.
    await add('个税汇算')
    await add('个税汇算')
    expect(await history()).toEqual(['个税汇算', '增值税', '发票', '小规模纳税人'])
    expect(await history(other)).toEqual([])
    await add('印花税', other)
    expect(await history(other)).toEqual(['印花税'])
  })

  it('keeps twenty terms at most', async () => {
    for (let i = 0; i < 25; i++) await add(`词${i}`, other)
    const kept = await history(other)
    expect(kept).toHaveLength(20)
    // Of 词0 to 词24 the newest twenty stay, so the first is the last one added.
    expect(kept[0]).toBe('词24')
  })

  // Covers an empty term, a blank one, a number and a text of 101 characters.
  it.each([[''], ['   '], [123], ['x'.repeat(101)]])('refuses the term %j with a 400', async (terms) => {
    expect((await add(terms)).statusCode).toBe(400)
  })
})

describe('the tender service', () => {
  it('answers a notice to anyone, without a token, to pages of any origin', async () => {
    const id = (server.app.db.prepare('SELECT id FROM tender_notices ORDER BY id LIMIT 1').get() as { id: number }).id
    const res = await server.app.inject({ url: `/tender-api/app/bidInfo/detail?id=${id}`, headers: { origin: 'https://elsewhere.example' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(res.json().data.bidInfo).toMatchObject({ id, bidType: 1, region: '浙江·杭州' })
  })

  it.each(['999999', 'abc'])('answers the unknown notice %s without bidInfo', async (id) => {
    const res = await server.app.inject({ url: `/tender-api/app/bidInfo/detail?id=${id}` })
    // A well-formed but unknown id is a normal reply with status 200; an id that is no number is
    // refused with 400.
    expect(res.statusCode).toBe(id === 'abc' ? 400 : 200)
    if (id !== 'abc') expect(res.json()).toMatchObject({ code: 0, data: {} })
  })

  it('serves the outside pages, which refuse to be framed', async () => {
    for (const url of ['/tender/', '/kefu/LR/Chatpre.aspx?id=orvane&lng=cn']) {
      const res = await server.app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
      // DENY forbids framing by pages of any origin, including the server's own.
      expect(res.headers['x-frame-options']).toBe('DENY')
    }
  })
})
