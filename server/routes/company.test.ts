/*
 * Drives the signed-in user's company endpoints through requests injected into a running server
 * app and checks both the answer and what is stored afterwards. Two variables, the server and the
 * headers of a signed-in demo user, are set anew before every test, and the request helpers read
 * them at call time. Tests that expect a refusal mostly read the state first, send the request,
 * then read again through the API to show that nothing moved. Ids are taken from the list by
 * position, so the order of the seeded companies matters throughout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AppCompany, CompanyForm, UserRecord } from '../../src/types'
import { rules } from '../../src/utils/rules'
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from '../db/seed'
import { bearer, signIn, testServer, type TestServer } from '../test-support'

/**
 * Replaced before every test and once more inside the log test, so helpers must go through this
 * variable and not keep a reference to an earlier server.
 */
let server: TestServer
let auth: { authorization: string }

// The sign-in needs the app, so the server has to exist first. Exact list and count checks below
// count on starting from the seeded companies.
beforeEach(async () => {
  server = await testServer()
  auth = bearer((await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)).access_token)
})
// Reads the variable when it runs, so it closes whichever server is current at the end of the
// test.
afterEach(() => server.app.close())

const P = '/ledra-app-customer/app/personal'
/**
 * The default for headers is evaluated on each call, so a test that assigns a new token to auth
 * needs no other change.
 */
const get = (url: string, headers = auth) => server.app.inject({ url, headers })
/**
 * The payload is loosely typed on purpose of the refusal cases: they send wrong types, foreign
 * fields and missing ones. A property set to undefined disappears when the body becomes JSON.
 */
const send = (method: 'POST' | 'PUT', url: string, payload: unknown, headers = auth) =>
  server.app.inject({ method, url, headers, payload: payload as object })
const setDefault = (id: unknown) => send('PUT', `${P}/company/default`, { id })

/**
 * Unwraps the data without looking at the code. A refused request carries null there, so a caller
 * fails on its next access.
 */
async function companies(headers = auth): Promise<AppCompany[]> {
  return (await get(`${P}/company`, headers)).json().data
}
async function detail(id: number, headers = auth): Promise<AppCompany> {
  return (await get(`${P}/company/detail/${id}`, headers)).json().data
}
async function info(): Promise<UserRecord> {
  return (await get(`${P}/info`)).json().data
}

/** A company of the second demo user. */
function strangersCompanyId(): number {
  // Goes to the database because the first user's API never lists this company. The seed must hold
  // a company for that phone, or reading the id throws.
  return (server.app.db.prepare('SELECT c.id FROM companies c JOIN users u ON u.id = c.user_id WHERE u.phone = ?').get(OTHER_PHONE) as { id: number }).id
}

/**
 * A form the server accepts as it stands. Refusal cases spread it and change one field, so the
 * answer can only come from that field. The empty registerAuthority and the null businessScope are
 * both read back as null.
 */
const NEW_COMPANY: CompanyForm = {
  name: '杭州云栖茶业有限公司',
  corporation: '陈云栖',
  corporationIdNumber: '330106199001011234',
  corporationContact: '13712345678',
  fullAddress: '杭州市余杭区文一西路998号',
  establishmentDate: '2019-05-20',
  businessScope: null,
  businessTermBegin: null,
  registerAuthority: '',
  registerCapital: 80,
  uniformSocialCreditCode: '91330110MA2H3Q7K8N',
}

describe('company list', () => {
  it('lists the person entry and only the user\'s own companies, one of them current', async () => {
    const list = await companies()
    // The same name stands at positions 1 and 3, which is why the tests identify companies by id.
    expect(list.map((c) => c.name)).toEqual(['个人', '杭州明远商贸有限公司', '杭州青禾科技有限公司', '杭州明远商贸有限公司'])
    expect(list[0]).toMatchObject({ id: -1, defaultFlag: 0 })
    // Comparing the whole filtered array proves two things at once: exactly one entry is current,
    // and it is the first real company.
    expect(list.filter((c) => c.defaultFlag === 1).map((c) => c.id)).toEqual([list[1].id])
    // the entry the user once added has no customer number of the firm
    expect(list.slice(1).map((c) => c.customerId)).toEqual([100231, 100232, null])
    // the list carries the short form only
    expect(list[1]).not.toHaveProperty('businessScope')
  })
})

describe('default company', () => {
  it('switches the current company, as the user record then shows', async () => {
    const target = (await companies()).find((c) => c.name === '杭州青禾科技有限公司')!
    expect((await setDefault(target.id)).json()).toMatchObject({ code: 0 })
    expect((await info()).appCompany).toMatchObject({ id: target.id, name: target.name })
    // Would fail if the switch set the new flag without clearing the old one.
    expect((await companies()).filter((c) => c.defaultFlag === 1).map((c) => c.id)).toEqual([target.id])
  })

  it('tells two companies of the same name apart by id', async () => {
    // Skips the person entry and the differently named company, leaving positions 1 and 3, the two
    // that share a name. The first of them is current at the start.
    const [, first, , second] = await companies()
    expect((await setDefault(second.id)).json()).toMatchObject({ code: 0 })
    expect((await info()).appCompany?.id).toBe(second.id)
    expect((await companies()).find((c) => c.id === first.id)?.defaultFlag).toBe(0)
  })

  it('takes the id as text as well', async () => {
    const target = (await companies())[2]
    expect((await setDefault(String(target.id))).json()).toMatchObject({ code: 0 })
    expect((await info()).appCompany?.id).toBe(target.id)
  })

  it('switches to acting as a person with -1', async () => {
    expect((await setDefault(-1)).json()).toMatchObject({ code: 0 })
    expect((await info()).appCompany).toBeNull()
    expect((await companies())[0]).toMatchObject({ id: -1, defaultFlag: 1 })
  })

  // The three take different ways: 9999 is a valid number that finds no company, 'abc' fails the
  // parsing and is never looked up, and the empty text is caught before parsing with its own
  // message.
  it.each([
    ['an unknown id', () => 9999, '公司不存在'],
    ['a non-numeric id', () => 'abc', '公司不存在'],
    ['the empty text of a save without a pick', () => '', '请选择公司'],
  ])('refuses %s and keeps the current company', async (_case, id, msg) => {
    const before = (await info()).appCompany?.id
    const res = await setDefault(id())
    // A refusal by the handler is still HTTP 200; only the code of -1 in the body tells it from
    // success.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: -1, msg, data: null })
    expect((await info()).appCompany?.id).toBe(before)
  })
})

describe('company detail', () => {
  it('answers the full record of an own company, the capital as a number', async () => {
    const id = (await companies())[1].id
    const res = (await get(`${P}/company/detail/${id}`)).json()
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({
      id, registerAuthority: expect.any(String), openBank: expect.any(String), onlineUpdateDate: '2024-03-15', registerCapital: 200, balance: 1286.5,
    })
  })

  // -1 parses as a valid id here, but unlike in the default switch it has no special meaning, so
  // it ends as a company not found.
  it.each([
    ['an unknown id', () => 424242],
    ['the person entry', () => -1],
    ['a non-numeric id', () => 'x1'],
  ])('refuses %s', async (_case, id) => {
    const res = await get(`${P}/company/detail/${id()}`)
    expect(res.json()).toEqual({ code: -1, msg: '公司不存在', data: null })
  })
})

describe('adding a company', () => {
  it('lists the new company with what the form sent, empty fields as none, neither current nor the firm\'s', async () => {
    const before = (await info()).appCompany?.id
    const res = await send('POST', `${P}/company`, { ...NEW_COMPANY, name: '  杭州云栖茶业有限公司 ' })
    expect(res.json()).toMatchObject({ code: 0, msg: '添加成功' })
    // Relies on a new company being listed last.
    const added = (await companies()).at(-1)!
    expect(added).toMatchObject({ name: '杭州云栖茶业有限公司', defaultFlag: 0, customerId: null, remainAmount: 0 })
    expect(await detail(added.id)).toMatchObject({
      corporationIdNumber: '330106199001011234', registerAuthority: null, businessScope: null, registerCapital: 80, onlineUpdateDate: null,
    })
    expect((await info()).appCompany?.id).toBe(before)
  })

  // The status shows where a case is stopped. The short phone passes the schema and is refused by
  // the handler's form check, hence 200; the others are turned down before the handler runs, hence
  // 400. The undefined credit code leaves the JSON altogether and so counts as missing.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a legal representative\'s phone of five digits', { corporationContact: '13800' }, 200, '手机号格式有误'],
    ['an empty name', { name: '' }, 400, '字段 name 不能为空'],
    ['a name of spaces', { name: '   ' }, 400, '字段 name 格式有误'],
    ['a name of control characters', { name: '\u0000\u0000' }, 400, '字段 name 格式有误'],
    ['a legal representative of zero-width spaces', { corporation: '\u200b\u200b' }, 400, '字段 corporation 格式有误'],
    ['no credit code', { uniformSocialCreditCode: undefined }, 400, '缺少字段 uniformSocialCreditCode'],
    ['a date that is no date', { establishmentDate: '2019-13-40' }, 400, '字段 establishmentDate 格式有误'],
    ['a capital below zero', { registerCapital: -1 }, 400, '字段 registerCapital 不能小于0'],
    ['the wallet balance', { remainAmount: 999 }, 400, '不接受字段 remainAmount'],
    ['an id of its own', { id: 1 }, 400, '不接受字段 id'],
  ])('refuses %s and adds nothing', async (_case, change, status, msg) => {
    const count = (await companies()).length
    const res = await send('POST', `${P}/company`, { ...NEW_COMPANY, ...change })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: -1, msg, data: null })
    expect(await companies()).toHaveLength(count)
  })
})

describe('the form\'s rules', () => {
  /** What the app's own rule for the field says of the value. */
  const appTakes = (rule: ReturnType<typeof rules.creditCode>, value: string | null) =>
    (rule.validator as (value: unknown) => boolean)(value)

  // Holds no expected verdicts, as the app's rule decides each one. Lower case, full-width
  // characters, a code one character short, number-like words and control characters are the
  // places where two checks could drift apart.
  const CREDIT_CODES = [
    '91330110MA2H3Q7K8N', '91330110ma2h3q7k8n', '913301109999999999', '91330110MA2H3Q7K8I', '91330110MA2H3Q7K8O', '91330110MA2H3Q7K8',
    '９１３３０１１０ＭＡ２Ｈ３Ｑ７Ｋ８Ｎ', 'NaN', '0x10', 'Infinity', '-1', '1e309', '\u0000', '\u0000'.repeat(18), '91330110MA2H3Q7K\u00008',
  ]
  // Empty and null belong here because the number is optional: the server turns null into empty
  // text and skips the pattern for it.
  const ID_NUMBERS = [
    '330106199001011234', '33010619900101123X', '33010619900101123x', '', null, '330106199013011234', '330106199001321234',
    '33010619900101123', '３３０１０６１９９００１０１１２３４', 'NaN', '0x10', '\u0000', '\u0000'.repeat(18), '030106199001011234',
  ]

  // %j prints the value as JSON, which keeps control characters readable in the test's name.
  it.each(CREDIT_CODES)('takes the credit code %j on adding and editing exactly when the app\'s rule does', async (code) => {
    const takes = appTakes(rules.creditCode(), code)
    const added = await send('POST', `${P}/company`, { ...NEW_COMPANY, uniformSocialCreditCode: code })
    // The add just before may have put a company at the end of the list, so position 1 is still
    // the seeded one.
    const edited = await send('PUT', `${P}/company`, { ...NEW_COMPANY, id: (await companies())[1].id, uniformSocialCreditCode: code })
    for (const res of [added, edited]) {
      expect(res.json()).toMatchObject(takes ? { code: 0 } : { code: -1, msg: '统一社会信用代码格式有误' })
    }
  })

  it.each(ID_NUMBERS)('takes the identity-card number %j on adding and editing exactly when the app\'s rule does', async (idNumber) => {
    const takes = appTakes(rules.idNumber(), idNumber)
    const added = await send('POST', `${P}/company`, { ...NEW_COMPANY, corporationIdNumber: idNumber })
    const edited = await send('PUT', `${P}/company`, { ...NEW_COMPANY, id: (await companies())[1].id, corporationIdNumber: idNumber })
    for (const res of [added, edited]) {
      expect(res.json()).toMatchObject(takes ? { code: 0 } : { code: -1, msg: '身份证号码格式有误' })
    }
  })

  it('stores a credit code in capitals', async () => {
    await send('POST', `${P}/company`, { ...NEW_COMPANY, uniformSocialCreditCode: '91330110ma2h3q7k8n' })
    expect(await detail((await companies()).at(-1)!.id)).toMatchObject({ uniformSocialCreditCode: '91330110MA2H3Q7K8N' })
  })
})

describe('editing a company', () => {
  // A detail record also carries the wallet, the default flag and the like, and sending those back
  // would get the whole body refused. This keeps the id and the form's fields only.
  const editable = (record: AppCompany) => ({
    id: record.id, name: record.name, corporation: record.corporation, corporationIdNumber: record.corporationIdNumber,
    corporationContact: record.corporationContact, fullAddress: record.fullAddress, establishmentDate: record.establishmentDate,
    businessScope: record.businessScope, businessTermBegin: record.businessTermBegin, registerAuthority: record.registerAuthority,
    registerCapital: record.registerCapital, uniformSocialCreditCode: record.uniformSocialCreditCode,
  })

  it('writes the form\'s fields and keeps the wallet, the customer number, the default flag and the registry date', async () => {
    const before = await detail((await companies())[1].id)
    const res = await send('PUT', `${P}/company`, { ...editable(before), fullAddress: '浙江省杭州市上城区解放路200号', registerCapital: 250.5 })
    expect(res.json()).toMatchObject({ code: 0, msg: '修改成功' })
    // Equality over the whole record, not a partial match, so a change to any field beyond these
    // two fails.
    expect(await detail(before.id)).toEqual({ ...before, fullAddress: '浙江省杭州市上城区解放路200号', registerCapital: 250.5 })
  })

  it.each(['defaultFlag', 'remainAmount', 'balance', 'customerId', 'onlineUpdateDate'])('refuses a body that carries %s', async (field) => {
    const before = await detail((await companies())[2].id)
    // Sends the field's own stored value where there is one, so even an unchanged value must be
    // refused. This company's onlineUpdateDate is null and goes out as 1, while a defaultFlag of 0
    // stays 0. The new name shows that no part of the body is taken.
    const res = await send('PUT', `${P}/company`, { ...editable(before), name: '改过的名字', [field]: before[field as keyof AppCompany] ?? 1 })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: -1, msg: `不接受字段 ${field}`, data: null })
    expect(await detail(before.id)).toEqual(before)
  })

  it.each([
    ['the person entry', -1],
    ['an unknown id', 424242],
  ])('refuses %s', async (_case, id) => {
    // The form itself is valid, so the answer comes from the update finding no such company of
    // this user.
    const res = await send('PUT', `${P}/company`, { ...NEW_COMPANY, id })
    expect(res.json()).toEqual({ code: -1, msg: '公司不存在', data: null })
  })

  it('refuses an edit without its id', async () => {
    const res = await send('PUT', `${P}/company`, NEW_COMPANY)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: -1, msg: '缺少字段 id', data: null })
  })
})

describe('registry update', () => {
  // A GET that writes: it changes the stored record when the registry knows the company.
  const sync = (id: number | string, headers = auth) => get(`${P}/company/detail/update/${id}`, headers)

  it('takes the registered fields and today\'s date (China time), and keeps the contact data', async () => {
    const before = await detail((await companies())[2].id)
    expect(before).toMatchObject({ registerCapital: 100, onlineUpdateDate: null })
    server.advance(9 * 3600) // 01:00 on 2 March in Hangzhou, still 1 March in UTC
    // Signs in again at the moved clock, since the first token was issued nine hours earlier by
    // the server's time.
    auth = bearer((await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)).access_token)
    expect((await sync(before.id)).json()).toMatchObject({ code: 0 })
    // Everything not overridden must equal the earlier record, which is how the contact data is
    // checked. The capital goes from 100 to 300.
    expect(await detail(before.id)).toEqual({
      ...before,
      fullAddress: '浙江省杭州市西湖区西溪路525号浙大科技园A楼1203室',
      businessScope: '软件开发；信息技术咨询服务；数据处理服务；人工智能应用软件开发。',
      registerCapital: 300,
      onlineUpdateDate: '2025-03-02',
    })
  })

  it('refuses a company the registry does not know, with a reason, and changes nothing', async () => {
    // Well formed, so the form accepts it, yet without an entry in the registry. That separates
    // this refusal from the one for an unknown company.
    await send('POST', `${P}/company`, { ...NEW_COMPANY, uniformSocialCreditCode: '91330100MA2XXXXX0A' })
    const added = await detail((await companies()).at(-1)!.id)
    const res = await sync(added.id)
    expect(res.json()).toEqual({ code: -1, msg: '企查查未查询到该社会统一信用代码的工商信息', data: null })
    expect(await detail(added.id)).toEqual(added)
  })

  it.each([['an unknown id', 424242], ['the person entry', -1], ['a non-numeric id', 'abc']])('refuses %s', async (_case, id) => {
    expect((await sync(id)).json()).toEqual({ code: -1, msg: '公司不存在', data: null })
  })
})

describe('another user\'s company', () => {
  // Reads the raw row, so a change to any column shows, including those the API leaves out.
  const theirs = () => server.app.db.prepare('SELECT * FROM companies WHERE id = ?').get(strangersCompanyId())

  it.each<[string, (id: number) => ReturnType<typeof get>]>([
    ['detail', (id) => get(`${P}/company/detail/${id}`)],
    ['edit', (id) => send('PUT', `${P}/company`, { ...NEW_COMPANY, id })],
    ['default', (id) => setDefault(id)],
    ['registry update', (id) => get(`${P}/company/detail/update/${id}`)],
  ])('is refused on %s, without its data and without a change', async (_case, attempt) => {
    const other = bearer((await signIn(server.app, OTHER_PHONE, OTHER_PASSWORD)).access_token)
    const row = theirs()
    const mine = (await info()).appCompany?.id
    const res = await attempt(strangersCompanyId())
    // The same words as for an id that does not exist, so the answer does not reveal that the
    // company is there.
    expect(res.json()).toEqual({ code: -1, msg: '公司不存在', data: null })
    expect(theirs()).toEqual(row)
    expect((await info()).appCompany?.id).toBe(mine)
    // Asked with the owner's token: their current company must also be untouched, which the row
    // comparison alone would not cover if that choice is kept elsewhere.
    expect((await get(`${P}/info`, other)).json().data.appCompany).toMatchObject({ name: '宁波海岚贸易有限公司' })
  })
})

describe('log', () => {
  it('never carries the form\'s identity-card number or phone, accepted or refused', async () => {
    let log = ''
    // The server from the setup is closed by hand, because the closing hook will only see its
    // replacement.
    await server.app.close()
    server = await testServer({ ORVANE_LOG: 'debug' }, { logStream: { write: (line) => { log += line } } })
    auth = bearer((await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)).access_token)
    const id = (await companies())[1].id
    // The five requests end at different points: an accepted add, a phone refused by the handler,
    // a capital of the wrong type, an accepted edit and a field that is not allowed. Each could
    // log the body in its own way.
    await send('POST', `${P}/company`, NEW_COMPANY)
    await send('POST', `${P}/company`, { ...NEW_COMPANY, corporationContact: '1371234' })
    await send('POST', `${P}/company`, { ...NEW_COMPANY, registerCapital: 'lots' })
    await send('PUT', `${P}/company`, { ...NEW_COMPANY, id })
    await send('PUT', `${P}/company`, { ...NEW_COMPANY, id, defaultFlag: 1 })
    // Shows that these requests were logged at all; with an empty log the checks below would pass
    // without meaning anything.
    expect(log).toContain('"path":"/ledra-app-customer/app/personal/company"')
    // '1371234' is the refused phone and also the start of the valid one, so a shortened form of
    // the number is caught too.
    for (const secret of ['330106199001011234', '13712345678', '1371234', '陈云栖']) expect(log).not.toContain(secret)
  })
})
