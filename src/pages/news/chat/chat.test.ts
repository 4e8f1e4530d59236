/*
 * Runs the chat page and the chat list against the harness's server, with conversations that are
 * seeded or built by `conversation`. Tests open a chat through `pathOf`, act on its DOM, and
 * compare the bubbles with the requests in the log and the rows in the database. The poll is
 * tested under a faked interval, so its block advances the clock itself; the other tests run in
 * real time. `events` collects the unread signal from the shared bus, which is why the listener is
 * added and removed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { bus } from '@/utils/bus'
import { navigateBack } from '@/runtime/stack'
import { addLine, addMessage, type ChatLine } from '../../../../server/db/chat'
import chat from './chat.vue'
import chatHistory from './chatHistory.vue'

const CHAT = 'pages/news/chat/chat'
const HISTORY = 'pages/news/chat/chatHistory'
const CONTENT = '/ledra-app-customer/app/chat/content'
const SEND = '/ledra-app-customer/app/chat'

let app: AppHarness
let demoId: number
const events: string[] = []
/**
 * Kept as a named function because `bus.off` needs the same reference that `bus.on` got; a
 * listener left behind would record each signal twice in the next test.
 */
const onRefresh = () => events.push('refashUnRead')

beforeEach(async () => {
  events.length = 0
  bus.on('refashUnRead', onRefresh)
  app = await startApp({ [CHAT]: chat, [HISTORY]: chatHistory })
  // The user is found by phone, so nothing here depends on the order in which the seed hands out
  // ids.
  demoId = (app.server.app.db.prepare("SELECT id FROM users WHERE phone = '13800000000'").get() as { id: number }).id
})
afterEach(() => {
  bus.off('refashUnRead', onRefresh)
  // Stops the app while the timers are still faked, so that an interval made by the fake clock is
  // also cleared by it.
  app.stop()
  vi.useRealTimers()
})

/**
 * A function and not a constant, because each test gets a new app and with it another database.
 */
const db = () => app.server.app.db
/** The demo user's 代理记账 of 明远, with the seeded chat. */
const bookkeeping = () => db().prepare("SELECT * FROM chat_lines WHERE user_id = ? AND service_name = '代理记账' ORDER BY id LIMIT 1").get(demoId) as ChatLine
/** A conversation of its own, with what the accountant said in it. */
function conversation(said: Array<[type: 1 | 3 | 4, content: string]>): ChatLine {
  const line = addLine(db(), demoId, { companyId: 1, serviceType: 5, serviceName: '社保代缴', accountUser: '孙会计' }, app.server.app.now())
  // `fromType` 2 is the accountant's side. Adding `i` gives each message its own millisecond, so
  // the messages keep the order of the array.
  said.forEach(([messageType, content], i) => addMessage(db(), line, { fromType: 2, messageType, content }, app.server.app.now() + i))
  return line
}
/**
 * Builds the address the chat page opens with. `over` is spread last, so a test can replace a
 * single parameter with a bad value and leave the rest valid.
 */
const pathOf = (line: ChatLine, over: Record<string, string> = {}) =>
  `/${CHAT}?${new URLSearchParams({ serviceType: String(line.service_type), serviceId: String(line.id), serviceName: line.service_name, accountUser: line.account_user, ...over })}`

const view = () => app.page(CHAT)
const rows = () => [...view().querySelectorAll<HTMLElement>('.chat-row')]
const bubbles = () => [...view().querySelectorAll('.chat-row__bubble')].map((b) => b.textContent)
const contentAsks = () => app.requests.filter((r) => r.path === CONTENT)
const sends = () => app.requests.filter((r) => r.method === 'POST' && r.path === SEND)

async function type(text: string) {
  const input = view().querySelector<HTMLInputElement>('.chat__input')!
  input.value = text
  // The page learns of the text from this event; setting `value` alone tells it nothing.
  input.dispatchEvent(new Event('input'))
  await app.settle()
}
async function tapSend() {
  view().querySelector<HTMLButtonElement>('.chat__send')!.click()
  await app.settle()
}

describe('opening a conversation', () => {
  it('shows the newest page with both sides, the cards and the accountant in the header, asking once in the Part\'s order', async () => {
    await app.open(pathOf(bookkeeping()))
    expect(view().querySelector('.chat__name')!.textContent).toBe('李会计')
    expect(view().textContent).toContain('专属会计')
    expect(bubbles()).toContain('另外还缺两张差旅费发票，方便时拍照上传一下。')
    // Found by its text, as the row's place depends on how many messages the seed holds.
    const mine = rows().find((r) => r.textContent!.includes('李会计您好，2月的银行回单我已经上传了。'))!
    expect(mine.classList).toContain('chat-row--own')
    // the customer's text: date, then name; the accountant's: name, then date
    expect(mine.querySelector('.chat-row__sender')!.textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d 演示用户$/)
    expect(rows().at(-1)!.querySelector('.chat-row__sender')!.textContent).toMatch(/^李会计 \d{4}-/)
    const cards = [...view().querySelectorAll('.chat-card')].map((c) => c.textContent)
    expect(cards.some((c) => c!.includes('请点击下方链接跳转') && c!.includes('查看2月财务报表'))).toBe(true)
    expect(cards.some((c) => c!.includes('小规模纳税人增值税减免政策') && c!.includes('展示全部内容'))).toBe(true)
    // `Object.keys` keeps the order of insertion, so this checks the order of the parameters too,
    // and also that there is no fifth one.
    expect(Object.keys(contentAsks()[0].query)).toEqual(['serviceId', 'serviceType', 'pageNumber', 'pageSize'])
    expect(contentAsks()[0].query).toMatchObject({ pageNumber: '1', pageSize: '30' })
  })

  it('a knowledge card opens whole on "展示全部内容"', async () => {
    await app.open(pathOf(bookkeeping()))
    const card = [...view().querySelectorAll('.chat-card')].find((c) => c.textContent!.includes('差旅费报销'))!
    expect(card.querySelector('.folded-answer__text--folded')).not.toBeNull()
    card.querySelector<HTMLButtonElement>('.folded-answer__more')!.click()
    await app.settle()
    // Searched again instead of reusing `card`, so the check also holds if the render replaced the
    // element.
    const opened = [...view().querySelectorAll('.chat-card')].find((c) => c.textContent!.includes('差旅费报销'))!
    expect(opened.querySelector('.folded-answer__text--folded')).toBeNull()
    expect(opened.textContent).not.toContain('展示全部内容')
  })

  it('a card whose content is no JSON card shows as text, and the rows after it still show', async () => {
    // The first content does not parse at all; the second parses, but its title is a number and it
    // has no content. Both fall back to plain text, and the third message proves that the bad ones
    // do not stop the list.
    await app.open(pathOf(conversation([[3, '请看{报表'], [4, '{"title":1}'], [1, '后面的消息']])))
    expect(bubbles()).toEqual(['请看{报表', '{"title":1}', '后面的消息'])
  })

  // `Number()` would accept three of these: "-3" as -3, "1e3" as 1000 and the empty text as 0. The
  // page has to insist on plain digits.
  it.each([
    ['a type that is no number', { serviceType: 'abc' }],
    ['an id with a sign', { serviceId: '-3' }],
    ['an id as an exponent', { serviceId: '1e3' }],
    ['no id at all', { serviceId: '' }],
  ])('%s: says so, asks nothing and goes back', async (_case, over) => {
    // Gives the chat a page to go back to, which the last check needs.
    await app.open(`/${HISTORY}`)
    app.requests.length = 0
    await app.open(pathOf(bookkeeping(), over))
    expect(app.toasts).toContain('会话信息有误')
    expect(contentAsks()).toEqual([])
    expect(app.requests.filter((r) => r.path.endsWith('/upload/token'))).toEqual([])
    // The page goes back some time after the toast, and this block has real timers, so the test
    // waits it out.
    await new Promise((r) => setTimeout(r, 1600))
    await app.settle()
    expect(app.routes()).toEqual([HISTORY])
  })
})

describe('the 20000 ms poll on the page', () => {
  // Runs after the outer setup but before a chat is opened, so the page's interval is a faked one.
  // Only the interval functions are replaced; `setTimeout` stays real for everything else that
  // waits.
  beforeEach(() => { vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }) })

  it('runs from the load, also under a page that covers the chat, and stops when the chat closes', async () => {
    await app.open(`/${HISTORY}`)
    await app.open(pathOf(bookkeeping()))
    expect(contentAsks()).toHaveLength(1)
    // One millisecond short of the period: still only the read made on opening. The next
    // millisecond brings the second.
    vi.advanceTimersByTime(19_999)
    await app.settle()
    expect(contentAsks()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(contentAsks()).toHaveLength(2)

    // Covers the chat without closing it, so the poll goes on and makes the third read.
    await app.open('/pages/news/FAQ/FAQ')
    vi.advanceTimersByTime(20_000)
    await app.settle()
    expect(contentAsks()).toHaveLength(3)

    // back to the chat, then back from it: the chat unloads
    await navigateBack()
    await app.settle()
    view().querySelector<HTMLButtonElement>('.chat__back')!.click()
    await app.settle()
    expect(app.routes()).toEqual([HISTORY])
    // Three periods long, so an interval that survived the closing would have raised the count
    // from 3 to 6.
    vi.advanceTimersByTime(60_000)
    await app.settle()
    expect(contentAsks()).toHaveLength(3)
  })

  it('brings the accountant\'s new message, also one with the same text as the one before', async () => {
    const line = conversation([[1, '收到']])
    await app.open(pathOf(line))
    // Written straight to the database behind the page's back, so only the poll can bring it. The
    // text is the same on purpose: a merge that compared texts would drop the second bubble.
    addMessage(db(), line, { fromType: 2, messageType: 1, content: '收到' }, app.server.app.now() + 10)
    vi.advanceTimersByTime(20_000)
    await app.settle()
    expect(bubbles()).toEqual(['收到', '收到'])
  })

  it('a refused send shows the reason under the list and the fail mark, and no tick follows', async () => {
    const line = bookkeeping()
    await app.open(pathOf(line))
    // Set after the page has opened, so the load succeeds and only the send meets the refusal.
    db().prepare('UPDATE chat_lines SET refusal = ? WHERE id = ?').run('该服务已结束，暂不能发送消息', line.id)
    await type('还在吗？')
    await tapSend()
    expect(view().querySelector('.chat__fail-text')!.textContent).toBe('该服务已结束，暂不能发送消息')
    expect(rows().at(-1)!.querySelector('[aria-label="发送失败"]')).not.toBeNull()
    // Time for three ticks, yet the count stays at the one read from opening: a refusal ends the
    // poll.
    vi.advanceTimersByTime(60_000)
    await app.settle()
    expect(contentAsks()).toHaveLength(1)
    // the next text is still sent, and shown
    await type('那我等通知')
    await tapSend()
    // The refusal stops the reading but not the sending: the second text goes out too.
    expect(sends()).toHaveLength(2)
    expect(bubbles().at(-1)).toBe('那我等通知')
  })
})

describe('sending a text', () => {
  it('shows it at once, empties the field, and sends exactly the message: nothing the device adds', async () => {
    await app.open(pathOf(bookkeeping()))
    await type('好的，今晚上传')
    await tapSend()
    expect(bubbles().at(-1)).toBe('好的，今晚上传')
    expect(view().querySelector<HTMLInputElement>('.chat__input')!.value).toBe('')
    // `toEqual` on the whole body, so a key or a fail mark that the page keeps for its own row
    // would show up here as an extra field.
    expect(sends().map((r) => r.body)).toEqual([{
      accountUser: '李会计', serviceType: 1, serviceId: bookkeeping().id, messageType: 1, messageContent: '好的，今晚上传', fromType: 1, sendOk: true,
    }])
    expect(rows().at(-1)!.querySelector('[aria-label="发送失败"]')).toBeNull()
    // The newest row of the table shows that the message was stored, not merely drawn by the page.
    const stored = db().prepare('SELECT content, from_type FROM chat_messages ORDER BY id DESC LIMIT 1').get()
    expect(stored).toEqual({ content: '好的，今晚上传', from_type: 1 })
  })

  it('an empty field sends nothing; blanks are sent', async () => {
    await app.open(pathOf(bookkeeping()))
    await tapSend()
    expect(app.toasts).toContain('请输入有效的内容')
    expect(sends()).toEqual([])
    // Only a field of length zero is turned away; three blanks count as content and are not
    // trimmed to nothing.
    await type('   ')
    await tapSend()
    expect(sends()).toHaveLength(1)
  })

  it.each([
    ['a 500', (a: AppHarness) => a.answer((r) => r.path === SEND, { status: 500, body: { code: 500, msg: '服务器开小差了' } })],
    ['no reply', (a: AppHarness) => a.offline((r) => r.path === SEND)],
  ])('a send that fails with %s is marked failed, not shown as sent', async (_case, fail) => {
    await app.open(pathOf(bookkeeping()))
    // Arranged after the chat has loaded, and for the send path only.
    fail(app)
    await type('这条发不出去')
    await tapSend()
    expect(bubbles().at(-1)).toBe('这条发不出去')
    expect(rows().at(-1)!.querySelector('[aria-label="发送失败"]')).not.toBeNull()
    // The text under the list is kept for a reason given by a refusal; a server error or a lost
    // connection leaves just the mark on the row.
    expect(view().querySelector('.chat__fail-text')).toBeNull()
  })
})

describe('link cards', () => {
  // A tab page takes the place of the whole stack, so the list below the chat is gone too, whereas
  // an ordinary page is pushed on top of both. The blanks in the second link have to be trimmed
  // before the path is looked up.
  it.each([
    ['the mine tab: switched to, the chat closed', '<p>/pages/user/user</p>', ['pages/user/user']],
    ['a page with its query, blanks around it: opened on top', '<p> pages/supply/detail?id=3 </p>', [HISTORY, CHAT, 'pages/supply/detail']],
  ])('%s', async (_case, link, stack) => {
    await app.open(`/${HISTORY}`)
    await app.open(pathOf(conversation([[3, JSON.stringify({ title: '点这里', content: link })]])))
    view().querySelector<HTMLButtonElement>('.chat-card__link')!.click()
    await app.settle()
    expect(app.routes()).toEqual(stack)
  })

  // The last link names the same page that opens in the test above; the attribute on its paragraph
  // alone makes it unusable, so the content has to match the plain form exactly.
  it.each([
    ['a page not in the app', '<p>/pages/nowhere/nowhere</p>'],
    ['a web address', '<p>https://evil.example/</p>'],
    ['a script', 'javascript:alert(1)'],
    ['a paragraph with attributes around the path', '<p class="x">/pages/user/user</p>'],
  ])('%s cannot be opened, and says so', async (_case, link) => {
    await app.open(pathOf(conversation([[3, JSON.stringify({ title: '点这里', content: link })]])))
    view().querySelector<HTMLButtonElement>('.chat-card__link')!.click()
    await app.settle()
    // The stack is unchanged: the chat was opened on its own here, so it is the only entry.
    expect(app.routes()).toEqual([CHAT])
    expect(app.toasts).toContain('无法打开该链接')
  })
})

describe('the chat list', () => {
  const cards = () => [...app.page(HISTORY).querySelectorAll<HTMLButtonElement>('.chat-history__card')]

  it('shows every conversation with its badge, reads again and tells the unread counts at every show', async () => {
    await app.open(`/${HISTORY}`)
    expect(cards().map((c) => c.querySelector('.chat-history__service')!.textContent)).toEqual(['代理记账', '工商变更', '代理记账', '汇算清缴'])
    expect(cards()[0].querySelector('.chat-history__badge')!.textContent).toBe('2条未读')
    // Conversations with nothing unread get no badge at all, not one that says 0.
    expect(cards().filter((c) => c.querySelector('.chat-history__badge'))).toHaveLength(1)
    expect(cards()[0].querySelector('img')!.getAttribute('src')).toMatch(/\/images\/chat\/accountant-li\.svg$/)
    expect(events).toEqual(['refashUnRead'])

    cards()[0].click()
    await app.settle()
    expect(app.routes()).toEqual([HISTORY, CHAT])
    expect(app.page(CHAT).querySelector('.chat__name')!.textContent).toBe('李会计')
    app.page(CHAT).querySelector<HTMLButtonElement>('.chat__back')!.click()
    await app.settle()
    // Coming back counts as another show, so the signal goes out a second time and the list is
    // read a second time. The first card, opened in between, has nothing unread any more.
    expect(events).toEqual(['refashUnRead', 'refashUnRead'])
    expect(app.requests.filter((r) => r.path.endsWith('/chat/list'))).toHaveLength(2)
    expect(cards()[0].querySelector('.chat-history__badge')).toBeNull()
  })

  it('a failed read shows the failure with "重新加载", never an empty list', async () => {
    app.offline((r) => r.path.endsWith('/chat/list'))
    await app.open(`/${HISTORY}`)
    expect(app.text(HISTORY)).toContain('会话列表加载失败')
    expect(app.text(HISTORY)).toContain('重新加载')
    // "暂无会话" would tell the user that there are no conversations, which a failed read cannot know.
    expect(app.text(HISTORY)).not.toContain('暂无会话')
  })
})
