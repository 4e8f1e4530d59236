import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { fileServer, launchBrowser, newPhone, openApp } from './harness'
import { solidPng } from './png'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/db/seed'
import { loadSettings } from '../server/settings'
import { createUploader, postObject } from '../src/utils/upload'
import type { TokenResponse } from '../src/types'
import { uploadRoutes } from '../contract/upload'
import { userRoutes } from '../contract/user'

const { baseURL } = fileServer()
// the object store's form upload address (VITE_UPLOAD_URL's default), no operation of the API
const UPLOAD_URL = `${baseURL}/oss/upload`

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// If the launch failed, `browser` is still undefined here, hence the optional call.
afterAll(async () => { await browser?.close() })

/**
 * The width is what the browser later reports, so `bluePng(3)` must come back as 3.
 */
const bluePng = (width: number) => solidPng(width, 1, [0x04, 0x86, 0xfe])

async function accessToken(): Promise<string> {
  // The grant travels in the query string; the POST has no body.
  const query = new URLSearchParams({ grant_type: 'password', phone: DEMO_PHONE, password: DEMO_PASSWORD })
  const reply = await fetch(`${baseURL}${userRoutes.token.path}?${query}`, {
    method: 'POST',
    headers: { Authorization: `Basic ${loadSettings(process.env).clientCredential}`, isToken: 'true' },
  })
  return ((await reply.json()) as TokenResponse).access_token
}

describe('picture upload', () => {
  it('a picture uploaded through the helper is served back from the file host', async () => {
    const token = await accessToken()
    const uploader = createUploader({
      fetchToken: async () => {
        const reply = await fetch(`${baseURL}${uploadRoutes.token.path}?bucket=public`, { headers: { Authorization: `Bearer ${token}` } })
        return ((await reply.json()) as { data: string }).data
      },
      post: (file, params) => postObject(UPLOAD_URL, file, params),
    }, 'appJJD-')
    const png = bluePng(3)
    const record = await uploader.upload(new File([new Uint8Array(png)], 'receipt.png', { type: 'image/png' }))
    // The stored name is generated, prefix plus 13 digits, and does not keep `receipt.png`.
    expect(record.fileName).toMatch(/^appJJD-\d{13}$/)

    const served = await fetch(`${baseURL}/files/${record.fileKey}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    // With `nosniff` the browser relies on the declared type, so the type checked above has to be
    // right.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)

    // and the app's page draws it from its public address
    const { page, context } = await newPhone(browser, { storage: { launchFlag: true } })
    await openApp(page)
    const width = await page.evaluate((src) => new Promise<number>((done) => {
      const img = new Image()
      img.onload = () => done(img.naturalWidth)
      // Resolves to -1 instead of rejecting, so a picture that fails to load shows up as a width
      // mismatch.
      img.onerror = () => done(-1)
      img.src = src
    }), `${baseURL}/files/${record.fileKey}`)
    expect(width).toBe(3)
    await context.close()
  })

  it('a refused upload fails with the service\'s reason', async () => {
    const uploader = createUploader({
      // A fixed string skips the token request, so the refusal comes from the post itself.
      fetchToken: async () => 'not-a-token',
      post: (file, params) => postObject(UPLOAD_URL, file, params),
    })
    await expect(uploader.upload(new File([new Uint8Array(bluePng(1))], 'a.png'))).rejects.toThrow('上传凭证无效或已过期')
  })
})
