/*
 * Opens each agreement page directly on a signed-out phone and checks its title, that it has a
 * real body of text, and that this text brings no script, frame or click handler with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, newPhone, openApp, waitForPage } from './harness'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

describe('agreement pages', () => {
  it.each([
    ['/pages/protocol/protocol', 'Orvane用户协议', '一、特别提示'],
    ['/pages/protocol/statement', '隐私协议', ''],
  ])('%s opens by page path under its title', async (path, title, firstHeading) => {
    const { page, context, errors } = await newPhone(browser, { storage: { launchFlag: true } })
    await openApp(page, path)
    await waitForPage(page, path)
    expect(await page.locator('.rt-titlebar__title').innerText()).toBe(title)
    const body = page.locator(`section[data-route="${path.slice(1)}"] .rt-page__body`)
    expect((await body.innerText()).length).toBeGreaterThan(500)
    // An empty firstHeading skips this check, as for the second page in the table.
    if (firstHeading) expect(await body.locator('h2').first().innerText()).toBe(firstHeading)
    expect(await body.locator('script, iframe, [onclick]').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
