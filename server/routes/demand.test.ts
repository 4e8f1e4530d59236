/*
 * Runs the supply-and-demand routes end to end against a real test server with seeded data.
 * Helpers send requests through `inject` as the demo user unless given other headers, and reach
 * into the server's database where a route cannot set up or show a state. `postBody` gives a post
 * the server accepts, and each refusal case spoils it in one respect. The server and both users'
 * headers are shared variables refilled before each test, so helpers that use them may run only
 * inside a test, not while the cases are being declared.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Demand, DemandSave } from '../../contract/demand'
import { DEMO_PHONE, OTHER_PHONE } from '../db/seed'
import { serverWithUsers, type TestServer } from '../test-support'

const A = '/ledra-app-customer'
let server: TestServer
let demo: { authorization: string }
let other: { authorization: string }

// a server per test: no test sees what another wrote
beforeEach(async () => {
  // The outer parentheses make this an assignment to the variables above; without them the brace
  // would open a block. Each server gets its own new storage directory as well, so stored files do
  // not carry over between tests.
  ({ server, demo, other } = await serverWithUsers({ ORVANE_STORAGE_DIR: mkdtempSync(join(tmpdir(), 'orvane-supply-')) }))
})
// The `?.` covers a first setup that failed before `server` was assigned, so that the setup error
// is the one reported. Returning the promise makes the runner wait for the close.
afterEach(() => server?.app.close())

const get = (url: string, headers = demo) => server.app.inject({ url, headers })
/**
 * Unwraps the envelope without looking at its status or code, so tests that expect a refusal read
 * the whole reply of `get`, `save` or `inject` instead.
 */
const data = async <T>(url: string, headers = demo): Promise<T> => (await get(url, headers)).json().data
const save = (body: Partial<DemandSave>, headers = demo) => server.app.inject({ method: 'POST', url: `${A}/demand`, headers, payload: body })
/**
 * The query is spread last so a test can set its own page. By default one page of 1000 holds the
 * whole seeded board, which lets a test compare the row count with `total`. `URLSearchParams`
 * escapes the values, so a keyword with `&` in it stays one parameter.
 */
const board = (query: Record<string, string | number>) =>
  data<{ data: Demand[]; total: number }>(`${A}/demand?${new URLSearchParams({ pageNumber: '1', pageSize: '1000', ...query } as Record<string, string>)}`)

/**
 * `get` takes the first row, so the order by id makes this the user's lowest-numbered company on
 * every run.
 */
const companyOf = (phone: string) => (server.app.db.prepare(
  'SELECT c.id, c.name FROM companies c JOIN users u ON u.id = c.user_id WHERE u.phone = ? ORDER BY c.id',
).get(phone) as { id: number; name: string })

function postBody(overrides: Partial<DemandSave> = {}): DemandSave {
  // The customer name here is a made-up one on purpose: a test below checks that the company's own
  // name is stored instead. The region has the three names the route asks for. The company is
  // looked up on each call, even when an override replaces it.
  return {
    title: '杭州贸易公司转让', remark: '第一行\n第二行', type: 1, typeName: '公司收购', bizType: '2', bizTypeName: '批发零售',
    region: '浙江省,杭州市,西湖区', tags: '', tagList: [], imgs: [], imgList: [], customerId: companyOf(DEMO_PHONE).id, customerName: '随便写的名字',
    ...overrides,
  }
}

/** A picture the user has in the object store, as an upload would leave it. */
function storedPicture(phone: string, key: string): string {
  const user = server.app.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }
  // The user's id is part of the key, so the same short key for two users gives two different
  // objects.
  const full = `c/test-${user.id}/${key}`
  // Only the database row is made, with no file behind it. That is enough here, because the tests
  // using it check the picture's address as text and never fetch it.
  server.app.db.prepare("INSERT INTO stored_objects (object_key, bucket, content_type, size, user_id, created_at) VALUES (?, 'public', 'image/png', 10, ?, 0)")
    .run(full, user.id)
  return full
}

describe('the seeded board', () => {
  it('holds thirty posts of four types, newest first, one without a title, pictures served from the file host', async () => {
    const { data: rows, total } = await board({})
    expect(total).toBe(30)
    expect(new Set(rows.map((row) => row.type))).toEqual(new Set([0, 1, 2, 3]))
    expect(rows.filter((row) => !row.title)).toHaveLength(1)
    const dates = rows.map((row) => row.createDate!)
    // The dates are sorted as text, and on a copy, since `sort` works in place and would otherwise
    // change the very list it is compared with.
    expect([...dates].sort().reverse()).toEqual(dates)
    // every company transfer shows what is on offer
    expect(rows.filter((row) => row.type === 0).every((row) => row.imgs.length > 0)).toBe(true)
    const picture = rows.find((row) => row.imgs.length > 0)!.imgs[0]
    // The picture's address is a full URL, and `inject` needs just its path. No authorization
    // header is sent, so this also shows that a picture loads without a token.
    const served = await server.app.inject({ url: new URL(picture.urlPath).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
  })

  it('pages by total and lists the cities posts name', async () => {
    const first = await board({ pageSize: 20 })
    const second = await board({ pageSize: 20, pageNumber: 2 })
    expect([first.total, first.data.length, second.data.length]).toEqual([30, 20, 10])
    // Thirty posts at twenty a page give 20 and 10 rows; thirty different ids across both pages
    // show that no post is repeated and none is skipped.
    expect(new Set([...first.data, ...second.data].map((row) => row.id)).size).toBe(30)
    const regions = await data<Array<{ label: string }>>(`${A}/demand/region`)
    expect(regions.map((r) => r.label)).toEqual(expect.arrayContaining(['东营市', '杭州市', '宁波市', '上海市']))
  })

  // Each case pairs a query with a condition that every returned row must meet. This proves that
  // no wrong row comes back, not that no matching row is left out.
  it.each<[string, Record<string, string>, (row: Demand) => boolean]>([
    ['a keyword in the title', { keyword: '商标' }, (row) => `${row.title}${row.remark}`.includes('商标')],
    ['a keyword in the remark only', { keyword: '著录项目' }, (row) => row.remark!.includes('著录项目')],
    ['a region contained', { region: '东营市' }, (row) => row.region!.includes('东营市')],
    ['an industry, equal', { industry: '4' }, (row) => row.bizType === '4'],
    ['all three', { keyword: '转让', region: '苏州市', industry: '4' }, (row) => row.region!.includes('苏州市') && row.bizType === '4'],
  ])('filters by %s', async (_case, query, holds) => {
    const { data: rows, total } = await board(query)
    // `every` is true for an empty list, so without this check a filter that found nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(total).toBe(rows.length)
    expect(rows.every(holds)).toBe(true)
  })

  // `&` and `=` have a meaning in a query string, `%` and `_` in an SQL `LIKE`. No seeded post
  // contains these texts, so the total must be 0; read as a wildcard, `x_y` would also match an x
  // and a y with any one character between them.
  it.each(['a&b=c', '100%', 'x_y'])('takes the keyword %j as itself', async (keyword) => {
    expect((await board({ keyword })).total).toBe(0)
  })
})

describe('saving a post', () => {
  it('saves a new post under the user\'s company, with its picture, and lists it as the user\'s own', async () => {
    const key = storedPicture(DEMO_PHONE, 'new-post-picture')
    // Type 0 replaces the default type 1, so its name is changed along with it, and the picture is
    // one the demo user owns.
    const res = await save(postBody({ type: 0, typeName: '公司转让', imgs: [{ fileName: '1740816000000', fileKey: key }] }))
    expect(res.json()).toMatchObject({ code: 0 })
    const id = res.json().data.id as number
    const post = await data<Demand>(`${A}/demand/${id}`)
    // the stored names are the company's and the dictionaries', whatever the body said
    expect(post).toMatchObject({ customerName: '杭州明远商贸有限公司', typeName: '公司转让', bizTypeName: '批发零售', remark: '第一行\n第二行', tags: '' })
    expect(post.imgs.map((image) => image.urlPath)).toEqual([expect.stringMatching(new RegExp(`/files/${key}$`))])
    expect((await data<Demand[]>(`${A}/demand/my`)).map((row) => row.id)).toContain(id)
    // The new post must show up in its author's list and not in the other user's.
    expect((await data<Demand[]>(`${A}/demand/my`, other)).map((row) => row.id)).not.toContain(id)
  })

  // The changes are functions because they read the database, which does not exist yet when the
  // cases are declared. Type 3 is a known type, so that case gets past the type check and is
  // stopped by industry 99.
  it.each<[string, () => Partial<DemandSave>, string]>([
    ['as a person', () => ({ customerId: '' }), '暂不支持个人用户发布供需信息'],
    ['for someone else\'s company', () => ({ customerId: companyOf(OTHER_PHONE).id }), '发布企业不存在'],
    ['with an unknown type', () => ({ type: 3, bizType: '99' }), '所属行业有误'],
    ['with a picture someone else uploaded', () => ({ imgs: [{ fileName: '1', fileKey: storedPicture(OTHER_PHONE, `theirs-${Date.now()}`) }] }), '图片不存在或已被使用'],
    ['with two names of a region', () => ({ region: '浙江省,杭州市' }), '请选择所在城市'],
  ])('refuses a post %s', async (_case, change, msg) => {
    const before = (await board({})).total
    expect((await save(postBody(change()))).json()).toMatchObject({ code: -1, msg })
    // A refusal must come before anything is written, so the board's total may not move.
    expect((await board({})).total).toBe(before)
  })

  // These titles are not empty by length, but hold only blanks, control characters or invisible
  // ones. They fail as a bad request with status 400, unlike the refusals above, which are told by
  // code -1 and a message.
  it.each([' ', '\u0000', '\u200b\u3000', '\u202e\u0007'])('refuses a title of only %j with a Chinese message, and posts nothing', async (title) => {
    // Counts the table itself, so a row that got in would be noticed even if the board did not
    // list it.
    const count = () => (server.app.db.prepare('SELECT count(*) AS n FROM demands').get() as { n: number }).n
    const before = count()
    const res = await save(postBody({ title }))
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe('字段 title 格式有误')
    expect(count()).toBe(before)
  })
})

describe('someone else\'s post', () => {
  it('cannot be edited, nor its pictures deleted, and stays as it was', async () => {
    const theirs = (await data<Demand[]>(`${A}/demand/my`, other)).find((row) => row.imgs.length > 0)!
    // The body carries the demo user's own company, so the post's owner is the only thing left to
    // refuse it for.
    const edit = await save(postBody({ id: theirs.id, title: '被改掉的标题', imgList: theirs.imgs }))
    expect(edit.json()).toMatchObject({ code: -1, msg: '无权修改该信息' })
    const removal = await server.app.inject({ method: 'DELETE', url: `${A}/demand/img/${theirs.imgs[0].id}`, headers: demo })
    expect(removal.json()).toMatchObject({ code: -1, msg: '无权删除该图片' })
    // Compares the whole post, pictures included, with how it was read before both attempts.
    expect(await data<Demand>(`${A}/demand/${theirs.id}`)).toEqual(theirs)
  })

  it('sent back as the edit form loaded it, under its author\'s company, is refused as someone else\'s post', async () => {
    const theirs = (await data<Demand[]>(`${A}/demand/my`, other))[0]
    // The company is not the demo user's either, so two checks could refuse this. The expected
    // message fixes their order: post owner first, company second.
    const edit = await save(postBody({ id: theirs.id, customerId: theirs.customerId!, customerName: theirs.customerName!, title: '被改掉的标题' }))
    expect(edit.json()).toMatchObject({ code: -1, msg: '无权修改该信息' })
    expect((await data<Demand>(`${A}/demand/${theirs.id}`)).title).toBe(theirs.title)
  })

  it('is edited and its picture deleted by its author', async () => {
    const mine = (await data<Demand[]>(`${A}/demand/my`, other)).find((row) => row.imgs.length > 0)!
    const removal = await server.app.inject({ method: 'DELETE', url: `${A}/demand/img/${mine.imgs[0].id}`, headers: other })
    expect(removal.json()).toMatchObject({ code: 0 })
    // The id goes out as text and comes back as a number, which covers both forms the route
    // accepts.
    const edit = await save(postBody({ id: String(mine.id), customerId: companyOf(OTHER_PHONE).id, tags: '带店铺', tagList: ['带店铺'] }), other)
    expect(edit.json()).toMatchObject({ code: 0, data: { id: mine.id } })
    const after = await data<Demand>(`${A}/demand/${mine.id}`)
    // An edit keeps the creation date, and the pictures are the earlier ones without the first,
    // which was deleted just before.
    expect(after).toMatchObject({ title: '杭州贸易公司转让', tags: '带店铺', createDate: mine.createDate, imgs: mine.imgs.slice(1) })
  })
})

describe('favourites', () => {
  it('adds, repeats as a no-op, takes away and lists the mark', async () => {
    // The post must be someone else's, since users cannot mark their own.
    const post = (await board({})).data.find((row) => row.createUser !== (server.app.db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number }).id
      && row.title === '收购深圳知识产权代理机构')!
    const toggle = (mode: 0 | 1, id = '') => data<unknown>(`${A}/demand/favorite?id=${id}&demandId=${post.id}&mode=${mode}`).then(() => undefined)
    const mark = () => data<{ id: number; del_flag: number } | null>(`${A}/demand/favorite/${post.id}`)
    const listed = async () => (await data<Demand[]>(`${A}/demand/favorite/my`)).some((row) => row.id === post.id)

    expect(await mark()).toBeNull()
    await toggle(1)
    await toggle(1)
    const added = await mark()
    expect(added).toMatchObject({ del_flag: 0 })
    expect(await listed()).toBe(true)
    await toggle(0)
    await toggle(0)
    // Taking a mark away sets its flag to 1 and keeps the row, so the id stays the same through
    // removal and a later re-adding.
    expect(await mark()).toEqual({ id: added!.id, del_flag: 1 })
    expect(await listed()).toBe(false)
    // the mark found at load, named by its id
    await toggle(1, String(added!.id))
    expect(await mark()).toEqual({ id: added!.id, del_flag: 0 })
  })

  it.each<[string, () => string, string]>([
    ['the user\'s own post', () => `demandId=${(server.app.db.prepare("SELECT d.id FROM demands d JOIN users u ON u.id = d.user_id WHERE u.phone = ? LIMIT 1").get(DEMO_PHONE) as { id: number }).id}&mode=1`, '不能收藏自己发布的信息'],
    ['a post that does not exist', () => 'demandId=999999&mode=1', '该信息不存在'],
    ['someone else\'s mark by its id', () => {
      const { db } = server.app
      // The post belongs to a third user, so the own-post check lets the demo user through and the
      // refusal comes from the mark's id.
      const post = db.prepare("SELECT d.id FROM demands d JOIN users u ON u.id = d.user_id WHERE u.phone = '13700001003' LIMIT 1").get() as { id: number }
      const otherId = (db.prepare('SELECT id FROM users WHERE phone = ?').get(OTHER_PHONE) as { id: number }).id
      const mark = db.prepare('INSERT INTO demand_favorites (user_id, demand_id, del_flag, updated_at) VALUES (?, ?, 0, 0)').run(otherId, post.id)
      return `id=${mark.lastInsertRowid}&demandId=${post.id}&mode=0`
    }, '收藏记录不存在'],
  ])('refuses a toggle on %s', async (_case, query, msg) => {
    expect((await get(`${A}/demand/favorite?${query()}`)).json()).toMatchObject({ code: -1, msg })
  })
})

describe('search history', () => {
  it('keeps the user\'s terms newest first, once each, at most ten', async () => {
    const add = (terms: string, headers = other) =>
      server.app.inject({ method: 'POST', url: `${A}/app/search/demand/terms/set`, headers, payload: { terms } })
    for (let i = 1; i <= 11; i++) {
      await add(`词${i}`)
      // Time moves on between terms, because terms saved at the same moment would have no
      // newest-first order.
      server.advance(1)
    }
    await add(' 词5 ')
    const terms = (await data<Array<{ terms: string }>>(`${A}/app/search/demand/terms/get`, other)).map((row) => row.terms)
    // Eleven terms go in, then 词5 again with spaces around it. Trimmed, it moves to the front
    // instead of appearing twice, and 词1, the oldest, falls outside the ten.
    expect(terms).toEqual(['词5', '词11', '词10', '词9', '词8', '词7', '词6', '词4', '词3', '词2'])
    // The demo user's seeded terms are unchanged by what the other user added.
    expect((await data<Array<{ terms: string }>>(`${A}/app/search/demand/terms/get`)).map((row) => row.terms)).toEqual(['商标', '杭州', '餐饮'])
    expect((await add('', other)).statusCode).toBe(400)
  })
})
