/*
 * Checks the dictionary route over HTTP with one signed-in user. The tests only read, so they
 * share one server and one token, set up once for the whole run. `dict` sends that token unless a
 * test passes other headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DICT_CODES, type DictItem } from '../../src/types'
import { DEMO_PASSWORD, DEMO_PHONE } from '../db/seed'
import { bearer, signIn, testServer, type TestServer } from '../test-support'

let server: TestServer
let auth: { authorization: string }

beforeAll(async () => {
  server = await testServer()
  auth = bearer((await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)).access_token)
})
afterAll(() => server.app.close())

const dict = (code: string, headers: Record<string, string> = auth) => server.app.inject({ url: `/ledra-admin/dict/${code}/value`, headers })

describe('dictionaries', () => {
  it.each(DICT_CODES)('answers the entries of %s, each with its own label and value', async (code) => {
    const items: DictItem[] = (await dict(code)).json().data
    expect(items.length).toBeGreaterThan(1)
    // A set drops repeats, so equal sizes mean that no two entries share a value.
    expect(new Set(items.map((i) => i.value)).size).toBe(items.length)
    for (const item of items) expect(item.label).toMatch(/\S/)
  })

  it('answers numbers where the app compares them as numbers, in value order for the upload types', async () => {
    expect((await dict('news-type')).json().data.slice(0, 2)).toEqual([
      { id: expect.any(Number), label: '政策解读', value: 0 },
      { id: expect.any(Number), label: '财税知识', value: 1 },
    ])
    // The upload types come as text, unlike the numbers above, so the expected values are strings.
    expect((await dict('upload-type')).json().data.map((i: DictItem) => i.value)).toEqual(['0', '1', '2', '3', '4', '5'])
  })

  it('answers an empty list for a code it does not keep, and refuses a malformed one', async () => {
    expect((await dict('no-such-code')).json()).toMatchObject({ code: 0, data: [] })
    // The code decodes to 'Bad Code', which fails validation; a well-formed but unknown code gets
    // an empty list instead.
    const res = await dict('Bad%20Code')
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe(-1)
  })

  it('needs the bearer token', async () => {
    // Empty headers replace the default ones, so no token is sent.
    expect((await dict('news-type', {})).statusCode).toBe(401)
  })
})
