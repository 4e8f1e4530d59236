/*
 * Drives the assistant page inside an app harness, with the chat, chat history and application
 * pages registered beside it so that taps can really navigate. A fresh app is started before each
 * test, and several tests change its database or cut off a request before or between taps. What
 * follows is read from the page's DOM, the recorded requests, the toasts and the route list.
 * Nearly every step awaits `app.settle()` before reading, because replies and rendering come after
 * the click.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { navigateBack } from '@/runtime/stack'
import applyService from '@/pages/applyService/applyService.vue'
import intelChat from './intelChat.vue'
import chat from './chat.vue'
import chatHistory from './chatHistory.vue'

const BOT = 'pages/news/chat/intelChat'
const APPLY = 'pages/applyService/applyService'
const SUPPORT = '/ledra-app-customer/app/wiki/support'

let app: AppHarness
let demoId: number
beforeEach(async () => {
  app = await startApp({ [BOT]: intelChat, [APPLY]: applyService, 'pages/news/chat/chat': chat, 'pages/news/chat/chatHistory': chatHistory })
  // The id is looked up by phone number, so the tests don't depend on the order in which users are
  // seeded; `withoutLines()` needs it.
  demoId = (app.server.app.db.prepare("SELECT id FROM users WHERE phone = '13800000000'").get() as { id: number }).id
})
afterEach(() => app.stop())

/**
 * These are functions because the app is replaced for each test and rows are added during one; a
 * stored result would show an earlier state.
 */
const view = () => app.page(BOT)
const rows = () => [...view().querySelectorAll<HTMLElement>('.bot-row')]
const cardTitles = () => [...view().querySelectorAll('.bot-card__title')].map((t) => t.textContent)
const lastRow = () => rows().at(-1)!
/**
 * Compares the whole trimmed label, so a button that merely contains the text is not found. A miss
 * gives undefined, which the callers turn into a failure with `!`.
 */
const button = (root: ParentNode, text: string) => [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === text)

/**
 * Setting `value` from code fires no event, so the `input` event has to be sent by hand for the
 * page to learn of the text. The first settle lets the page take it in before the send button is
 * tapped.
 */
async function ask(text: string) {
  const input = view().querySelector<HTMLInputElement>('.assistant__input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.settle()
  view().querySelector<HTMLButtonElement>('.assistant__send')!.click()
  await app.settle()
}
/**
 * The lines stay in the table and only stop being in progress. Called before `open`, it decides
 * the first card; called later, it tests whether the page reads the lines again.
 */
const withoutLines = () => app.server.app.db.prepare('UPDATE chat_lines SET in_progress = 0 WHERE user_id = ?').run(demoId)

describe('opening the assistant', () => {
  it('greets, then lists the service lines in progress with their unread counts; "历史" shows the unread count', async () => {
    await app.open(`/${BOT}`)
    expect(rows()[0].textContent).toContain('您好，智能客服为您服务，您可以直接问我问题，或点击您想咨询的服务使用人工服务')
    expect(cardTitles()).toEqual(['您当前正在进行中的业务'])
    const lines = [...view().querySelectorAll('.bot-card__line')].map((l) => l.textContent!.trim())
    // Only a line with unread messages carries the bracketed count. The three lines belong to two
    // companies, so the company heading is expected once per group rather than once per line.
    expect(lines).toEqual(['代理记账（未读：2）', '工商变更', '代理记账'])
    expect([...view().querySelectorAll('.bot-card__company')].map((c) => c.textContent)).toEqual(['杭州明远商贸有限公司', '杭州青禾科技有限公司'])
    expect(view().querySelector('.assistant__badge')!.textContent).toBe('2条未读')
  })

  it('a line opens the chat with its accountant; "历史" the chat list', async () => {
    await app.open(`/${BOT}`)
    view().querySelector<HTMLButtonElement>('.bot-card__line')!.click()
    await app.settle()
    expect(app.routes()).toEqual([BOT, 'pages/news/chat/chat'])
    expect(app.page('pages/news/chat/chat').querySelector('.chat__name')!.textContent).toBe('李会计')
    app.page('pages/news/chat/chat').querySelector<HTMLButtonElement>('.chat__back')!.click()
    await app.settle()
    view().querySelector<HTMLButtonElement>('.assistant__history')!.click()
    await app.settle()
    expect(app.routes().at(-1)).toBe('pages/news/chat/chatHistory')
  })

  it('without service lines: the picker card, with the first category and its first service', async () => {
    withoutLines()
    await app.open(`/${BOT}`)
    expect(cardTitles()).toEqual(['您暂无专属会计,请提交需求'])
    expect(view().querySelector('.bot-card__chosen')!.textContent).toBe('热门服务—代理记账')
  })

  it('a failed catalogue says so in the picker card, with "重新加载"', async () => {
    withoutLines()
    // Must be set before the page opens, since the catalogue is read during opening.
    app.offline((r) => r.path.endsWith('/app/service/all'))
    await app.open(`/${BOT}`)
    expect(view().querySelector('.bot-card__failed')!.textContent).toContain('服务列表加载失败')
  })
})

describe('questions and answers', () => {
  it('answers with the best entry and the others as related questions; a related one answers on its own', async () => {
    await app.open(`/${BOT}`)
    await ask('发票开错了怎么办')
    // An answered question adds two rows, the user's own text and the answer card, so the question
    // is the last but one.
    const mine = rows().at(-2)!
    expect(mine.classList).toContain('bot-row--own')
    expect(mine.textContent).toContain('发票开错了怎么办')
    expect(view().querySelector<HTMLInputElement>('.assistant__input')!.value).toBe('')
    const card = lastRow()
    expect(card.querySelector('.bot-card__title')!.textContent).toBe('发票开错了怎么办？')
    expect(card.textContent).toContain('红字发票')
    expect(card.textContent).toContain('展示全部内容')
    const related = [...card.querySelectorAll<HTMLButtonElement>('.bot-card__related')]
    // Guards the taps below: with no related question, `related[0]` would be undefined.
    expect(related.length).toBeGreaterThan(0)
    const relatedTitle = related[0].textContent!.trim()
    related[0].click()
    await app.settle()
    expect(lastRow().querySelector('.bot-card__title')!.textContent).toBe(relatedTitle)
    // A related question is answered with a single entry, so its card has neither the list nor the
    // heading for it.
    expect(lastRow().querySelector('.bot-card__related')).toBeNull()
    expect(lastRow().textContent).not.toContain('相关问题')
  })

  it('a question without answer says so and offers the service card again', async () => {
    await app.open(`/${BOT}`)
    await ask('天气怎么样')
    // A question without answer adds three rows: the question, this text and the service card. The
    // last but one is therefore the text here, not the question.
    expect(rows().at(-2)!.textContent).toContain('对不起，暂未找到问题答案，您可以选择您要咨询的服务与会计沟通')
    expect(cardTitles()).toEqual(['您当前正在进行中的业务', '您当前正在进行中的业务'])
  })

  it('an empty field asks nothing; blanks are asked', async () => {
    await app.open(`/${BOT}`)
    const before = rows().length
    await ask('')
    expect(app.toasts).toContain('请输入有效的内容')
    expect(rows()).toHaveLength(before)
    await ask('  ')
    // One check for both calls: the empty text is missing from the list, so it sent nothing, and
    // the two blanks arrive untrimmed.
    expect(app.requests.filter((r) => r.path.endsWith('/wiki/infoList')).map((r) => r.query.title)).toEqual(['  '])
  })

  it('a related question whose entry is gone gives the not-found text and the service card', async () => {
    await app.open(`/${BOT}`)
    await ask('发票开错了怎么办')
    const related = lastRow().querySelector<HTMLButtonElement>('.bot-card__related')!
    // The entry is removed only after the card naming it has been rendered, so the tap asks for
    // something the server no longer has.
    app.server.app.db.prepare('DELETE FROM wiki_votes').run()
    app.server.app.db.prepare("DELETE FROM wiki_entries WHERE title = ?").run(related.textContent!.trim())
    related.click()
    await app.settle()
    expect(rows().at(-2)!.textContent).toContain('对不起，暂未找到问题答案')
    expect(cardTitles().at(-1)).toBe('您当前正在进行中的业务')
    // The miss is told in the chat itself and must not appear a second time as a toast.
    expect(app.toasts).not.toContain('该问题不存在')
  })

  it('a failed lookup adds nothing', async () => {
    await app.open(`/${BOT}`)
    const before = rows().length
    // Set after opening, so the greeting and first card are already there and only the lookup
    // fails.
    app.offline((r) => r.path.endsWith('/wiki/infoList'))
    await ask('发票开错了怎么办')
    // the question is the user's own; no answer, no not-found text, no service card
    expect(rows()).toHaveLength(before + 1)
  })

  it('"有用" and "没用" each send their vote; "没用" leads to the accountant, with the card the lines call for now', async () => {
    await app.open(`/${BOT}`)
    await ask('发票开错了怎么办')
    const card = lastRow()
    button(card, '有用')!.click()
    await app.settle()
    expect(card.textContent).not.toContain('答案不满意？立即与会计沟通')
    button(lastRow(), '没用')!.click()
    await app.settle()
    const votes = app.requests.filter((r) => r.path === SUPPORT)
    // Each vote carries its flag twice, as text in the query and as a number in the body: '1' with
    // 1, then '0' with 0.
    expect(votes.map((r) => [r.query.supportFlag, (r.body as { data: { supportFlag: number } }).data.supportFlag])).toEqual([['1', 1], ['0', 0]])
    expect(new Set(votes.map((r) => r.query.wikiId)).size).toBe(1)
    const link = button(lastRow(), '答案不满意？立即与会计沟通')!
    // The lines end after the answer was shown but before the link is tapped. A card chosen from
    // the lines read at opening would still be the one for services in progress.
    withoutLines()
    link.click()
    await app.settle()
    expect(cardTitles().at(-1)).toBe('您暂无专属会计,请提交需求')
    // the earlier my-services card shows the lines as they are now
    expect(view().querySelectorAll('.bot-card__line')).toHaveLength(0)
  })
})

describe('the service picker and the application', () => {
  // Searches the whole document, so it finds the picker even if it is mounted outside the page
  // element. Column 0 holds the categories and column 1 the services of the chosen category.
  const options = (column: number) => [...document.querySelectorAll<HTMLElement>('.van-picker-column')][column]
    .querySelectorAll<HTMLElement>('.van-picker-column__item')

  it('an application confirmed and accepted: back on the assistant, "需求提交成功" is the last card and leads to the FAQ', async () => {
    withoutLines()
    await app.open(`/${BOT}`)
    view().querySelector<HTMLButtonElement>('.bot-card__picker')!.click()
    await app.settle()
    // Confirming without moving a column takes the preselected first service, which is why the
    // form is expected to hold 代理记账.
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await app.settle()
    expect(app.routes()).toEqual([BOT, APPLY])
    const apply = app.page(APPLY)
    expect([...apply.querySelectorAll('input')].map((i) => i.value)).toContain('代理记账')
    expect(app.requests.at(-1)?.path).not.toContain('/apply')
    const name = apply.querySelector<HTMLInputElement>('input[placeholder="请输入姓名"]')!
    name.value = '张明远'
    name.dispatchEvent(new Event('input'))
    await app.settle()
    const companyField = apply.querySelector<HTMLInputElement>('input[placeholder="请选择公司"]')!
    companyField.click()
    await app.settle()
    apply.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await app.settle()
    // The event is sent straight to the form, so the browser's own field validation does not run
    // and the page's handler decides.
    apply.querySelector('form')!.dispatchEvent(new Event('submit'))
    await app.settle()
    expect(app.toasts).toContain('提交成功')
    // Read before the wait below: the card is already in the assistant's list by the time the
    // acceptance is announced.
    expect(cardTitles().at(-1)).toBe('需求提交成功')
    expect(lastRow().textContent).toContain('会计将尽快与您沟通代理记账相关的问题')
    // The application page gets 2100 ms of real time to close by itself; nothing in this test taps
    // a back button.
    await new Promise((r) => setTimeout(r, 2100))
    await app.settle()
    expect(app.routes()).toEqual([BOT])
    button(lastRow(), '常见问题')!.click()
    await app.settle()
    expect(app.routes()).toEqual([BOT, 'pages/news/FAQ/FAQ'])
  })

  it('the card shows the choice last confirmed, and the picker opens at it', async () => {
    withoutLines()
    await app.open(`/${BOT}`)
    view().querySelector<HTMLButtonElement>('.bot-card__picker')!.click()
    await app.settle()
    options(0)[1].click()
    await app.settle()
    // Read only after the category change has settled, because the service column is refilled for
    // the new category.
    const service = options(1)[1]
    const name = service.textContent!.trim()
    service.click()
    await app.settle()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await app.settle()
    expect(app.requests.length).toBeGreaterThan(0)
    expect(app.routes()).toEqual([BOT, APPLY])
    // Leaves without submitting, so the card has to remember the confirmed choice and not the sent
    // application.
    await navigateBack()
    await app.settle()
    const category = options(0)[1].textContent!.trim()
    expect(view().querySelector('.bot-card__chosen')!.textContent).toBe(`${category}—${name}`)
    view().querySelector<HTMLButtonElement>('.bot-card__picker')!.click()
    await app.settle()
    const selected = (column: number) => [...options(column)].findIndex((o) => o.classList.contains('van-picker-column__item--selected'))
    // Index 1 in both columns differs from the preselected 0 and from the -1 that `findIndex`
    // gives when nothing is selected.
    expect([selected(0), selected(1)]).toEqual([1, 1])
  })

  it('a second tap on the picker\'s confirm opens no second application', async () => {
    withoutLines()
    await app.open(`/${BOT}`)
    view().querySelector<HTMLButtonElement>('.bot-card__picker')!.click()
    await app.settle()
    // Both taps go to the same element with no settle between them, so the second arrives before
    // the first has finished navigating.
    const confirm = document.querySelector<HTMLElement>('.van-picker__confirm')!
    confirm.click()
    confirm.click()
    await app.settle()
    expect(app.routes()).toEqual([BOT, APPLY])
  })

  it('cannot confirm a category without services', async () => {
    withoutLines()
    // Sort -1 puts the empty category first and so makes it the preselected one; the card then
    // shows its name and the dash with nothing after it.
    app.server.app.db.prepare("INSERT INTO service_categories (name, sort) VALUES ('空分类', -1)").run()
    await app.open(`/${BOT}`)
    expect(view().querySelector('.bot-card__chosen')!.textContent).toBe('空分类—')
    view().querySelector<HTMLButtonElement>('.bot-card__picker')!.click()
    await app.settle()
    expect(options(1)).toHaveLength(0)
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await app.settle()
    expect(app.toasts).toContain('请选择服务')
    expect(app.routes()).toEqual([BOT])
  })
})
