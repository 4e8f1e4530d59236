// Form controls a user works by hand: a picker's option, a signature on the pad.
import type { Locator, Page } from 'playwright-core'
import { onTop } from './harness'

/** Opens the picker of `field` and confirms `option`. */
export async function pickIn(page: Page, field: Locator, option: string) {
  await field.click()
  const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await picker.waitFor({ state: 'hidden' })
}

/** Signs on the pad that covers the page and waits for the signature to show where it was asked for. */
export async function signOnPad(page: Page, shown: string) {
  const pad = onTop(page).locator('.signature canvas')
  await pad.waitFor()
  const box = (await pad.boundingBox())!
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.2)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.5, { steps: 10 })
  await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.8, { steps: 10 })
  await page.mouse.up()
  await onTop(page).getByRole('button', { name: '完成' }).click()
  await onTop(page).locator(`${shown} img`).waitFor()
}
