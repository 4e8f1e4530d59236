/*
 * Tests the upload and listing of customer documents through the real route, with a new server and
 * fresh sign-ins before each test. A test first records pictures with `stored`, builds a body
 * around their keys with `record`, posts it with `send` and reads the outcome back with `list`.
 * Pictures have to be recorded first because the server accepts only keys it knows as the user's
 * own and not yet used by a document.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ApiResponse } from '../../contract/kit'
import type { DocumentUpload, UploadedDocument } from '../../contract/document'
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from '../db/seed'
import { recordObject } from '../db/storage'
import { bearer, signIn, testServer, type TestServer } from '../test-support'

const PATH = '/ledra-app-customer/app/personal/upload'
let server: TestServer
let demo: { id: number; auth: { authorization: string } }
let otherId: number
beforeEach(async () => {
  server = await testServer()
  const grant = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
  demo = { id: grant.id as number, auth: bearer(grant.access_token) }
  // The other user signs in just for the id, which is needed to record pictures that are not the
  // demo user's.
  otherId = (await signIn(server.app, OTHER_PHONE, OTHER_PASSWORD)).id as number
})

const list = async () => (await server.app.inject({ url: PATH, headers: demo.auth })).json<ApiResponse<UploadedDocument[]>>().data
const send = (body: unknown) => server.app.inject({ method: 'POST', url: PATH, headers: demo.auth, payload: body as object })
/** A picture in the user's own folder, as the storage service records an upload. */
const stored = (key: string, userId = demo.id) => {
  recordObject(server.app.db, 0, { key, bucket: 'public', contentType: 'image/png', size: 10 }, userId)
  return key
}
/**
 * The defaults make a valid body for company 2 and type 3. Overrides come last, so a test can
 * replace any field, even with undefined.
 */
const record = (papers: string[], over: Partial<DocumentUpload> = {}): DocumentUpload => ({
  appCompanyId: 2, appCompanyName: '杭州青禾科技有限公司', typeName: '费用单据', type: '3', remark: null,
  papers: papers.map((fileKey, i) => ({ fileName: `单据${1740816000000 + i}`, fileKey })),
  ...over,
})

describe('the uploaded documents', () => {
  it('lists the user\'s own, newest first, each under its own company, with every upload type and the photos\' addresses', async () => {
    const docs = await list()
    expect(docs).toHaveLength(8)
    expect([...new Set(docs.map((d) => d.type))].sort()).toEqual(['0', '1', '2', '3', '4', '5'])
    // The dates have a fixed-width year-to-second form, so sorting them as text puts them in time
    // order.
    expect(docs.map((d) => d.createDate)).toEqual([...docs.map((d) => d.createDate)].sort().reverse())
    // Companies 1 and 4 have the same name, so id and name are joined to tell their documents
    // apart.
    expect(new Set(docs.map((d) => `${d.appCompanyId} ${d.appCompanyName}`))).toEqual(new Set([
      '1 杭州明远商贸有限公司', '2 杭州青禾科技有限公司', '4 杭州明远商贸有限公司',
    ]))
    expect(docs[0]).toMatchObject({
      type: '0', typeName: '银行回单', remark: '2月份物流货款，共两笔', createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      papers: [{ urlPath: 'http://localhost:80/images/document/bank-receipt.png' }, { urlPath: 'http://localhost:80/images/document/bank-receipt.png' }],
    })
    // an empty remark stays empty, a never-touched one none
    expect(docs.map((d) => d.remark)).toContain('')
    expect(docs.map((d) => d.remark)).toContain(null)
  })

  it('stores a document with the server\'s names for the company and type, and shows it first', async () => {
    const key = stored('c/0123456789abcdef0123456789abcdef/a1')
    const second = stored('c/0123456789abcdef0123456789abcdef/a2')
    // The names sent are wrong on purpose, while the company id and type key are right; the stored
    // names must follow from those keys.
    const reply = await send(record([key, second], { appCompanyName: '别的名字', typeName: '别的类型', remark: '三月办公用品' }))
    expect(reply.json()).toMatchObject({ code: 0, data: null, msg: '上传成功' })
    const [first] = await list()
    expect(first).toMatchObject({
      appCompanyId: 2, appCompanyName: '杭州青禾科技有限公司', type: '3', typeName: '费用单据', remark: '三月办公用品',
      papers: [{ urlPath: expect.stringMatching(/\/files\/c\/0123456789abcdef0123456789abcdef\/a1$/) }, { urlPath: expect.stringMatching(/a2$/) }],
    })
    // An exact time can be expected only because the test server's clock does not follow the real
    // one.
    expect(first.createDate).toBe('2025-03-01 16:00:00')
  })

  it('takes the person entry of the company list as "个人", and a type sent as a number', async () => {
    const key = stored('c/0123456789abcdef0123456789abcdef/p1')
    // '-1' is the person entry's id sent as text, which the server turns into a number before
    // comparing. Type 4 goes the other way: sent as a number, it is matched as text and comes back
    // as '4'.
    expect((await send(record([key], { appCompanyId: '-1', type: 4 }))).json()).toMatchObject({ code: 0 })
    expect((await list())[0]).toMatchObject({ appCompanyId: -1, appCompanyName: '个人', type: '4', typeName: '工资表' })
  })

  // Each body is built inside the test, because recording a picture needs the running server. The
  // key passed in is a valid one, so in the cases that use it once the company or type is the only
  // thing wrong.
  it.each<[string, (key: string) => DocumentUpload, string]>([
    ['another customer\'s company', (key) => record([key], { appCompanyId: 3 }), '请选择公司'],
    ['no company at all', (key) => record([key], { appCompanyId: '' }), '请选择公司'],
    ['a type the dictionary lacks', (key) => record([key], { type: '9' }), '请选择票据类型'],
    ['a photo twice', (key) => record([key, key]), '图片重复'],
    ['another customer\'s upload', () => record([stored('c/ffffffffffffffffffffffffffffffff/x', otherId)]), '图片不存在或已被使用'],
    ['one of the firm\'s pictures', () => record(['document/payroll.png']), '图片不存在或已被使用'],
    ['a key never stored', () => record(['c/0123456789abcdef0123456789abcdef/none']), '图片不存在或已被使用'],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const key = stored('c/0123456789abcdef0123456789abcdef/r1')
    const before = await list()
    expect((await send(body(key))).json()).toMatchObject({ code: -1, msg })
    // The whole list is compared, so a refused upload may neither add a document nor alter an
    // existing one.
    expect(await list()).toEqual(before)
  })

  it('refuses a document sent again with the photos of one already stored', async () => {
    const key = stored('c/0123456789abcdef0123456789abcdef/twice')
    expect((await send(record([key]))).json().code).toBe(0)
    // The first upload used the picture up, so an accidental second send of the same body cannot
    // store the document twice.
    expect((await send(record([key]))).json()).toMatchObject({ code: -1, msg: '图片不存在或已被使用' })
    expect((await list()).filter((d) => d.remark === null && d.type === '3')).toHaveLength(1)
  })

  // These bodies fail validation and get status 400 before any picture is looked up, so it does
  // not matter that their keys were never stored.
  it.each([
    ['no photo', { papers: [] }],
    ['31 photos', { papers: Array.from({ length: 31 }, (_, i) => ({ fileName: '单据1', fileKey: `k${i}` })) }],
    ['no remark field', { remark: undefined }],
  ])('a body with %s is a bad request', async (_case, over) => {
    const body = { ...record(['c/x/y']), ...over }
    // The JSON round trip drops fields that are undefined, so the remark is really missing from
    // the body. A remark of null is allowed, as the default record shows.
    expect((await send(JSON.parse(JSON.stringify(body)))).statusCode).toBe(400)
  })

  it('the other customer sees only their own', async () => {
    const grant = await signIn(server.app, OTHER_PHONE, OTHER_PASSWORD)
    const docs = (await server.app.inject({ url: PATH, headers: bearer(grant.access_token) })).json<ApiResponse<UploadedDocument[]>>().data
    expect(docs.map((d) => d.appCompanyName)).toEqual(['宁波海岚贸易有限公司'])
  })
})
