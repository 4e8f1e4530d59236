/*
 * Tests the hand-over form routes from end to end: requests go through app.inject, and the
 * database is read directly only to find seeded rows, count forms or set up a case. Each test
 * starts a server and signs in two customers, demo and other, so that ownership can be checked
 * from both sides. Most submissions start from form(), a body the server accepts, with one or a
 * few fields overridden. The groups follow a form through its life: listed, submitted, rejected
 * and sent again, confirmed, and with a photo removed.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import type { ApiResponse } from '../../contract/kit'
import type { HandoverForm, HandoverFormBody, HandoverFormRow } from '../../contract/handover'
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from '../db/seed'
import { recordObject } from '../db/storage'
import { bearer, signIn, testServer, type TestServer } from '../test-support'

const PATH = '/ledra-app-customer/handover-form'
/**
 * Signatures must be PNG data addresses: the tests below that send an SVG or HTML one get status
 * 400.
 */
const PNG_SIGN = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
/**
 * Both customers' test uploads share this folder, so it is the recorded user id, not the path,
 * that tells whose picture it is.
 */
const FOLDER = 'c/0123456789abcdef0123456789abcdef/'
/**
 * Made once when the module loads, so every server these tests start uses the same directory.
 */
const storageDir = mkdtempSync(join(tmpdir(), 'orvane-handover-'))

let server: TestServer
let demo: { id: number; auth: { authorization: string } }
let other: { id: number; auth: { authorization: string } }
beforeEach(async () => {
  server = await testServer({ ORVANE_STORAGE_DIR: storageDir })
  const grant = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
  demo = { id: grant.id as number, auth: bearer(grant.access_token) }
  const second = await signIn(server.app, OTHER_PHONE, OTHER_PASSWORD)
  other = { id: second.id as number, auth: bearer(second.access_token) }
})

const json = <T>(res: { json<R>(): R }) => res.json<ApiResponse<T>>()
/**
 * Gives the data alone, while detail below gives the whole envelope, because its refusals are
 * checked too.
 */
const list = async (auth = demo.auth) => json<HandoverFormRow[]>(await server.app.inject({ url: PATH, headers: auth })).data
const detail = async (id: number | string, auth = demo.auth) => json<HandoverForm>(await server.app.inject({ url: `${PATH}/detail/${id}`, headers: auth }))
const send = (body: unknown, auth = demo.auth) => server.app.inject({ method: 'POST', url: PATH, headers: auth, payload: body as object })
const signConfirm = (body: unknown, auth = demo.auth) =>
  server.app.inject({ method: 'PUT', url: `${PATH}/sign/app-user-sign`, headers: auth, payload: body as object })
/** A picture in the user's own folder, as the storage service records an upload. */
const stored = (name: string, userId = demo.id) => {
  // Only the key, type and size are passed, no picture bytes. The test that opens a picture
  // therefore uses a seeded one.
  recordObject(server.app.db, 0, { key: `${FOLDER}${name}`, bucket: 'public', contentType: 'image/png', size: 10 }, userId)
  return `${FOLDER}${name}`
}
/**
 * The type may be a number or its text, since the route compares types through Number.
 */
const voucher = (fileKey: string, type: number | string) => ({ fileName: 'appJJD-1740816000000', fileKey, handoverFormType: type })
/**
 * A valid form: one type, one photo, handed over in person. The default photo is built before the
 * overrides are spread in, so each call records b1 for demo again, even when the caller brings
 * other vouchers.
 */
const form = (over: Partial<HandoverFormBody> = {}): HandoverFormBody => ({
  appCompanyId: 2, appCompanyName: '杭州青禾科技有限公司', handleUser: '李会计', handoverMethod: 0,
  bankFormRemark: '2月对账单', incomeInvoiceRemark: null, purchaseInvoiceRemark: null, feeBillRemark: null, otherBillRemark: null,
  notificationContent: null, appUserSign: PNG_SIGN, types: '0', vouchers: [voucher(stored('b1'), 0)],
  ...over,
})
/**
 * Finds demo's form of a status with the lowest id. With customer left null either origin will do;
 * true asks for forms with an app_user_id, false for forms without one.
 */
const formIdWith = (status: number, customer: boolean | null = null) => {
  const row = server.app.db.prepare(`SELECT id FROM handover_forms WHERE user_id = ? AND status = ? ${customer === null ? '' : customer ? 'AND app_user_id IS NOT NULL' : 'AND app_user_id IS NULL'} ORDER BY id`)
    .get(demo.id, status) as { id: number }
  // With no such form, row is undefined and this throws, so a change in the seed data fails the
  // test here instead of sending a wrong id.
  return row.id
}
/**
 * The key of the form's first photo, which is already taken and so must be refused in a new form.
 */
const seededKey = (formId: number) => (server.app.db.prepare('SELECT object_key FROM handover_vouchers WHERE form_id = ? ORDER BY id').get(formId) as { object_key: string }).object_key
/**
 * Counts the forms of all users, so a refused request that still left a row under any owner would
 * show.
 */
const count = () => (server.app.db.prepare('SELECT count(*) AS n FROM handover_forms').get() as { n: number }).n

describe('the hand-over list and one form', () => {
  it('lists the user\'s own forms in every status, newest first', async () => {
    const rows = await list()
    expect(rows).toHaveLength(6)
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([0, 1, 2, 3]))
    // The dates are text running from year to second, so sorting them as text sorts them by time.
    expect(rows.map((r) => r.createDate)).toEqual([...rows.map((r) => r.createDate)].sort().reverse())
    expect(new Set(rows.map((r) => r.appCompanyName))).toEqual(new Set(['杭州明远商贸有限公司', '杭州青禾科技有限公司']))
    expect((await list(other.auth)).map((r) => r.appCompanyName)).toEqual(['宁波海岚贸易有限公司'])
  })

  it('gives a form with its photos in type order, served by the file host from object storage', async () => {
    const id = formIdWith(1)
    const { data } = await detail(id)
    expect(data).toMatchObject({ id, status: 1, types: '0,1', appUserId: demo.id, handoverMethod: 0, handleUser: '李会计', appCompanyId: 1 })
    // Two photos of type 0 and one of type 1 match the types "0,1" above.
    expect(data.vouchers.map((v) => v.handoverFormType)).toEqual([0, 0, 1])
    expect(data.kehuSign).toMatch(/^data:image\/png;base64,/)
    // urlPath is a whole address with its origin; inject needs only the path. No sign-in header is
    // sent, so the picture must open without one.
    const picture = await server.app.inject({ url: new URL(data.vouchers[0].urlPath).pathname })
    expect(data.vouchers[0].urlPath).toMatch(/\/files\/handover\/samples\/\d+\/0-1-bank-statement\.png$/)
    expect(new Set(data.vouchers.map((v) => v.fileKey)).size).toBe(3)
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
  })

  it('seeds the accountant\'s forms waiting for the customer, with and without a signature the server holds', async () => {
    // A form without an app_user_id did not come from the app, since the add route fills that
    // column with the sender's id.
    const waiting = server.app.db.prepare('SELECT kehu_sign IS NOT NULL AS signed FROM handover_forms WHERE user_id = ? AND status = 0 AND app_user_id IS NULL')
      .all(demo.id) as { signed: number }[]
    // Exactly two such forms are expected, one unsigned and one signed; the confirmation tests
    // need one of each.
    expect(waiting.map((w) => w.signed).sort()).toEqual([0, 1])
  })

  // The ids are functions because this table is built before beforeEach has started a server.
  // "1e3" would be 1000 to Number, but the id pattern takes digits only, so it counts as no form.
  it.each([['another customer\'s form', () => String(formIdOfOther())], ['an unknown form', () => '99999'], ['a malformed id', () => '1e3']])(
    'answers %s as no form', async (_case, id) => {
      // Another customer's form gets the very same answer as an unknown one, so the reply does not
      // tell that it exists.
      expect(await detail(id())).toEqual({ code: -1, msg: '交接单不存在', data: null })
    })
})

/**
 * Another customer's form, used wherever a test needs an id that exists but is not demo's.
 */
const formIdOfOther = () => (server.app.db.prepare('SELECT id FROM handover_forms WHERE user_id = ?').get(other.id) as { id: number }).id

describe('a form from the app', () => {
  it('is kept with the server\'s names, waiting for the accountant, its photos in the order sent', async () => {
    const [a, b, c] = [stored('a'), stored('b'), stored('c')]
    // The company, accountant and courier names are wrong on purpose: the server must put its own
    // in their place. Type 6 is a notice and takes no photo, so three types come with photos for 0
    // and 3 only.
    const reply = await send(form({
      appCompanyName: '别的名字', handleUser: '别人', types: '0,3,6', handoverMethod: '1', expressCompany: 'SF', expressCompanyName: '别的快递',
      expressNumber: 'SF100', feeBillRemark: '报销', notificationContent: '请月底前寄回', vouchers: [voucher(a, 0), voucher(c, '3'), voucher(b, 0)],
    }))
    expect(reply.json()).toMatchObject({ code: 0, msg: '提交成功' })
    const { data } = await detail(reply.json().data.id)
    expect(data).toMatchObject({
      status: 1, appUserId: demo.id, appCompanyId: 2, appCompanyName: '杭州青禾科技有限公司', handleUser: '李会计',
      types: '0,3,6', handoverMethod: 1, expressCompany: 'SF', expressCompanyName: '顺丰速运', expressNumber: 'SF100',
      bankFormRemark: '2月对账单', feeBillRemark: '报销', notificationContent: '请月底前寄回', kehuSign: PNG_SIGN, createDate: '2025-03-01 16:00:00',
    })
    // Sent as a, c, b and returned as a, b, c: photos are grouped by type first, and keep the
    // order sent within a type.
    expect(data.vouchers.map((v) => [v.handoverFormType, v.fileKey])).toEqual([[0, a], [0, b], [3, c]])
    expect((await list())[0].id).toBe(data.id)
  })

  it('keeps no text of a type the form does not hold, nor courier details sent with "面交"', async () => {
    // The form holds type 0 only and is handed over in person, so the texts of types 1 and 6 and
    // both courier fields must come back null.
    const reply = await send(form({ incomeInvoiceRemark: '旧备注', notificationContent: '旧事宜', expressCompany: 'SF', expressNumber: 'SF1' }))
    const { data } = await detail(reply.json().data.id)
    expect([data.incomeInvoiceRemark, data.notificationContent, data.expressCompany, data.expressNumber]).toEqual([null, null, null, null])
  })

  // Each case breaks one rule and meets those checked before it, so that the message names the
  // rule meant. With "3,0", for example, both types have a photo, and only their order is wrong.
  // The overrides are functions because stored needs the running server and the signed-in user.
  it.each<[string, () => Partial<HandoverFormBody>, string]>([
    ['the person', () => ({ appCompanyId: -1, appCompanyName: '个人' }), '请选择公司进行提交'],
    ['another customer\'s company', () => ({ appCompanyId: 3 }), '请选择公司'],
    ['types out of order', () => ({ types: '3,0', vouchers: [voucher(stored('x'), 0), voucher(stored('y'), 3)] }), '单据类别有误'],
    ['the accountant\'s own type', () => ({ types: '5' }), '单据类别有误'],
    ['other materials without their text', () => ({ types: '4', vouchers: [voucher(stored('x'), 4)], otherBillRemark: '' }), '请输入或选择其他资料内容'],
    ['a notice of blanks', () => ({ types: '0,6', notificationContent: '  ' }), '请输入告之事宜内容'],
    ['a type without a photo', () => ({ types: '0,1' }), '请上传照片凭证'],
    ['a photo of a type the form does not hold', () => ({ vouchers: [voucher(stored('x'), 0), voucher(stored('y'), 2)] }), '照片凭证的单据类别有误'],
    ['a courier without a number', () => ({ handoverMethod: '1', expressCompany: 'SF', expressNumber: '' }), '请填写快递公司和快递单号'],
    ['a courier the dictionary lacks', () => ({ handoverMethod: 1, expressCompany: 'XX', expressNumber: '1' }), '请填写快递公司和快递单号'],
    ['a photo twice', () => { const key = stored('x'); return { vouchers: [voucher(key, 0), voucher(key, 0)] } }, '图片重复'],
    ['another customer\'s upload', () => ({ vouchers: [voucher(stored('o', other.id), 0)] }), '图片不存在或已被使用'],
    ['a photo another form holds', () => ({ vouchers: [voucher(seededKey(formIdWith(1)), 0)] }), '图片不存在或已被使用'],
    ['a form sent again after it was kept', () => ({ vouchers: [voucher(`${FOLDER}b1`, 0)] }), '图片不存在或已被使用'],
  ])('refuses %s and keeps nothing', async (_case, over, msg) => {
    // This first form takes b1, which the last case then sends again. Cases that keep the default
    // photo also send a used one, so getting their own message shows that their check comes before
    // the photos are claimed.
    await send(form())
    const before = count()
    expect((await send(form(over()))).json()).toMatchObject({ code: -1, msg })
    expect(count()).toBe(before)
  })

  it('refuses a signature that is no PNG data address before anything else', async () => {
    // The add handler does not look at the signature's format, so this is stopped by the request's
    // validation: status 400, not a code of -1 in the envelope.
    const reply = await send(form({ appUserSign: 'data:image/svg+xml;base64,PHN2Zz4=' }))
    expect(reply.statusCode).toBe(400)
  })

  it('refuses a customer without an accountant', async () => {
    // The default company still passes, so the request reaches the accountant check, which comes
    // right after it.
    server.app.db.prepare('UPDATE users SET accountant_id = NULL WHERE id = ?').run(demo.id)
    expect((await send(form())).json()).toMatchObject({ code: -1, msg: '请输入会计名称' })
  })
})

describe('a rejected form sent again', () => {
  it('takes the place of the rejected one: one record, waiting again, kept and new photos', async () => {
    const id = formIdWith(3)
    const { data: rejected } = await detail(id)
    // Only the photos of type 1 stay; the rejected form's other photos are left out of the new
    // submission.
    const kept = rejected.vouchers.filter((v) => v.handoverFormType === 1).map((v) => v.fileKey!)
    const before = count()
    const fresh = stored('n1')
    // The kept keys already belong to a form, but it is this one, so they are not refused as used.
    // Sending the id is what makes this a correction and not a new form.
    const reply = await send(form({ id, appCompanyId: 1, types: '1,2', bankFormRemark: null, incomeInvoiceRemark: '改过的备注', vouchers: [...kept.map((k) => voucher(k, 1)), voucher(fresh, 2)] }))
    expect(reply.json()).toMatchObject({ code: 0, data: { id } })
    // The same count and the same id show that the record was replaced in place.
    expect(count()).toBe(before)
    const { data } = await detail(id)
    expect(data).toMatchObject({ status: 1, types: '1,2', incomeInvoiceRemark: '改过的备注', feeBillRemark: null })
    // One kept photo and the new one are all that remain, so the photos left out are gone from the
    // form.
    expect(data.vouchers.map((v) => [v.handoverFormType, v.fileKey])).toEqual([[1, kept[0]], [2, fresh]])
  })

  // The photo in these bodies is unused, so the refusal comes from the form's id alone: its status
  // in one case, its owner in the other.
  it.each([['a form on its way', () => formIdWith(1), '该交接单已提交，不可修改'], ['another customer\'s form', () => formIdOfOther(), '交接单不存在']])(
    'refuses %s', async (_case, id, msg) => {
      expect((await send(form({ id: id() }))).json()).toMatchObject({ code: -1, msg })
    })
})

describe('the confirmation of the accountant\'s form', () => {
  // The waiting form with no stored signature: it can be confirmed only when the request brings
  // one.
  const waitingWithout = () => (server.app.db.prepare('SELECT id FROM handover_forms WHERE user_id = ? AND status = 0 AND kehu_sign IS NULL').get(demo.id) as { id: number }).id

  it('takes the customer\'s signature of now, also for a form the server held none for', async () => {
    const id = waitingWithout()
    expect((await signConfirm({ id, appUserSign: PNG_SIGN })).json()).toMatchObject({ code: 0, msg: '已确认' })
    expect((await detail(id)).data).toMatchObject({ status: 2, kehuSign: PNG_SIGN })
    // The id is sent as text this time, which the route also takes. The form has moved to status
    // 2, so a second confirmation finds nothing waiting.
    expect((await signConfirm({ id: String(id), appUserSign: PNG_SIGN })).json()).toMatchObject({ code: -1, msg: '该交接单无需确认' })
  })

  // The first two are refused by the handler, inside a 200 reply. The last fails validation with
  // 400, so it has no message to compare.
  it.each<[string, () => unknown, number, string | null]>([
    ['another customer\'s form', () => ({ id: formIdOfOther(), appUserSign: PNG_SIGN }), 200, '交接单不存在'],
    ['a form of the customer\'s own on its way', () => ({ id: formIdWith(1), appUserSign: PNG_SIGN }), 200, '该交接单无需确认'],
    ['a signature that is no PNG', () => ({ id: waitingWithout(), appUserSign: 'data:text/html;base64,PGI+' }), 400, null],
  ])('refuses %s', async (_case, body, status, msg) => {
    const reply = await signConfirm(body())
    expect(reply.statusCode).toBe(status)
    if (msg) expect(reply.json()).toMatchObject({ code: -1, msg })
  })

  it('confirms without a new signature only where the server holds one', async () => {
    // This route carries no signature, so the one stored with the form decides between the two
    // outcomes below.
    const put = (id: number) => server.app.inject({ method: 'PUT', url: `${PATH}/confirm/${id}`, headers: demo.auth }).then((r) => r.json())
    expect(await put(waitingWithout())).toMatchObject({ code: -1, msg: '请在签名处签名' })
    const signed = (server.app.db.prepare('SELECT id FROM handover_forms WHERE user_id = ? AND status = 0 AND kehu_sign IS NOT NULL').get(demo.id) as { id: number }).id
    expect(await put(signed)).toMatchObject({ code: 0 })
  })
})

describe('a photo taken off a form', () => {
  // The first photo of a form, by id.
  const voucherOf = (formId: number) => (server.app.db.prepare('SELECT id FROM handover_vouchers WHERE form_id = ? ORDER BY id').get(formId) as { id: number }).id
  const remove = (id: number, auth = demo.auth) => server.app.inject({ method: 'DELETE', url: `${PATH}/delete/voucher/${id}`, headers: auth }).then((r) => r.json())

  it('goes off a rejected form only, and only the owner\'s', async () => {
    // The order matters: the other customer's attempt must leave the photo in place for the owner
    // to delete, and the last call shows it is gone. A stranger gets the same message as for a
    // photo that does not exist.
    const rejected = voucherOf(formIdWith(3))
    expect(await remove(rejected, other.auth)).toMatchObject({ code: -1, msg: '照片不存在' })
    // This photo is the owner's own, so only the status of its form can refuse the deletion.
    expect(await remove(voucherOf(formIdWith(1)))).toMatchObject({ code: -1, msg: '该交接单已提交，不可修改' })
    expect(await remove(rejected)).toMatchObject({ code: 0 })
    expect(await remove(rejected)).toMatchObject({ code: -1, msg: '照片不存在' })
  })
})

