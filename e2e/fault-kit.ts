// What the tests of failed and slow reads share: the faults a read meets, a read held for 30 s, and
// what a page may show meanwhile.
import { expect } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { isPathOf, onTop, toasts } from './harness'

export interface Read {
  readonly method: string
  readonly path: string
}

export const FAULTS: Array<[string, (route: Route) => Promise<void>]> = [
  ['a 500', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: -1, msg: '服务维护中', data: null }) })],
  ['malformed JSON', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"data":{' })],
  ['no network', (route) => route.abort('internetdisconnected')],
]

/** Holds the reply for 30 s (the test ends long before). */
export const slowly = async (route: Route) => {
  await new Promise((resolve) => setTimeout(resolve, 30_000))
  await route.continue().catch(() => {})
}

/** Answers `read` (whatever its parameters) with `answer` while `until()` holds; every other request goes on. */
export function routeRead(page: Page, read: Read, answer: (route: Route) => Promise<void>, until: () => boolean = () => true) {
  return page.route((url) => isPathOf(read, url.pathname), (route) =>
    (route.request().method() === read.method && until() ? answer(route) : route.fallback()))
}

export const pageText = (page: Page) => onTop(page).innerText()
export const masked = (page: Page) => page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))
export const retryButton = (page: Page) => onTop(page).getByRole('button', { name: '重新加载' })

/**
 * The page tells a failed read as a failure: "重新加载", one message, and none of `madeUp` (zeros,
 * "no data") that would pass the failure off as data.
 */
export async function expectFailureShown(page: Page, madeUp: readonly string[]) {
  await retryButton(page).waitFor()
  const text = await pageText(page)
  for (const made of madeUp) expect(text).not.toContain(made)
  expect(await toasts(page)).toHaveLength(1)
}
