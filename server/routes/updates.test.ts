/*
 * Exercises the update-package route through injected requests against a test server. Each test
 * makes its own temporary folder and starts a server on it, and the hook after each test closes
 * that server. One table covers files that are served, the other names that are refused.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test-support'

let server: TestServer
afterEach(() => server?.app.close())

/**
 * The folder also holds a subfolder and a dot file, so those refusals concern entries that do
 * exist.
 */
async function withPackages() {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-updates-'))
  writeFileSync(join(dir, 'orvane-2.2.0.wgt'), Buffer.from('PK\x03\x04 a package'))
  writeFileSync(join(dir, 'orvane.apk'), Buffer.from('PK\x03\x04 an apk'))
  mkdirSync(join(dir, 'old'))
  writeFileSync(join(dir, '.hidden'), 'secret')
  server = await testServer({ ORVANE_UPDATES_DIR: dir })
}

describe('update packages', () => {
  it.each([
    ['/updates/orvane-2.2.0.wgt', 'application/octet-stream', 'PK\x03\x04 a package'],
    ['/updates/orvane.apk', 'application/vnd.android.package-archive', 'PK\x03\x04 an apk'],
  ])('serves %s as a download that is asked for again each time', async (url, type, body) => {
    await withPackages()
    const res = await server.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['content-disposition']).toMatch(/^attachment/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.rawPayload.toString('latin1')).toBe(body)
  })

  // 400 means the file-name pattern refused the decoded name: a leading dot, or the slash from
  // %2F. 404 means the name was acceptable but no regular file was found, or, for the nested path,
  // that no route takes two segments.
  it.each([
    ['a file it does not have', '/updates/orvane-9.9.9.wgt', 404],
    ['a folder', '/updates/old', 404],
    ['a hidden file', '/updates/.hidden', 400],
    ['a way out of the folder', '/updates/..%2Fsecret', 400],
    ['a nested path', '/updates/old/x.wgt', 404],
  ])('refuses %s with the envelope', async (_case, url, status) => {
    await withPackages()
    const res = await server.app.inject({ url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: -1, data: null })
  })
})
