/*
 * Sends requests to the knowledge base routes in process, through the app's inject, and checks the
 * envelopes that come back. A fresh server on the seeded demo data and a signed-in demo user are
 * set up before each test and shared through `server` and `auth`, so what one test writes doesn't
 * reach the next. Reads go through `get`, which adds the sign-in header and parses the body, while
 * two tests also touch the database directly, to change a node and to count votes. The expected
 * titles and counts belong to the seed and must change along with it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ApiResponse } from '../../contract/kit'
import type { SearchNewsItem, WikiEntry, WikiNode, WikiSearchRow } from '../../contract/wiki'
import { DEMO_PASSWORD, DEMO_PHONE } from '../db/seed'
import { bearer, signIn, testServer, type TestServer } from '../test-support'

const P = '/ledra-app-customer/app/wiki'
let server: TestServer
let auth: { authorization: string }
// The server must exist before the sign-in, and the token is good for that server's own database,
// so both are replaced together.
beforeEach(async () => {
  server = await testServer()
  auth = bearer((await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)).access_token)
})

/**
 * `T` is a promise to the compiler and nothing checks it at run time; the expectations have to
 * prove the shape of the data.
 */
async function get<T>(url: string) {
  const res = await server.app.inject({ url, headers: auth })
  return { status: res.statusCode, body: res.json<ApiResponse<T>>() }
}
const tree = async () => (await get<WikiNode[]>(`${P}/treeList`)).body.data

describe('the knowledge tree', () => {
  it('has three roots, and the branches the app reads hold what it shows', async () => {
    const roots = await tree()
    expect(roots.map((r) => [r.name, r.level])).toEqual([['办税常见问题', 0], ['申报注意事项', 0], ['财税知识库', 0]])
    // the knowledge tab: the third root's third child's second child, six questions at least
    expect(roots[2].children[2].children[1].wikiInfoList.length).toBeGreaterThanOrEqual(6)
    // the question list: the first child of the first sub-category with twelve questions
    expect(roots[2].children[0].children[0].wikiInfoList).toHaveLength(12)
    // Levels count from 0 at a root, so a node two steps below `roots[2]` has level 2.
    expect(roots[2].children[0].children[0].level).toBe(2)
    // the knowledge tab's "更多" names the node "常见问题"
    expect(roots[2].children[2]).toMatchObject({ id: 12, name: '常见问题' })
  })

  it('a fourth root, once shown, comes last', async () => {
    // The seed already holds this root but keeps it out of the tree, so flipping `shown` is
    // enough; the next request has to read the change from the database.
    server.app.db.prepare('UPDATE wiki_nodes SET shown = 1 WHERE id = 4').run()
    expect((await tree()).map((r) => r.name)).toEqual(['办税常见问题', '申报注意事项', '财税知识库', '政策解读'])
  })

  it('answers a node\'s own questions, the recommended ones, and a question with its answer', async () => {
    const own = (await get<WikiEntry[]>(`${P}/infoList?typeId=1`)).body.data
    expect(own).toHaveLength(6)
    // `toEqual` refuses extra keys, so this also proves that the list leaves out the answer text,
    // which comes with a request for the single question below.
    expect(own[0]).toEqual({ id: expect.any(Number), title: '新公司成立后多久需要办理税务登记？' })
    const recommended = (await get<WikiEntry[]>(`${P}/infoList?recommendFlag=1`)).body.data
    expect(recommended.length).toBeGreaterThanOrEqual(6)
    const entry = (await get<WikiEntry>(`${P}/info/${own[0].id}`)).body.data
    expect(entry).toMatchObject({ title: own[0].title, content: expect.stringMatching(/^<p>.+<\/p>$/), createUser: expect.any(String), createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('an unknown question is refused in plain words', async () => {
    // A refusal shows in the envelope's `code` and `msg`, so these are compared and not the HTTP
    // status.
    expect((await get(`${P}/info/99999`)).body).toMatchObject({ code: -1, msg: '该问题不存在' })
  })
})

describe('answers and searches', () => {
  it('answers a question in the user\'s words, best match first, with the answers', async () => {
    // The text sent lacks the closing question mark of the stored title, so a plain comparison of
    // whole titles wouldn't find it.
    const answers = (await get<WikiEntry[]>(`${P}/infoList?title=${encodeURIComponent('发票开错了怎么办')}`)).body.data
    expect(answers[0]).toMatchObject({ title: '发票开错了怎么办？', content: expect.stringContaining('红字发票') })
    // A text that matches nothing is a success with an empty list, not a refusal.
    expect((await get<WikiEntry[]>(`${P}/infoList?title=${encodeURIComponent('天气怎么样')}`)).body.data).toEqual([])
  })

  it('the question search marks the text in titles, and takes markup typed as text', async () => {
    const rows = (await get<WikiSearchRow[]>(`${P}/search?title=${encodeURIComponent('数电发票')}`)).body.data
    // Checked first because `every` is true for an empty list, which would let the next
    // expectation pass with no rows.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.type === 'wt' && r.title.includes('<span style="color:#1989fa">数电发票</span>'))).toBe(true)
    expect((await get<WikiSearchRow[]>(`${P}/search?title=${encodeURIComponent('<img src=x>')}`)).body.data).toEqual([])
  })

  it('the article search answers articles with their category, author and date, oldest first', async () => {
    const rows = (await get<SearchNewsItem[]>(`${P}/searchNews?title=${encodeURIComponent('增值税')}`)).body.data
    // With fewer than two rows the order check below would prove nothing.
    expect(rows.length).toBeGreaterThan(1)
    expect(rows[0]).toMatchObject({ type: expect.any(Number), create_user: expect.any(String), create_date: expect.any(String) })
    // `sort()` compares the dates as text, so this holds as long as their text order is also their
    // time order.
    expect(rows.map((r) => r.create_date)).toEqual([...rows.map((r) => r.create_date)].sort())
  })

  it('keeps the user\'s last rating of an answer; a vote whose parts disagree is refused', async () => {
    // The vote travels twice, in the query and in the body, and the two are passed apart so that a
    // test can make them disagree.
    const put = (query: string, data: unknown) => server.app.inject({ method: 'PUT', url: `${P}/support?${query}`, headers: auth, payload: { data } })
    expect((await put('wikiId=1&supportFlag=0', { wikiId: 1, supportFlag: 0 })).json()).toMatchObject({ code: 0 })
    expect((await put('wikiId=1&supportFlag=1', { wikiId: 1, supportFlag: 1 })).json()).toMatchObject({ code: 0 })
    // The votes 0 and then 1 by the same user leave a single row with 1: the second replaces the
    // first instead of adding to it.
    expect(server.app.db.prepare('SELECT useful FROM wiki_votes WHERE entry_id = 1').all()).toEqual([{ useful: 1 }])
    expect((await put('wikiId=1&supportFlag=1', { wikiId: 2, supportFlag: 1 })).json()).toMatchObject({ code: -1 })
    // Both parts agree here, so the request passes the comparison and is refused because the
    // question doesn't exist.
    expect((await put('wikiId=99999&supportFlag=1', { wikiId: 99999, supportFlag: 1 })).json()).toMatchObject({ code: -1, msg: '该问题不存在' })
  })
})
