/*
 * Exercises the invoice-buyer endpoints through injected HTTP requests, with a server set up
 * before each test and closed after it. The demo user makes the requests by default, and a second
 * signed-in user owns the rows that must stay out of reach. Business refusals are read from the
 * envelope's code and msg, while a body the schema rejects shows as HTTP 400.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuyerForm, InvoiceBuyer } from '../../contract/buyer'
import { serverWithUsers, type TestServer } from '../test-support'

let server: TestServer
let auth: { authorization: string }
let stranger: { authorization: string }

beforeEach(async () => {
  ({ server, demo: auth, other: stranger } = await serverWithUsers())
})
afterEach(() => server.app.close())

const P = '/ledra-app-customer/app/personal/customer'
const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown, headers = auth) =>
  server.app.inject({ method, url, headers, payload: payload as object })
const buyers = async (headers = auth): Promise<InvoiceBuyer[]> => (await send('GET', P, undefined, headers)).json().data

const NEW: BuyerForm = {
  name: '杭州西溪湿地旅游发展有限公司', taxNumber: '91330106MA27Y0XB1K', address: '杭州市西湖区天目山路518号', phone: '',
  bank: '杭州银行西湖支行', bankAccount: '3301040160012345678', regionLabel: null, regionValue: null, kpcompany_id: null,
}

describe('invoice buyers', () => {
  it('adds a buyer as typed, lists it last, edits only the form\'s fields and removes it', async () => {
    const before = await buyers()
    expect(before.length).toBeGreaterThan(2)
    // The leading blank is deliberate: the name must come back exactly as typed, while the empty
    // phone of the form is read back as null.
    const added = await send('POST', P, { ...NEW, name: ' 杭州西溪湿地旅游发展有限公司' })
    expect(added.json()).toMatchObject({ code: 0, msg: '添加成功' })
    const { id } = added.json().data
    const listed = (await buyers()).at(-1)!
    expect(listed).toMatchObject({ id, name: ' 杭州西溪湿地旅游发展有限公司', phone: null })

    // The whole listed row goes back with three changes, but only the address may land: the region
    // and the company link stay null although the request carries values for them.
    const edit = await send('PUT', P, { ...listed, address: '杭州市西湖区天目山路518号2幢', regionLabel: '浙江省-杭州市', kpcompany_id: 9 })
    expect(edit.json()).toMatchObject({ code: 0, msg: '修改成功' })
    expect((await send('GET', `${P}/detail/${id}`)).json().data).toMatchObject({ address: '杭州市西湖区天目山路518号2幢', regionLabel: null, kpcompany_id: null })

    expect((await send('DELETE', `${P}/${id}`)).json()).toMatchObject({ code: 0, msg: '删除成功' })
    expect(await buyers()).toEqual(before)
    // Deleting the same id twice is a refusal the second time, not a silent success.
    expect((await send('DELETE', `${P}/${id}`)).json()).toMatchObject({ code: -1, msg: '购方不存在' })
  })

  it.each(['name', 'taxNumber', 'address', 'bank', 'bankAccount'] as const)('refuses a buyer whose %s is only blanks', async (field) => {
    const res = await send('POST', P, { ...NEW, [field]: '   ' })
    expect(res.statusCode).toBe(400)
  })

  it('keeps each user\'s buyers to themselves: no reading, editing or removing another\'s', async () => {
    const theirs = (await buyers(stranger))[0]
    expect((await buyers()).map((b) => b.id)).not.toContain(theirs.id)
    expect((await send('GET', `${P}/detail/${theirs.id}`)).json()).toMatchObject({ code: -1, msg: '购方不存在' })
    // An edit carries its id in the body rather than the path, so ownership has to hold there too.
    expect((await send('PUT', P, { ...theirs, name: '被改了' })).json()).toMatchObject({ code: -1, msg: '购方不存在' })
    expect((await send('DELETE', `${P}/${theirs.id}`)).json()).toMatchObject({ code: -1, msg: '购方不存在' })
    expect((await buyers(stranger))[0]).toEqual(theirs)
  })

  it('answers a malformed id with "编号有误"', async () => {
    expect((await send('GET', `${P}/detail/1x`)).json()).toEqual({ code: -1, data: null, msg: '编号有误' })
  })
})
