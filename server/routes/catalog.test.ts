/*
 * Checks the service catalogue, its banners, each service's steps and papers, the promotions and
 * the pictures they point to. The requests only read, so one server and one sign-in serve the
 * whole run. Data is fetched with a fixed Host header, because picture addresses are built from
 * the request, and the paths found in the answers are then requested to prove that the pictures
 * exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ActivityBanner, ActivityProduct, ApiResponse, CatalogBanner, ProductContent, ServiceCategory } from '../../src/types'
import { findRow } from '../../src/runtime/pages'
import { parsePagePath } from '../../src/runtime/path'
import { DEMO_PASSWORD, DEMO_PHONE } from '../db/seed'
import { bearer, signIn, testServer, type TestServer } from '../test-support'

let server: TestServer
let auth: { authorization: string }
beforeAll(async () => {
  server = await testServer()
  auth = bearer((await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)).access_token)
})
// The optional call keeps a failed set-up from being followed by a second error here, when no
// server was ever assigned.
afterAll(() => server?.app.close())

const get = async <T>(url: string) => {
  const res = await server.app.inject({ url, headers: { ...auth, host: 'app.example.test:8080' } })
  return { status: res.statusCode, body: res.json<ApiResponse<T>>() }
}

describe('the service catalogue', () => {
  it('answers six categories with thirty services, each with an icon on the image host that serves it', async () => {
    const { body } = await get<ServiceCategory[]>('/ledra-app-customer/app/service/all')
    expect(body.data).toHaveLength(6)
    const items = body.data.flatMap((c) => c.items)
    expect(items).toHaveLength(30)
    expect(new Set(items.map((i) => i.id)).size).toBe(30)
    // The set asks for each distinct icon once, however many services share it. Only the path of
    // the address is injected, without the sign-in header, so this also shows that pictures are
    // served to callers who are not signed in.
    for (const icon of new Set(items.map((i) => i.icon))) {
      expect(icon).toMatch(/^http:\/\/app\.example\.test:8080\/images\/catalog\/icons\/[a-z]+\.svg$/)
      const served = await server.app.inject({ url: new URL(icon).pathname })
      expect(served.statusCode, icon).toBe(200)
      expect(served.headers['content-type']).toBe('image/svg+xml')
    }
  })

  it('answers banners whose links are pages of the app, or none', async () => {
    const { body } = await get<CatalogBanner[]>('/ledra-app-customer/app/config/service')
    expect(body.data.length).toBeGreaterThan(0)
    for (const banner of body.data) {
      expect((await server.app.inject({ url: new URL(banner.urlPath).pathname })).statusCode).toBe(200)
      // A link must resolve to a row of the app's page table, so a banner pointing at a page that
      // does not exist fails here with the link as the message.
      if (banner.link) expect(findRow(parsePagePath(banner.link).route), banner.link).toBeDefined()
    }
    expect(body.data.some((b) => b.link === null)).toBe(true)
  })

  it('needs a sign-in', async () => {
    expect((await server.app.inject({ url: '/ledra-app-customer/app/service/all' })).statusCode).toBe(401)
  })

  it('gives every service steps, and some several groups of papers and some none', async () => {
    const { body: catalog } = await get<ServiceCategory[]>('/ledra-app-customer/app/service/all')
    // Counts distinct type values on one side of the records: big_type 1 is a step, anything else
    // a paper. Steps with types 1, 1 and 2 would count as two groups.
    const groupsOf = (records: ProductContent[], step: boolean) => new Set(records.filter((r) => (r.big_type === 1) === step).map((r) => r.type)).size
    const materialGroups: number[] = []
    for (const item of catalog.data.flatMap((c) => c.items)) {
      const { body } = await get<ProductContent[]>(`/ledra-app-customer/app/product_content/${item.id}`)
      expect(groupsOf(body.data, true), item.name).toBeGreaterThan(0)
      materialGroups.push(groupsOf(body.data, false))
    }
    // The app has to cope with both extremes, so the catalogue must hold at least one service with
    // no papers and one whose papers fall into several groups.
    expect(materialGroups).toContain(0)
    expect(Math.max(...materialGroups)).toBeGreaterThan(1)
  })

  it('sends a service\'s records newest first, for the app to turn round', async () => {
    const { body } = await get<ProductContent[]>('/ledra-app-customer/app/product_content/1')
    const steps = body.data.filter((r) => r.big_type === 1).map((r) => r.name)
    // The signing of the contract is the opening step, yet it stands last, because the records
    // arrive newest first. Sorting them the other way on the server would make the app show the
    // steps backwards.
    expect(steps[steps.length - 1]).toBe('签订代理记账合同')
  })

  // Two kinds of refusal differ in status: a well-formed id that names nothing is a 200 with code
  // -1 and an empty list, while an id that is not plain digits is a 400. An undefined msg in a row
  // selects the second kind of check below.
  it.each([
    ['an unknown service', '/ledra-app-customer/app/product_content/9999', 200, '服务不存在'],
    ['a service id that is not a number', '/ledra-app-customer/app/product_content/1%20or%201', 400, undefined],
    ['an unknown promotion', '/ledra-app-customer/app/actdetail/9999', 200, '活动不存在'],
    ['a promotion id that is not a number', '/ledra-app-customer/app/actdetail/-1', 400, undefined],
  ])('refuses %s', async (_case, url, status, msg) => {
    const { status: got, body } = await get<unknown>(url)
    expect(got).toBe(status)
    expect(body.code).toBe(-1)
    if (msg) expect(body).toMatchObject({ msg, data: [] })
    else expect(body.msg).toBe('编号有误')
  })
})

describe('promotions', () => {
  it('answer their pictures and their services with both prices in yuan, two decimals', async () => {
    const { body: list } = await get<ActivityBanner[]>('/ledra-app-customer/app/act')
    expect(list.data.length).toBeGreaterThan(0)
    const first = list.data[0]
    expect(first).toMatchObject({ type: 1, url_path: expect.stringMatching(/\/images\/catalog\/activities\//), url_path2: expect.stringMatching(/\/images\/catalog\/activities\//) })
    const { body } = await get<ActivityProduct[]>(`/ledra-app-customer/app/actdetail/${first.id}`)
    expect(body.data.length).toBeGreaterThan(0)
    for (const product of body.data) {
      expect(product.now_amount).toMatch(/^\d+\.\d{2}$/)
      expect(product.old_amount).toMatch(/^\d+\.\d{2}$/)
      // Prices travel as text, so they are converted before comparing; as strings, "900.00" would
      // rank above "1900.80".
      expect(Number(product.now_amount)).toBeLessThanOrEqual(Number(product.old_amount))
    }
    expect(body.data[0]).toMatchObject({ p_name: '代理记账', now_amount: '1900.80', old_amount: '2376.00' })
  })
})

// The encoded slash in the fourth row keeps the dot segment from being folded away when the URL is
// parsed, so the route itself has to refuse to leave the picture folder.
describe('the firm\'s pictures', () => {
  it.each([
    ['a page icon', '/images/stepsIcon.svg', 200],
    ['a catalogue icon', '/images/catalog/icons/ledger.svg', 200],
    ['a picture the firm has not', '/images/catalog/icons/none.svg', 404],
    ['a file beside the pictures', '/images/..%2Ffirm-pictures.ts', 404],
    ['a picture of the image host on the file host', '/files/stepsIcon.svg', 404],
  ])('serves %s from the image host', async (_case, url, status) => {
    const res = await server.app.inject({ url })
    expect(res.statusCode).toBe(status)
    if (status === 200) {
      expect(res.headers['content-type']).toBe('image/svg+xml')
      // The policy forbids a picture opened on its own from loading anything, which matters for
      // SVG because it can carry scripts.
      expect(res.headers['content-security-policy']).toBe("default-src 'none'")
    }
  })

  // The firm's pictures and the customers' uploads are kept apart: no stored object may sit under
  // the catalogue prefix or bear the name of one of these page icons.
  it('stay out of the object store, which holds the uploads', () => {
    const keys = (server.app.db.prepare('SELECT object_key FROM stored_objects').all() as { object_key: string }[]).map((r) => r.object_key)
    expect(keys.filter((key) => key.startsWith('catalog/') || /^(aSim|steps|forward)Icon\.svg$/.test(key))).toEqual([])
  })
})
