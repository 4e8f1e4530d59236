/*
 * Starts one server for the whole run and records its routes while they are registered, then reads
 * their schemas to find the numbers a query can carry. A hand-kept table supplies a working
 * request per route, and the tests replace one number at a time with a bad value to see it refused
 * by name. The recorded routes, the demo user's token and another user's post id are filled in
 * before the tests run, so code that needs them has to wait until then.
 */
import type { FastifySchema, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from './db/seed'
import { TEXT_PART_LABELS } from './lib/errors'
import { bearer, signIn, testServer, type TestServer } from './test-support'

type Json = { [key: string]: unknown }

/**
 * Filled by the onRoute hook during start-up. It is still empty while vitest collects the tests,
 * so it can be read inside a test but not in an it.each table.
 */
const routes: Array<{ method: string; url: string; schema: FastifySchema }> = []
let server: TestServer
let auth: { authorization: string }
let othersPost: number
beforeAll(async () => {
  server = await testServer({ ORVANE_SMS_PER_ADDRESS: '100000' }, {
    onRoute: (route: RouteOptions) => {
      // A route's method may be one string or an array; wrapping and flattening gives an entry per
      // method in both cases.
      for (const method of [route.method].flat()) routes.push({ method, url: route.url, schema: route.schema ?? {} })
    },
  })
  const grant = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
  auth = bearer(grant.access_token)
  // The lowest-numbered post that is not the demo user's. With no such post, reading id throws and
  // the set-up fails at once.
  othersPost = (server.app.db.prepare('SELECT id FROM demands WHERE user_id != ? ORDER BY id LIMIT 1').get(grant.id) as { id: number }).id
})
// The optional call covers a set-up that failed before the server existed.
afterAll(() => server?.app.close())

const C = '/ledra-app-customer'
const TRADING = '100231'

/** Whether a schema takes a number anywhere (an integer, a number, a numeric literal). */
function numeric(schema: unknown): boolean {
  // typeof null is 'object' too, so null needs its own check before the cast.
  if (typeof schema !== 'object' || schema === null) return false
  const s = schema as Json
  if (s.type === 'integer' || s.type === 'number') return true
  // A choice counts as numeric when one branch is, so a union of the literals 0 and 1, or of a
  // number and null, is found as well.
  return Array.isArray(s.anyOf) && s.anyOf.some(numeric)
}

const propertiesOf = (schema: unknown) => Object.entries(((schema ?? {}) as Json).properties as Json ?? {})

/**
 * Every route with a number in its query, at a path it answers and with a query it takes; `page`
 * also says the route is paged. A route with a number in its query that is missing here fails the
 * test below.
 */
const NUMBER_ROUTES: Record<string, { url: string; query: () => Record<string, string>; method?: 'PUT'; payload?: Record<string, unknown> }> = {
  [`${C}/demand`]: { url: `${C}/demand`, query: () => ({ pageNumber: '1', pageSize: '10' }) },
  [`${C}/demand/favorite`]: { url: `${C}/demand/favorite`, query: () => ({ demandId: String(othersPost), mode: '1' }) },
  [`${C}/app/main/news/recommend`]: { url: `${C}/app/main/news/recommend`, query: () => ({ pageNumber: '1', pageSize: '10' }) },
  [`${C}/app/main/news/:type`]: { url: `${C}/app/main/news/0`, query: () => ({ pageNumber: '1', pageSize: '10' }) },
  [`${C}/app/main/news/:type/top`]: { url: `${C}/app/main/news/0/top`, query: () => ({ pageNumber: '1', pageSize: '10' }) },
  [`${C}/app/report/invoice/itemList`]: {
    url: `${C}/app/report/invoice/itemList`,
    query: () => ({ customerId: TRADING, reportMonth: '2025-02', pageSize: '10', pageNumber: '1', type: '2' }),
  },
  [`${C}/app/personal/invoice`]: { url: `${C}/app/personal/invoice`, query: () => ({ status: '1' }) },
  [`${C}/app/register/code`]: { url: `${C}/app/register/code`, query: () => ({ type: '0', phone: '13912345678' }) },
  [`${C}/app/chat/case/list`]: { url: `${C}/app/chat/case/list`, query: () => ({ pageNumber: '1', pageSize: '20' }) },
  [`${C}/app/wiki/infoList`]: { url: `${C}/app/wiki/infoList`, query: () => ({ typeId: '1' }) },
  [`${C}/app/wiki/support`]: {
    url: `${C}/app/wiki/support`, method: 'PUT', query: () => ({ wikiId: '1', supportFlag: '1' }), payload: { data: { wikiId: 1, supportFlag: 1 } },
  },
}

/**
 * Gives an entry per route and field: a query with pageNumber and pageSize yields two with the
 * same url.
 */
const numberFields = () => routes.flatMap((route) =>
  propertiesOf(route.schema.querystring).filter(([, field]) => numeric(field)).map(([name]) => ({ ...route, field: name })))

describe('numbers in a query', () => {
  it('has a row for every route with a number in its query', () => {
    // With no fields found, the refusal loops below would send nothing and still pass.
    expect(numberFields().length).toBeGreaterThan(0)
    // The set folds together urls repeated by several fields or methods. The comparison works both
    // ways, so a row whose route is gone fails as well.
    expect([...new Set(numberFields().map((route) => route.url))].sort()).toEqual(Object.keys(NUMBER_ROUTES).sort())
  })

  it.each(Object.entries(NUMBER_ROUTES))('takes its valid query on %s', async (_route, { url, query }) => {
    const { method, payload } = NUMBER_ROUTES[_route]
    const res = await server.app.inject({ url, method, payload, query: query(), headers: auth })
    // Shows that the row itself is accepted, so a 400 below comes from the swapped value.
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(0)
  })

  // Number() would take several of these: '' gives 0, '0x10' gives 16, '1e3' gives 1000 and
  // '1e309' gives Infinity. The last one is past the largest integer a number holds exactly.
  const BAD = ['Infinity', '-Infinity', '1e309', '1.5', '-1', '0x10', 'NaN', '', '1e3', '99999999999999999999']

  it.each(BAD)('refuses %j in every number of every query with a 400 that names the value', async (bad) => {
    const fields = numberFields()
    for (const { url: route, field } of fields) {
      const { url, query, method, payload } = NUMBER_ROUTES[route]
      // The bad value comes after the spread, so it replaces just this field and the others stay
      // valid, as in pageNumber '1' with pageSize 'NaN'.
      const res = await server.app.inject({ url, method, payload, query: { ...query(), [field]: bad }, headers: auth })
      // Route and field are compared along with the status so that a failure inside the loop says
      // which one it was.
      expect({ route, field, status: res.statusCode }).toEqual({ route, field, status: 400 })
      expect(res.json()).toEqual({ code: -1, data: null, msg: `${TEXT_PART_LABELS[field]}有误` })
    }
  })

  it('leaves a favourite mark alone when the mode is no 0 or 1', async () => {
    const { url, query } = NUMBER_ROUTES[`${C}/demand/favorite`]
    expect((await server.app.inject({ url, query: query(), headers: auth })).json().code).toBe(0)
    const mark = () => server.app.inject({ url: `${C}/demand/favorite/${othersPost}`, headers: auth }).then((res) => res.json().data)
    const before = await mark()
    // A mark must exist first, or the comparison at the end would prove nothing.
    expect(before).not.toBeNull()
    // Number() reads '0x0' and '0.0' as 0, so a loose parser would take them for a valid mode.
    for (const mode of ['Infinity', '-Infinity', '1e309', '0x0', '0.0']) {
      expect((await server.app.inject({ url, query: { ...query(), mode }, headers: auth })).statusCode).toBe(400)
    }
    expect(await mark()).toEqual(before)
  })
})

describe('query and path values', () => {
  it('are each told by what they are when refused', () => {
    // Covers text values as well as numbers, in queries and paths. The leftovers are kept as
    // readable strings, so a failure lists the names that lack a label.
    const unnamed = routes.flatMap((route) => ['querystring', 'params'].flatMap((part) =>
      propertiesOf(route.schema[part as 'querystring' | 'params'])
        .filter(([name]) => TEXT_PART_LABELS[name] === undefined)
        .map(([name]) => `${route.method} ${route.url} ${part} ${name}`)))
    expect(unnamed).toEqual([])
  })

  it.each([
    ['a service id of 13 digits', `${C}/app/product_content/${'1'.repeat(13)}`],
    ['a company id of 30 characters', `${C}/app/personal/company/detail/${'1'.repeat(30)}`],
    ['a promotion id of letters', `${C}/app/actdetail/abc`],
    ['a post id with a sign', `${C}/demand/-2`],
  ])('answers %s with "编号有误"', async (_case, url) => {
    const res = await server.app.inject({ url, headers: auth })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: -1, data: null, msg: '编号有误' })
  })
})
