/*
 * Sends the saved-article requests through app.inject to a server started anew for each test, and
 * reads the answers back through the same routes. The first test follows one article through
 * reading, saving, listing and removing, as two users. The others cover articles that do not exist
 * and the page sizes. Requests go out as demo unless another user's headers are passed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApiResponse, NewsItem, PagedRows } from '../../src/types'
import { serverWithUsers, type TestServer } from '../test-support'

let server: TestServer
let demo: { authorization: string }
let other: { authorization: string }
// a server of its own for each test: the tests change what they read
beforeEach(async () => {
  ({ server, demo, other } = await serverWithUsers())
})
afterEach(() => server?.app.close())

const S = '/ledra-app-customer/app/save/news'
const post = async <T>(url: string, auth = demo, payload?: unknown) => {
  const res = await server.app.inject({ method: 'POST', url, payload: payload as never, headers: auth })
  return res.json<ApiResponse<T>>()
}
/**
 * Reads the first page only, so it shows a user's whole list just while that holds at most 10
 * articles.
 */
const saved = async (auth = demo) => (await post<PagedRows<NewsItem>>(S, auth, { pageNumber: 1, pageSize: 10 })).data.data.map((row) => row.id)

describe('favourites', () => {
  it('the read, the add, the delete and the list agree, for each user apart', async () => {
    const before = await saved()
    expect(before).toHaveLength(3)
    // Any article outside the saved three will do, so that the add below really changes the list.
    const id = (server.app.db.prepare('SELECT id FROM news_articles WHERE id NOT IN (' + before.join(',') + ') ORDER BY id LIMIT 1').get() as { id: number }).id

    expect((await post(`${S}/issave/${id}`)).data).toBeNull()
    expect((await post(`${S}/add/${id}`)).code).toBe(0)
    // saved twice is saved once
    expect((await post(`${S}/add/${id}`)).code).toBe(0)
    expect(await post<{ newsId: number }>(`${S}/issave/${id}`)).toMatchObject({ code: 0, data: { newsId: id } })
    // The newly saved article comes first, and the second add has put in no second row.
    expect(await saved()).toEqual([id, ...before])
    // another user's favourites are their own
    expect((await post(`${S}/issave/${id}`, other)).data).toBeNull()
    expect(await saved(other)).toEqual([])

    expect((await post(`${S}/del/${id}`)).code).toBe(0)
    expect((await post(`${S}/issave/${id}`)).data).toBeNull()
    expect(await saved()).toEqual(before)
  })

  it.each(['add', 'del', 'issave'])('%s of an article that is not there is refused', async (op) => {
    // 999999 is well formed but has no article, while x1 fails the digit pattern before any
    // lookup.
    expect(await post(`${S}/${op}/999999`)).toMatchObject({ code: -1, msg: '该资讯不存在' })
    expect(await post(`${S}/${op}/x1`)).toMatchObject({ code: -1, msg: '该资讯不存在' })
  })

  it('pages the list: 25 saved come as 10, 10 and 5', async () => {
    const ids = (server.app.db.prepare('SELECT id FROM news_articles ORDER BY id LIMIT 25').all() as Array<{ id: number }>).map((r) => r.id)
    for (const id of ids) await post(`${S}/add/${id}`, other)
    const sizes = []
    for (const pageNumber of [1, 2, 3]) sizes.push((await post<PagedRows<NewsItem>>(S, other, { pageNumber, pageSize: 10 })).data.data.length)
    expect(sizes).toEqual([10, 10, 5])
  })
})
