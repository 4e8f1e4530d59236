/*
 * Runs the configuration routes against a fresh server per test, with the update settings passed
 * in as environment values. Requests go in through inject, and the answers are compared with what
 * the handlers build from settings, seeded rows and the request's own host. The online flag is
 * checked in the database instead, since its reply carries no data.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../db/seed'
import { presenceOf } from '../db/appConfig'
import { bearer, signIn, testServer, type TestServer } from '../test-support'

let server: TestServer
afterEach(() => server?.app.close())

/**
 * Without an argument the parameter is left out altogether, which is a different request from an
 * empty version.
 */
const checkUpdate = (version?: string) =>
  server.app.inject({ url: '/ledra-app-customer/app/config/checkUpdate', query: version === undefined ? {} : { version } })

describe('app configuration', () => {
  it('answers the flags without a sign-in', async () => {
    server = await testServer()
    const res = await server.app.inject({ url: '/ledra-app-customer/app/config?appFlag=0' })
    expect(res.json()).toEqual({
      code: 0, msg: expect.any(String),
      data: { mainTopFlag: 1, mainCenterFlag: 1, mainColor: '#0586fe', serviceTopFlag: 1, aboutUsFlag: 1 },
    })
  })

  it('answers the home banners with full addresses on the image host, to signed-in users only', async () => {
    server = await testServer()
    const url = '/ledra-app-customer/app/config/main?appFlag=0'
    expect((await server.app.inject({ url })).statusCode).toBe(401)
    const { access_token } = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    // The made-up host shows that the picture addresses are built from the request: its origin,
    // then /images/, then the stored key.
    const res = await server.app.inject({ url, headers: { ...bearer(access_token), host: 'app.example.test:8080' } })
    const { topBanner, centerBanner } = res.json().data
    expect(topBanner.urlPath).toBe('http://app.example.test:8080/images/banner/home-top.png')
    expect(centerBanner).toHaveLength(2)
  })
})

describe('version check', () => {
  // Parts compare as whole numbers: 2.10.0 is above 2.9.0 because 10 > 9, though as text it would
  // sort lower. Against 2.3 the second part decides, 2 < 3, so there is no update. 'Android' is
  // not a dotted number and gets null before any comparison.
  it.each([
    ['the installed version, nothing newer configured', {}, '2.1.0', null],
    ['an older installed version', { ORVANE_LATEST_VERSION: '2.10.0' }, '2.9.0', '2.10.0'],
    ['a newer installed version', { ORVANE_LATEST_VERSION: '2.2.0' }, '2.3', null],
    ['the platform label the entry page sends', { ORVANE_LATEST_VERSION: '2.2.0' }, 'Android', null],
  ])('answers %s', async (_case, env, version, newer) => {
    // The package address is set in every case, so a null answer can only come from the version
    // rule.
    server = await testServer({ ...env, ORVANE_LATEST_WGT_URL: 'https://updates.example.test/orvane.wgt' })
    const res = await checkUpdate(version)
    expect(res.statusCode).toBe(200)
    const { data } = res.json()
    if (newer === null) expect(data).toBeNull()
    else expect(data).toMatchObject({ version_code: newer, versionCode: newer, wgtUrl: 'https://updates.example.test/orvane.wgt', type: 1 })
  })

  it('names the package on its own update host when no address is set, so that the app keeps the update', async () => {
    server = await testServer({ ORVANE_LATEST_VERSION: '2.2.0', ORVANE_LATEST_NOTES: '<p>新增报表导出</p>' })
    // With no package address configured, the handler joins the request's origin, /updates/ and
    // the newest version, and gives the same address for both platforms.
    const res = await server.app.inject({ url: '/ledra-app-customer/app/config/checkUpdate', query: { version: '2.1.0' }, headers: { host: '127.0.0.1:8080' } })
    const address = 'http://127.0.0.1:8080/updates/orvane-2.2.0.wgt'
    expect(res.json().data).toMatchObject({ version_code: '2.2.0', wgtUrl: address, androidWgtUrl: address, iosWgtUrl: address })
  })

  it('carries the notes under both spellings and needs no sign-in', async () => {
    server = await testServer({ ORVANE_LATEST_VERSION: '2.2.0', ORVANE_LATEST_TYPE: '2', ORVANE_LATEST_NOTES: '<p>新功能</p>' })
    // The type is set as the text '2' but has to come back as a number.
    expect((await checkUpdate('2.1.0')).json().data).toMatchObject({ type: 2, update_content: '<p>新功能</p>', updateContent: '<p>新功能</p>' })
  })

  it('refuses a request without a version', async () => {
    server = await testServer()
    // The handler trims the version straight away, so a missing one has to be refused before it
    // runs.
    const res = await checkUpdate()
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: -1, msg: '缺少版本号' })
  })
})

describe('online flag', () => {
  it('keeps the signed-in user online or offline, as last reported', async () => {
    server = await testServer()
    const grant = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    // The payload is left untyped so that the malformed bodies below can go through the same
    // helper.
    const report = (payload: unknown) =>
      server.app.inject({ method: 'POST', url: '/ledra-app-customer/app/online', headers: bearer(grant.access_token), payload: payload as object })
    expect((await report({ status: 1 })).json()).toMatchObject({ code: 0 })
    expect(presenceOf(server.app.db, Number(grant.id))).toMatchObject({ online: true })
    await report({ status: 0 })
    expect(presenceOf(server.app.db, Number(grant.id))).toMatchObject({ online: false })

    // The handler only tests for status 1, so 2 or a missing status would be stored as offline if
    // validation let it through.
    for (const bad of [{ status: 2 }, {}, { status: 'yes' }]) {
      const res = await report(bad)
      expect(res.statusCode).toBe(400)
      expect(res.json().code).toBe(-1)
    }
    expect(presenceOf(server.app.db, Number(grant.id))).toMatchObject({ online: false })
  })

  it('needs the bearer token', async () => {
    server = await testServer()
    // The body is a valid one, which leaves the missing token as the reason for the 401.
    const res = await server.app.inject({ method: 'POST', url: '/ledra-app-customer/app/online', payload: { status: 1 } })
    expect(res.statusCode).toBe(401)
  })
})
