// The chat with the accountant, the chat list and the assistant, against the stand-in and its chat desk (the accountant's side).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import {
  baseURL, launchBrowser, newCustomer, newPhone, onTop, openApp, pathOf, queryOf, readDb, recordAnsweredRequests, signedIn, toasts, waitForPage,
  type Customer,
} from './harness'
import { solidPng } from './png'
import { chatRoutes } from '../contract/chat'
import { wikiRoutes } from '../contract/wiki'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/**
 * expect.poll gives up after one second by default; waits that hang on a request or a page change
 * get ten.
 */
const soon = { timeout: 10_000 }
const CHAT = 'pages/news/chat/chat'
const HISTORY = 'pages/news/chat/chatHistory'
const BOT = 'pages/news/chat/intelChat'
const CONTENT = chatRoutes.content.path

/** The accountant's side of the chat (server/routes/desk.ts, on in the tests' servers). */
async function desk(method: 'POST' | 'PUT', path: string, body: object) {
  // The HTTP status is not looked at: the `code` in the JSON body decides, and anything but 0
  // throws, so a setup step that fails ends the test there and not at a later check.
  const reply = await fetch(`${baseURL()}/desk/chat/${path}`, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const json = await reply.json() as { code: number; data: unknown }
  if (json.code !== 0) throw new Error(`desk ${path}: ${JSON.stringify(json)}`)
  return json.data
}

interface Line { customer: Customer; serviceType: number; serviceId: number }

/** A customer of the test's own with a conversation with 孙会计, in which the accountant said `said`. */
async function conversation(said: Array<[type: 1 | 3 | 4, content: string]> = []): Promise<Line> {
  const customer = await newCustomer({ company: '杭州拱宸茶业有限公司' })
  // The desk makes the conversation's id and returns it as `customerServiceId`; the page's query
  // and the SQL on `service_id` use this value.
  const { customerServiceId } = await desk('POST', 'lines', { phone: customer.phone, serviceType: 1, serviceName: '代理记账', accountUser: '孙会计' }) as { customerServiceId: number }
  const line = { customer, serviceType: 1, serviceId: customerServiceId }
  if (said.length > 0) await say(line, said)
  return line
}

/**
 * Sends the messages in one request, in the order given. The content of type 1 is plain text; for
 * types 3 and 4 the tests pass a JSON string with a title and an HTML body.
 */
const say = (line: Line, said: Array<[type: 1 | 3 | 4, content: string]>) =>
  desk('POST', 'messages', { phone: line.customer.phone, serviceType: line.serviceType, serviceId: line.serviceId, messages: said.map(([messageType, messageContent]) => ({ messageType, messageContent })) })

const chatPath = (line: Line) =>
  `/${CHAT}?serviceType=${line.serviceType}&serviceId=${line.serviceId}&serviceName=${encodeURIComponent('代理记账')}&accountUser=${encodeURIComponent('孙会计')}`

/** The customer signed in on a phone at `path`; `clock`: the page's timers are the test's to run. */
async function customerAt(customer: Customer, path: string, { clock = false } = {}) {
  const phone = await newPhone(browser, { storage: signedIn(await customer.grant(), { launchFlag: true }) })
  // The clock goes in before the app opens, so that the timers the app sets while starting are on
  // it and runFor can move them.
  if (clock) await phone.page.clock.install()
  const requests = recordAnsweredRequests(phone.page)
  await openApp(phone.page, path)
  await waitForPage(phone.page, path.replace(/\?.*$/, ''))
  return { ...phone, requests }
}

/**
 * The page numbers asked for, in the order of the record. The poll for new messages asks the same
 * route, so a poll lengthens this list too.
 */
const pagesAsked = (requests: Request[]) => requests.filter((r) => pathOf(r) === CONTENT).map((r) => Number(queryOf(r).pageNumber))
const bubbles = (page: Page) => onTop(page).locator('.chat-row__bubble').allInnerTexts()
/**
 * Both ends count: numbered(46, 75) gives 75 - 46 + 1 = 30 texts, from 第46条 to 第75条.
 */
const numbered = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `第${from + i}条`)

async function send(page: Page, text: string) {
  await onTop(page).getByPlaceholder('请输入聊天内容').fill(text)
  await onTop(page).getByRole('button', { name: '发送' }).click()
}

/** Scrolls the list to its top, as a finger would, once the list has settled away from it. */
async function scrollToTop(page: Page) {
  const list = onTop(page).locator('.chat__list')
  // A list still at 0 would not fire a scroll event when set to 0 again, and a list that has yet
  // to jump to its newest row would undo the move.
  await expect.poll(() => list.evaluate((el) => el.scrollTop), soon).toBeGreaterThan(100)
  await list.evaluate((el) => { el.scrollTop = 0 })
}

describe('the chat with the accountant', () => {
  it('shows the newest 30 of 75 messages; scrolling up brings pages 2 and 3 and then stops', async () => {
    // At 30 a page, 75 messages make page 1 of 46 to 75, page 2 of 16 to 45 and page 3 of 1 to 15.
    const line = await conversation(numbered(1, 75).map((text) => [1, text]))
    const { page, context, errors, requests } = await customerAt(line.customer, chatPath(line))
    await expect.poll(() => bubbles(page), soon).toEqual(numbered(46, 75))
    // the newest message is in view at the bottom
    await expect.poll(() => onTop(page).locator('.chat-row').last().isVisible(), soon).toBe(true)

    await scrollToTop(page)
    await expect.poll(() => bubbles(page), soon).toEqual(numbered(16, 75))
    // the view stays at the seam: the newest row of the older page is in view
    await expect.poll(() => onTop(page).getByText('第45条', { exact: true }).isVisible(), soon).toBe(true)
    await scrollToTop(page)
    await expect.poll(() => bubbles(page), soon).toEqual(numbered(1, 75))
    // Page 3 was the last with messages, and one more scroll still asks for page 4. Numbers up to
    // 1 are filtered out, so that polls don't disturb the comparison.
    await scrollToTop(page)
    await expect.poll(() => pagesAsked(requests).filter((n) => n > 1), soon).toEqual([2, 3, 4])
    // Off the top first, so that the next jump to 0 is a real scroll. The numbers must stay at 2,
    // 3, 4: after the empty page 4 the list asks for no older page.
    await onTop(page).locator('.chat__list').evaluate((el) => { el.scrollTop = 400 })
    await scrollToTop(page)
    await page.waitForTimeout(500)
    expect(pagesAsked(requests).filter((n) => n > 1)).toEqual([2, 3, 4])
    expect(await bubbles(page)).toHaveLength(75)
    expect(errors).toEqual([])
    await context.close()
  })

  it('sends a text and an image; the image shows once uploaded', async () => {
    const line = await conversation([[1, '您好，我是您的专属会计孙会计。']])
    const { page, context, errors } = await customerAt(line.customer, chatPath(line))
    await expect.poll(() => bubbles(page), soon).toEqual(['您好，我是您的专属会计孙会计。'])
    await send(page, '孙会计好，这是上个月的回单')
    await expect.poll(() => bubbles(page), soon).toEqual(['您好，我是您的专属会计孙会计。', '孙会计好，这是上个月的回单'])
    await expect.poll(() => onTop(page).getByPlaceholder('请输入聊天内容').inputValue()).toBe('')

    await onTop(page).getByRole('button', { name: '更多' }).click()
    await onTop(page).locator('.chat__file').first().setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: solidPng(30, 40, [0x2f, 0x7d, 0xe1]) })
    const image = onTop(page).locator('.chat-row__image img')
    await expect.poll(() => image.count(), soon).toBe(1)
    // `naturalWidth` is 0 until the picture has loaded, so 30, the width of the file above, shows
    // that the address really delivers it.
    await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth), soon).toBe(30)
    const [stored] = readDb<{ content: string; message_type: number }>('SELECT content, message_type FROM chat_messages WHERE service_id = ? ORDER BY id DESC LIMIT 1', line.serviceId)
    expect(stored.message_type).toBe(2)
    // sent as its full address on the file host
    expect(stored.content).toMatch(new RegExp(`^${baseURL()}/files/c/[0-9a-f]{32}/[0-9a-f]{32}$`))
    expect(await image.getAttribute('src')).toBe(stored.content)
    await onTop(page).locator('.chat-row__image').click()
    await expect.poll(() => page.locator('.van-image-preview').isVisible(), soon).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('an accountant\'s text, link card and knowledge card added on the server appear within one poll', async () => {
    const line = await conversation([[1, '收到']])
    const { page, context, requests } = await customerAt(line.customer, chatPath(line), { clock: true })
    await expect.poll(() => bubbles(page), soon).toEqual(['收到'])
    // Repeats the text already shown: a list that told messages apart by their content would drop
    // it.
    await say(line, [
      [1, '收到'],
      [3, JSON.stringify({ title: '上传本月票据', content: '<p>/pages/clientMGList/clientMGList</p>' })],
      [4, JSON.stringify({ title: '进项发票认证期限', content: '<p>增值税专用发票不再有认证期限。</p>' })],
    ])
    // Counted just before the clock moves, so that the difference is the requests of the next
    // twenty seconds of page time: exactly one.
    const asked = pagesAsked(requests).length
    await page.clock.runFor(20_000)
    await expect.poll(() => onTop(page).locator('.chat-card').count(), soon).toBe(2)
    expect(pagesAsked(requests).length).toBe(asked + 1)
    // the same text twice is two messages
    expect(await bubbles(page)).toEqual(['收到', '收到'])
    expect(await onTop(page).locator('.chat-card').allInnerTexts()).toEqual([
      expect.stringContaining('上传本月票据'),
      expect.stringMatching(/进项发票认证期限[\s\S]*展示全部内容/),
    ])
    await context.close()
  })

  it('a refused send shows its reason and stops the poll', async () => {
    const line = await conversation([[1, '本季度服务将于今日结束。']])
    const { page, context, requests } = await customerAt(line.customer, chatPath(line), { clock: true })
    await expect.poll(() => bubbles(page), soon).toEqual(['本季度服务将于今日结束。'])
    // Set after the chat has opened, so the page loads as usual and it is the send that meets the
    // refusal.
    await desk('PUT', 'refusal', { phone: line.customer.phone, serviceType: 1, serviceId: line.serviceId, refusal: '该服务已结束，暂不能发送消息' })
    await send(page, '那续费怎么办理？')
    await expect.poll(() => onTop(page).locator('.chat__fail-text').innerText(), soon).toBe('该服务已结束，暂不能发送消息')
    await expect.poll(() => onTop(page).locator('.chat-row').last().getByRole('img', { name: '发送失败' }).count(), soon).toBe(1)
    const asked = pagesAsked(requests).length
    // Twenty seconds brought one poll in the test above, so sixty would bring about three if the
    // timer still ran. The count is taken after the failure shows, as polls up to then are
    // allowed.
    await page.clock.runFor(60_000)
    await page.waitForTimeout(300)
    expect(pagesAsked(requests).length).toBe(asked)
    await context.close()
  })

  it('a link card to the mine tab switches to the tab', async () => {
    // The path sits between spaces inside a `<p>`; the card has to get past both the tag and the
    // spaces to find the tab.
    const line = await conversation([[3, JSON.stringify({ title: '查看我的服务', content: '<p> /pages/user/user </p>' })]])
    const { page, context, errors } = await customerAt(line.customer, chatPath(line))
    await onTop(page).getByRole('button', { name: '查看我的服务' }).click()
    await waitForPage(page, 'pages/user/user')
    // Looks at every page in the document, not just the top one: after a switch to a tab the chat
    // must be gone, not covered.
    expect(await page.locator('.rt-page').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')))).not.toContain(CHAT)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the chat list', () => {
  it('shows the unread badge of each conversation, and clears it after the chat is read', async () => {
    const line = await conversation([[1, '本月的工资表请在周五前发我。'], [1, '另外社保基数已调整。']])
    const { page, context, errors } = await customerAt(line.customer, `/${HISTORY}`)
    const card = onTop(page).locator('.chat-history__card')
    await expect.poll(() => card.innerText(), soon).toMatch(/孙会计\s*代理记账\s*杭州拱宸茶业有限公司\s*2/)
    await card.click()
    await waitForPage(page, CHAT)
    await expect.poll(() => bubbles(page), soon).toEqual(['本月的工资表请在周五前发我。', '另外社保基数已调整。'])
    // The list is returned to, not opened afresh, so the badge has to be brought up to date on the
    // way back.
    await onTop(page).getByRole('button', { name: '返回' }).click()
    await waitForPage(page, HISTORY)
    await expect.poll(() => onTop(page).locator('.chat-history__badge').count(), soon).toBe(0)
    // The server must count the messages as read too. count(*) gives one row even when nothing
    // matches, hence `[{ n: 0 }]` and not an empty list.
    expect(readDb('SELECT count(*) AS n FROM chat_messages WHERE service_id = ? AND read_flag = 0', line.serviceId)).toEqual([{ n: 0 }])
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the assistant', () => {
  it('answers a question, takes a "没用" vote, and leads to a service application whose acceptance appends "需求提交成功"', async () => {
    // No desk call here: the customer has no accountant, which is why the assistant opens with the
    // card that asks for a request. The company is picked by name in the application form.
    const customer = await newCustomer({ company: '杭州余杭茶叶有限公司' })
    const { page, context, errors, requests } = await customerAt(customer, `/${BOT}`)
    const bot = onTop(page)
    await expect.poll(() => bot.locator('.bot-card__title').allInnerTexts(), soon).toEqual(['您暂无专属会计,请提交需求'])

    await bot.getByPlaceholder('请输入聊天内容').fill('发票开错了怎么办')
    await bot.getByRole('button', { name: '发送' }).click()
    // A locator is looked up anew at each use, so `answer` is whatever row is last at that moment.
    // The vote must add no row, or the second click would search the wrong one.
    const answer = bot.locator('.bot-row').last()
    await expect.poll(() => answer.locator('.bot-card__title').innerText(), soon).toBe('发票开错了怎么办？')
    await answer.getByRole('button', { name: '没用' }).click()
    await answer.getByRole('button', { name: '答案不满意？立即与会计沟通' }).click()
    await expect.poll(() => bot.locator('.bot-card__title').allInnerTexts(), soon)
      .toEqual(['您暂无专属会计,请提交需求', '发票开错了怎么办？', '您暂无专属会计,请提交需求'])
    // The vote travels twice, as the string '0' in the query and as the number 0 in the body. The
    // test does not know the entry's id, so it checks that both carry the same one.
    const vote = requests.find((r) => pathOf(r) === wikiRoutes.support.path)!
    expect(queryOf(vote)).toMatchObject({ supportFlag: '0' })
    expect(vote.postDataJSON()).toEqual({ data: { wikiId: Number(queryOf(vote).wikiId), supportFlag: 0 } })

    await bot.locator('.bot-card__picker').last().click()
    const picker = page.locator('.van-popup:visible').filter({ hasText: '选择服务' })
    // Confirmed without a choice, the picker takes the option it stands on; the stored
    // `product_name` shows that this is 代理记账.
    await picker.locator('.van-picker__confirm').click()
    await waitForPage(page, 'pages/applyService/applyService')
    await page.getByPlaceholder('请选择公司').click()
    const companies = page.locator('.van-popup:visible').filter({ hasText: '选择公司' })
    await companies.locator('.van-picker-column__item', { hasText: '杭州余杭茶叶有限公司' }).click()
    await companies.locator('.van-picker__confirm').click()
    await page.getByPlaceholder('请输入姓名').fill('周拱宸')
    if (await page.getByPlaceholder('请输入手机号').inputValue() === '') await page.getByPlaceholder('请输入手机号').fill(customer.phone)
    await page.getByRole('button', { name: '提交' }).click()
    await waitForPage(page, BOT)
    expect(await toasts(page)).toContain('提交成功')
    // The three earlier cards are still there, so the conversation outlived the visit to the form,
    // and the new card came after them.
    await expect.poll(() => onTop(page).locator('.bot-card__title').allInnerTexts(), soon).toEqual([
      '您暂无专属会计,请提交需求', '发票开错了怎么办？', '您暂无专属会计,请提交需求', '需求提交成功',
    ])
    expect(readDb('SELECT product_name, contact_name FROM service_applications ORDER BY id DESC LIMIT 1')).toEqual([{ product_name: '代理记账', contact_name: '周拱宸' }])
    await onTop(page).getByRole('button', { name: '常见问题' }).click()
    await waitForPage(page, 'pages/news/FAQ/FAQ')
    expect(errors).toEqual([])
    await context.close()
  })
})
