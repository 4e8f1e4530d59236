// What the account pages' tests share: a signed-out phone on a page, the requests and messages they read.
import { afterAll, beforeAll, expect } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { fileServer, launchBrowser, newPhone, openApp, pathOf, waitForPage } from './harness'
import { personalRoutes } from '../contract/personal'
import { userRoutes } from '../contract/user'

export const TOKEN = userRoutes.token.path
export const CODE = userRoutes.getCode.path
export const REGISTER = userRoutes.register.path
export const RESET = userRoutes.resetPsw.path
export const BIND = personalRoutes.createOrUpdate.path
export const CID = personalRoutes.upCid.path

// numbers nobody has in the file's database (newCustomer takes 137)
let serial = 0
export const freshPhone = () => `136${String(++serial).padStart(8, '0')}`

export const sentTo = (requests: Request[], path: string) => requests.filter((r) => pathOf(r) === path)
export const toastText = (page: Page) => page.locator('.van-toast:visible').last().innerText({ timeout: 500 }).catch(() => '')
export const fieldErrors = (page: Page) => page.locator('.van-field__error-message').allInnerTexts()
/** A code the server did not send: the right one with its last digit changed. */
export const wrongCode = (code: string) => code.slice(0, 5) + String((Number(code[5]) + 1) % 10)

/** An outside id as WeChat or Apple would hand it to the app: the server's provider stand-in signs it. */
export async function outsideId(provider: 'weixin' | 'apple'): Promise<string> {
  const reply = await fetch(`${fileServer().baseURL}/oauth/${provider}/authorize`, { method: 'POST' })
  expect(reply.status).toBe(200)
  return ((await reply.json()) as { openId: string }).openId
}

/** The hooks of an account test file: a browser, and `phoneAt` for a phone past the intro on a page. */
export function accountFile() {
  let browser: Browser
  beforeAll(async () => { browser = await launchBrowser() })
  afterAll(async () => { await browser?.close() })
  return {
    async phoneAt(path: string, storage: Record<string, unknown> = {}) {
      const phone = await newPhone(browser, { storage: { launchFlag: true, ...storage } })
      await openApp(phone.page, path)
      await waitForPage(phone.page, path)
      return phone
    },
  }
}
