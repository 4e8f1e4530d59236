// The signature pad in a real browser, on the component gallery of the test build.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhone, toasts, type Phone } from './harness'

let browser: Browser
let phone: Phone
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

beforeEach(async () => {
  phone = await newPhone(browser)
  await phone.page.goto('/#/dev/gallery/signature')
  await phone.page.waitForSelector('.signature canvas')
})
afterEach(async () => {
  expect(phone.errors).toEqual([])
  await phone.context.close()
})

type Stroke = Array<[number, number]>

/** Draws strokes with the mouse; points are fractions of the pad's width and height. */
async function draw(page: Page, strokes: Stroke[]) {
  const pad = page.locator('.signature canvas')
  await pad.scrollIntoViewIfNeeded()
  const box = (await pad.boundingBox())!
  for (const stroke of strokes) {
    const [first, ...rest] = stroke
    await page.mouse.move(box.x + first[0] * box.width, box.y + first[1] * box.height)
    await page.mouse.down()
    for (const [x, y] of rest) await page.mouse.move(box.x + x * box.width, box.y + y * box.height, { steps: 8 })
    await page.mouse.up()
  }
}

const press = (page: Page, name: '重写' | '完成') => page.getByRole('button', { name }).click()
const finishCount = async (page: Page) => Number(await page.locator('.gallery__signature-count').textContent())

/**
 * Decodes the reported image in the page and counts its dark pixels in each quarter
 * (top-left, top-right, bottom-left, bottom-right).
 */
function darkQuarters(page: Page, dataUrl: string) {
  return page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height)
    const quarters = [0, 0, 0, 0]
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4
        if (data[i + 3] > 200 && data[i] < 100 && data[i + 1] < 100 && data[i + 2] < 100) {
          quarters[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)]++
        }
      }
    }
    const corner = ctx.getImageData(0, 0, 1, 1).data
    return { width, height, quarters, cornerWhite: corner[0] === 255 && corner[1] === 255 && corner[2] === 255 && corner[3] === 255 }
  }, dataUrl)
}

describe('signature pad', () => {
  it('refuses to report an empty pad, also after the strokes were cleared', async () => {
    const { page } = phone
    await press(page, '完成')
    await expect.poll(() => page.locator('.van-toast__text').textContent()).toBe('请先签名')

    await draw(page, [[[0.3, 0.3], [0.5, 0.6]]])
    await press(page, '重写')
    await press(page, '完成')
    // refused again, with its message: "完成" has been handled
    await expect.poll(async () => (await toasts(page)).filter((t) => t === '请先签名')).toHaveLength(2)
    expect(await finishCount(page)).toBe(0)
    expect(await page.locator('.gallery__signature-result').count()).toBe(0)
  })

  it('reports the whole signature, turned upright, as a PNG data URL', async () => {
    const { page } = phone
    // one stroke near the pad's top left, one near its bottom right: far further apart than a fixed strip
    await draw(page, [
      [[0.15, 0.08], [0.25, 0.15], [0.3, 0.25]],
      [[0.7, 0.75], [0.8, 0.85], [0.85, 0.92]],
    ])
    await press(page, '完成')
    await expect.poll(() => finishCount(page)).toBe(1)

    const src = (await page.locator('.gallery__signature-result').getAttribute('src'))!
    expect(src).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/)
    const image = await darkQuarters(page, src)
    // the pad is tall; turned a quarter counter-clockwise the signature comes out wide
    expect(image.width).toBeGreaterThan(image.height)
    expect(image.cornerWhite).toBe(true)
    const [topLeft, topRight, bottomLeft, bottomRight] = image.quarters
    // the pad's top left ends at the image's bottom left, its bottom right at the top right
    expect(bottomLeft).toBeGreaterThan(50)
    expect(topRight).toBeGreaterThan(50)
    expect(topLeft).toBe(0)
    expect(bottomRight).toBe(0)
  })
})
