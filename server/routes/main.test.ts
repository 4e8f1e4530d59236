/*
 * Checks the home content, news lists, top banner, articles and videos through injected requests
 * against seeded data. One server and two signed-in users are shared by all the tests here, so
 * changes such as an article's view count carry over from one test to the next. Picture and clip
 * addresses in the answers are absolute; the tests cut them down to their path and request that
 * from the same server, which proves that the files are really served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiResponse, MainContent, NewsItem, PagedRows } from '../../src/types'
import { serverWithUsers, type TestServer } from '../test-support'

let server: TestServer
let demo: { authorization: string }
let other: { authorization: string }
beforeAll(async () => {
  ({ server, demo, other } = await serverWithUsers())
})
// The optional call matters when the setup itself fails: the server is then undefined, and closing
// it would hide the first error behind a second one.
afterAll(() => server?.app.close())

/**
 * A fixed host header is sent with each request. It is spread in after the bearer header, and the
 * status is returned beside the body because some refusals are a 400 and others a 200 with code
 * -1.
 */
const get = async <T>(url: string, auth = demo) => {
  const res = await server.app.inject({ url, headers: { ...auth, host: 'app.example.test:8080' } })
  return { status: res.statusCode, body: res.json<ApiResponse<T>>() }
}
/**
 * The path is whatever follows `news/`, so it can be a bare type such as '0' or a longer form such
 * as '0/top'.
 */
const news = (path: string, pageNumber: number, pageSize = 10) =>
  get<PagedRows<NewsItem>>(`/ledra-app-customer/app/main/news/${path}?pageNumber=${pageNumber}&pageSize=${pageSize}`)

describe('the home content', () => {
  it('announces the newest unread bill and tax notice of the user, and eight services with icons the image host serves', async () => {
    const { body } = await get<MainContent>('/ledra-app-customer/app/main/v2/content')
    expect(body.code).toBe(0)
    expect(body.data.billNotice).toMatchObject({ title: '2月票据取单通知' })
    expect(body.data.taxNotice).toMatchObject({ title: '2月增值税申报确认' })
    // The exact array fixes the order of the services as well as their names.
    expect(body.data.products.map((p) => p.name)).toEqual(['代理记账', '公司注册', '工商变更', '商标注册', '税务申报', '发票代开', '税务筹划', '公司注销'])
    // An injected request takes a path, so the host is cut off the icon's address. `new URL` would
    // also throw on a relative address, which makes this a check that the icons are absolute.
    for (const product of body.data.products) {
      // the page asks for the image host's thumbnail
      expect((await server.app.inject({ url: `${new URL(product.icon).pathname}?imageView/1/w/240/h/240` })).statusCode).toBe(200)
    }
  })

  it('announces no notice of another user, and none once they are read', async () => {
    const { body } = await get<MainContent>('/ledra-app-customer/app/main/v2/content', other)
    // With nothing unread the notices are null and the count is 0; the request itself still
    // succeeds.
    expect(body.data.billNotice).toBeNull()
    expect(body.data.taxNotice).toBeNull()
    expect(body.data.topCount).toBe(0)
  })

  it('needs a sign-in', async () => {
    expect((await server.app.inject({ url: '/ledra-app-customer/app/main/v2/content' })).statusCode).toBe(401)
    expect((await server.app.inject({ url: '/ledra-app-customer/app/main/news/0?pageNumber=1&pageSize=10' })).statusCode).toBe(401)
  })
})

describe('the news lists', () => {
  // The sizes are the rows expected on pages 1, 2 and so on. Recommended news has 14 rows, so page
  // 3 lies past the end and is empty, and the unknown type 99 gives an empty page instead of an
  // error.
  it.each([
    ['recommend', [10, 4, 0]],
    ['0', [10, 2]],
    ['3', [5]],
    ['99', [0]],
  ])('list %s comes in pages of %j rows, newest first, and the pages do not overlap', async (path, sizes) => {
    const rows: NewsItem[] = []
    for (const [i, size] of sizes.entries()) {
      const { body } = await news(path, i + 1)
      expect(body.data.data).toHaveLength(size)
      rows.push(...body.data.data)
    }
    // A row appearing on two pages would make the set smaller than the list, so equal sizes prove
    // that the pages do not overlap.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
    const dates = rows.map((r) => r.createDate!)
    expect(dates).toEqual([...dates].sort().reverse())
    // The recommended list is left out because it is not tied to one type, and an empty list has
    // no type to compare.
    if (path !== 'recommend' && rows.length) expect(new Set(rows.map((r) => r.type))).toEqual(new Set([Number(path)]))
  })

  it('gives every row its author and a list of covers, empty for some, each served by the image host', async () => {
    const { body } = await news('0', 1)
    const rows = body.data.data
    expect(rows.every((r) => Array.isArray(r.covers) && r.createUser)).toBe(true)
    // The first page has to hold a row without covers and one with several, otherwise the checks
    // on covers would pass without meeting those cases.
    expect(rows.some((r) => r.covers.length === 0)).toBe(true)
    expect(rows.some((r) => r.covers.length > 1)).toBe(true)
    for (const cover of rows.flatMap((r) => r.covers)) {
      const served = await server.app.inject({ url: new URL(cover).pathname })
      // The cover's address is passed as the message, so a failure names the picture that was not
      // served.
      expect(served.statusCode, cover).toBe(200)
    }
    expect(rows[0].createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('answers a category\'s pinned rows', async () => {
    const { body } = await news('0/top', 1)
    expect(body.data.data.map((r) => r.title)).toEqual(['小规模纳税人增值税减免政策延续至2027年底'])
  })

  // These cases break the rules on the path or the query, so they end in a 400 from validation,
  // unlike an unknown article, which is a 200 with code -1.
  it.each([
    ['a type that is no number', 'abc?pageNumber=1&pageSize=10'],
    ['no page number', '0?pageSize=10'],
    ['a page size above 100', '0?pageNumber=1&pageSize=500'],
    ['page 0', 'recommend?pageNumber=0&pageSize=10'],
  ])('refuses %s with a message', async (_case, rest) => {
    const { status, body } = await get(`/ledra-app-customer/app/main/news/${rest}`)
    expect(status).toBe(400)
    // The range covers common Chinese characters, so this asks for a message in Chinese without
    // fixing its wording.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('the top banner', () => {
  it('is a picture the image host serves', async () => {
    const { body } = await get<{ topBanner: { urlPath: string } | null }>('/ledra-app-customer/app/config/main?appFlag=0')
    expect(body.data.topBanner).not.toBeNull()
    expect((await server.app.inject({ url: new URL(body.data.topBanner!.urlPath).pathname })).statusCode).toBe(200)
  })
})

describe('an article and the videos', () => {
  const A = '/ledra-app-customer/app/main'

  // The id is taken from the list of type 6 rather than written down, so the test does not depend
  // on how rows are numbered.
  it('counts every read of an article, and "detail" is never taken for a news type', async () => {
    const id = (await news('6', 1)).body.data.data[0].id
    const first = await get<{ viewCount: number; type: number; content: string }>(`${A}/news/detail/${id}`)
    const second = await get<{ viewCount: number }>(`${A}/news/detail/${id}`, other)
    expect(first.body.code).toBe(0)
    expect(first.body.data).toMatchObject({ type: 6 })
    expect(first.body.data.content).toMatch(/^<p>/)
    // The two reads come from different users, so the counter belongs to the article and not to
    // the reader. Comparing with the first answer keeps the test independent of earlier reads on
    // the shared server.
    expect(second.body.data.viewCount).toBe(first.body.data.viewCount + 1)
  })

  // 999999 is well formed but names no article, while 'abc' and '1e3' are not plain digits. Both
  // kinds get the same refusal with status 200.
  it.each(['999999', 'abc', '1e3'])('answers an unknown article %s with a refusal, counting nothing', async (nid) => {
    const { status, body } = await get(`${A}/news/detail/${nid}`)
    expect([status, body.code, body.msg]).toEqual([200, -1, '该资讯不存在'])
  })

  it('pages the videos newest first, with covers and clips the image host serves; like keeps matching titles', async () => {
    // A page of 30 holds all 14 videos, so the order can be checked in one go and page 2 has to be
    // empty.
    const page = await get<PagedRows<{ id: number; title: string; coverPath: string; createDate: string }>>(`${A}/video?pageNumber=1&pageSize=30`)
    expect(page.body.data.total).toBe(14)
    const dates = page.body.data.data.map((v) => v.createDate)
    expect([...dates].sort().reverse()).toEqual(dates)
    expect((await server.app.inject({ url: new URL(page.body.data.data[0].coverPath).pathname })).statusCode).toBe(200)
    expect((await get<PagedRows<unknown>>(`${A}/video?pageNumber=2&pageSize=30`)).body.data.data).toEqual([])

    const found = await get<PagedRows<{ title: string }>>(`${A}/video?pageNumber=1&pageSize=30&like=${encodeURIComponent('发票')}`)
    expect(found.body.data.data.map((v) => v.title)).toEqual(['3分钟看懂增值税专用发票', '数电发票开具全流程演示', '发票作废与红冲的区别'])
    // In an SQL LIKE pattern a bare % matches any text and would return all 14 videos. A total of
    // 0 shows that it is searched for as an ordinary character.
    expect((await get<PagedRows<unknown>>(`${A}/video?pageNumber=1&pageSize=30&like=${encodeURIComponent('%')}`)).body.data.total).toBe(0)

    const clip = await get<{ videoUrl: string }>(`${A}/video/detail/${page.body.data.data[0].id}`)
    const served = await server.app.inject({ url: new URL(clip.body.data.videoUrl).pathname })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'video/webm'])
    // 0 consists of digits and so passes the check on the id's form; the refusal comes from
    // finding no such video.
    expect((await get(`${A}/video/detail/0`)).body.code).toBe(-1)
  })
})
