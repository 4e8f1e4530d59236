/*
 * Runs createConversation against a small server held in memory, handed in as its dependencies, so
 * no component is mounted. The server notes each page number asked for and each message sent, and
 * can hold its replies or give the next send another answer, which lets a test choose the order in
 * which things arrive. Time is faked: advancing it drives the poll and the delayed scrolls, and
 * advancing by 0 lets pending promises settle. The tests then compare the list, the flags and the
 * toasts with what the server was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestFailure } from '@/request'
import { refusalOf } from '@/api/call'
import { onToast } from '@/runtime/ui'
import type { ChatMessage, ChatSend, ChatSent, PagedRows } from '@/types'
import { createConversation, POLL_INTERVAL, type ConversationDeps } from './useConversation'

const SERVICE = { serviceType: 1, serviceId: 7, serviceName: '代理记账', accountUser: '李会计' }
/**
 * The text carries the id, so a list of texts shows both which messages are there and their order.
 * By default the accountant speaks, fromType 2; the user's own messages have 1.
 */
const msg = (id: number, over: Partial<ChatMessage> = {}): ChatMessage =>
  ({ appMessageId: id, messageType: 1, messageContent: `第${id}条`, fromType: 2, userName: '李会计', messageDate: '2025-03-01 09:00:00', ...over })

/** A conversation on the server: messages 1..n, paged as the server pages them. */
function server(count: number) {
  const messages = Array.from({ length: count }, (_, i) => msg(i + 1))
  const asked: number[] = []
  const sent: ChatSend[] = []
  const held: Array<() => void> = []
  let hold = false
  let nextSend: (() => Promise<ChatSent>) | null = null
  const deps: ConversationDeps = {
    content: async (_type, _id, pageNumber, pageSize): Promise<PagedRows<ChatMessage>> => {
      asked.push(pageNumber)
      // read when asked, answered when released
      const end = messages.length - (pageNumber - 1) * pageSize
      // Pages count back from the newest message. With 75 messages and 30 a page, page 1 is 46 to
      // 75, page 2 is 16 to 45, page 3 is 1 to 15 and page 4 is empty. There `end` is -15, and
      // without Math.max slice would count it from the array's end and return old messages again.
      const page = { data: messages.slice(Math.max(0, end - pageSize), Math.max(0, end)), total: messages.length }
      if (hold) await new Promise<void>((go) => held.push(go))
      return page
    },
    chat: async (message) => {
      sent.push(message)
      if (nextSend) {
        // Cleared before use, so it answers one send only. That message is in `sent` but never in
        // `messages`, so no later page brings it back.
        const answer = nextSend
        nextSend = null
        return answer()
      }
      const stored = msg(messages.length + 1, { messageContent: message.messageContent, fromType: 1 })
      messages.push(stored)
      return { appMessageId: stored.appMessageId, messageDate: stored.messageDate }
    },
    upload: async () => 'https://files.example/c/0123/a.png',
    scrollTo: vi.fn(),
    // The clock moves by one for each message sent, so texts sent one after another get different
    // times, and the first one gets exactly 1_700_000_000_000.
    now: () => 1_700_000_000_000 + sent.length,
    self: { userName: '演示用户', userHeadimg: null },
  }
  return {
    deps, messages, asked, sent,
    holdReplies: () => { hold = true },
    // hold is lifted first, so an ask that follows from a released reply is answered at once
    // instead of waiting for another release.
    release: async () => { hold = false; for (const go of held.splice(0)) go(); await vi.advanceTimersByTimeAsync(0) },
    /** Answers the held asks in the order given (0 the first asked). */
    answer: async (...order: number[]) => {
      // Takes every held ask out of the queue, so one left out of `order` is never answered. Time
      // advances by 0 after each, so one reply is dealt with before the next arrives.
      const waiting = held.splice(0)
      hold = false
      for (const i of order) { waiting[i](); await vi.advanceTimersByTimeAsync(0) }
    },
    answerNextSend: (answer: () => Promise<ChatSent>) => { nextSend = answer },
    say: (text: string) => { messages.push(msg(messages.length + 1, { messageContent: text })) },
  }
}

const texts = (c: ReturnType<typeof createConversation>) => c.talkList.value.map((row) => row.messageContent)
const toasts: string[] = []
let stopToasts: () => void

beforeEach(() => {
  // The clock is faked before a test creates its conversation, so the timers that one sets are
  // under the test's control.
  vi.useFakeTimers()
  toasts.length = 0
  stopToasts = onToast((title) => toasts.push(title))
})
afterEach(() => {
  stopToasts()
  vi.useRealTimers()
})

describe('the 20000 ms poll', () => {
  it('asks for the newest page at once, then every 20000 ms, and shows what the accountant adds', async () => {
    const s = server(3)
    const c = createConversation(SERVICE, s.deps)
    c.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.asked).toEqual([1])
    expect(texts(c)).toEqual(['第1条', '第2条', '第3条'])
    // Stops one millisecond short of the second ask; the message added there is already on the
    // server when that ask reads it.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL - 1)
    expect(s.asked).toEqual([1])
    s.say('收到')
    await vi.advanceTimersByTimeAsync(1)
    expect(s.asked).toEqual([1, 1])
    expect(texts(c).at(-1)).toBe('收到')
    // the same text again is a message of its own
    s.say('收到')
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    expect(texts(c).slice(-2)).toEqual(['收到', '收到'])
  })

  it('raises the tip until the first reply, then says so and takes it down 300 ms later', async () => {
    const s = server(1)
    const c = createConversation(SERVICE, s.deps)
    // The tip is up before start() is called, so the page opens with it.
    expect([c.loading.value, c.loadText.value]).toEqual([true, '正在获取消息'])
    c.start()
    await vi.advanceTimersByTimeAsync(0)
    expect([c.loading.value, c.loadText.value]).toEqual([true, '消息获取成功'])
    await vi.advanceTimersByTimeAsync(300)
    expect(c.loading.value).toBe(false)
  })

  it('scrolls to the newest message 1000 ms after a new page, and not after an unchanged one', async () => {
    const s = server(2)
    const c = createConversation(SERVICE, s.deps)
    c.start()
    await vi.advanceTimersByTimeAsync(999)
    expect(s.deps.scrollTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(s.deps.scrollTo).toHaveBeenCalledWith('msg-2')
    // Long enough for the next tick and for a scroll 1000 ms after it. The tick brings the same
    // two messages, so the count stays at one.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL + 1000)
    expect(s.deps.scrollTo).toHaveBeenCalledTimes(1)
  })

  it('stops for good when the page closes: no ask follows, a reply on its way is dropped', async () => {
    const s = server(2)
    const c = createConversation(SERVICE, s.deps)
    c.start()
    await vi.advanceTimersByTimeAsync(0)
    s.holdReplies()
    // Said before the tick, so the held page does contain it. Its absence from the list after the
    // release shows that the reply was dropped, not that it had nothing new.
    s.say('晚到的')
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    c.close()
    await s.release()
    await vi.advanceTimersByTimeAsync(5 * POLL_INTERVAL)
    expect(s.asked).toEqual([1, 1])
    expect(texts(c)).toEqual(['第1条', '第2条'])
    c.start()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    expect(s.asked).toEqual([1, 1])
  })

  it('a conversation the server refuses to show: its reason, the failure with a way to try again, and no more asking', async () => {
    const s = server(0)
    // This replaces the server's own content, so it has to note the ask itself for the count below
    // to mean anything.
    s.deps.content = async () => { s.asked.push(1); throw refusalOf({ code: -1, msg: '会话不存在', data: null }) }
    const c = createConversation(SERVICE, s.deps)
    c.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual(['会话不存在'])
    expect([c.failed.value, c.loading.value, c.polling.value]).toEqual([true, false, false])
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL)
    expect(s.asked).toEqual([1])
  })

  it('a failed read of the newest page keeps the poll: the next tick may bring the conversation', async () => {
    const s = server(2)
    const content = s.deps.content
    // Unlike a refusal, a failed request sets `failed` without ending the poll. The next tick
    // reads deps.content anew, finds the working one and clears the flag.
    s.deps.content = () => Promise.reject(new RequestFailure('network', '网络连接失败，请检查网络后重试', true))
    const c = createConversation(SERVICE, s.deps)
    c.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(c.failed.value).toBe(true)
    expect(c.talkList.value).toEqual([])
    s.deps.content = content
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    expect([c.failed.value, texts(c)]).toEqual([false, ['第1条', '第2条']])
  })

  it('a late reply to an earlier ask does not undo a newer one', async () => {
    const s = server(1)
    const c = createConversation(SERVICE, s.deps)
    s.holdReplies()
    c.start()
    s.say('新的')
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    expect(s.asked).toEqual([1, 1])
    // The second ask is answered first and brings 新的. The first ask's page, read before that
    // message, comes last and would take it off the list again if it were applied.
    await s.answer(1, 0)
    expect(texts(c)).toEqual(['第1条', '新的'])
  })
})

describe('sending a text', () => {
  it('shows it at once with the device\'s id and time, sends a copy, and keeps it when the newest page holds it', async () => {
    const s = server(1)
    const c = createConversation(SERVICE, s.deps)
    c.start()
    await vi.advanceTimersByTimeAsync(0)
    // Two spaces count as content and are sent untrimmed; only the empty string is turned away, in
    // the next test.
    expect(c.sendText('  ')).toBe(true)
    const row = c.talkList.value.at(-1)!
    expect(row).toMatchObject({ appMessageId: 1_700_000_000_000, messageContent: '  ', fromType: 1, userName: '演示用户', local: 'sending' })
    expect(row.messageDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.sent).toEqual([{ accountUser: '李会计', serviceType: 1, serviceId: 7, messageType: 1, messageContent: '  ', fromType: 1, sendOk: true }])
    // what the device adds to its copy never reached the request
    expect(s.sent[0]).not.toBe(row)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    // The server stored the text under an id of its own, 2, yet the row is still the same object:
    // the poll recognises the sent text and neither replaces nor doubles it.
    expect(c.talkList.value.at(-1)).toBe(row)
    expect(row.local).toBe('sent')
  })

  it('an empty field sends nothing and says why', async () => {
    const s = server(1)
    const c = createConversation(SERVICE, s.deps)
    expect(c.sendText('')).toBe(false)
    expect(s.sent).toEqual([])
    expect(toasts).toEqual(['请输入有效的内容'])
  })

  it('a refused text is marked, its reason shown, the poll stopped for good; the next text is still sent', async () => {
    const s = server(1)
    const c = createConversation(SERVICE, s.deps)
    c.start()
    await vi.advanceTimersByTimeAsync(0)
    // Refuses one send only. The second text goes through, yet failText keeps the reason: a later
    // success does not take the refusal back.
    s.answerNextSend(() => Promise.reject(refusalOf({ code: -1, msg: '该服务已结束，暂不能发送消息', data: null })))
    c.sendText('在吗')
    await vi.advanceTimersByTimeAsync(0)
    expect(c.talkList.value.at(-1)).toMatchObject({ sendOk: false, local: 'failed' })
    expect(c.failText.value).toBe('该服务已结束，暂不能发送消息')
    expect(c.polling.value).toBe(false)
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL)
    expect(s.asked).toEqual([1])
    c.sendText('还在吗')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.sent.map((m) => m.messageContent)).toEqual(['在吗', '还在吗'])
    expect(c.failText.value).toBe('该服务已结束，暂不能发送消息')
  })

  // The counterpart of the refusal above: the text is marked in the same way, but failText stays
  // empty and the next tick asks again.
  it.each([
    ['a 500', new RequestFailure('server', '服务器错误', true, 500)],
    ['no reply', new RequestFailure('network', '网络连接失败，请检查网络后重试', true)],
  ])('a send that fails with %s is marked failed like a refused one, and the poll goes on', async (_case, failure) => {
    const s = server(1)
    const c = createConversation(SERVICE, s.deps)
    c.start()
    await vi.advanceTimersByTimeAsync(0)
    s.answerNextSend(() => Promise.reject(failure))
    c.sendText('你好')
    await vi.advanceTimersByTimeAsync(0)
    expect(c.talkList.value.at(-1)).toMatchObject({ messageContent: '你好', sendOk: false, local: 'failed' })
    expect(c.failText.value).toBe('')
    // a new message replaces the list: the failed text stays, marked, under it
    s.say('在的')
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    expect(texts(c)).toEqual(['第1条', '在的', '你好'])
    expect(c.talkList.value.at(-1)!.sendOk).toBe(false)
    expect(s.asked).toEqual([1, 1])
  })
})

describe('older pages', () => {
  it('one at a time, in front, until the first empty page; a tick that replaces the list lets them come again', async () => {
    const s = server(75)
    const c = createConversation(SERVICE, s.deps)
    c.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(c.talkList.value).toHaveLength(30)
    expect(texts(c)[0]).toBe('第46条')
    // The second call comes while the first is running and asks nothing, so page 2 is asked for
    // once.
    void c.fetchOlder()
    void c.fetchOlder()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.asked).toEqual([1, 2])
    expect(texts(c)[0]).toBe('第16条')
    await vi.advanceTimersByTimeAsync(1)
    // Message 45 is the last of the older page, just above 46, which was first until now, so the
    // reader stays near the same place.
    expect(s.deps.scrollTo).toHaveBeenLastCalledWith('msg-45')
    await c.fetchOlder()
    expect(texts(c)[0]).toBe('第1条')
    // Page 4 is the empty one and sets noMore, so the call after it asks nothing. pageNumber stays
    // at 3, the last page that held messages.
    await c.fetchOlder()
    await c.fetchOlder()
    expect(s.asked).toEqual([1, 2, 3, 4])
    expect([c.noMore.value, c.pageNumber.value, c.talkList.value.length]).toEqual([true, 3, 75])
    s.say('新消息')
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    // The list is back to the newest 30, so paging starts over too: with noMore still set, the
    // messages before them could not be fetched again.
    expect([c.noMore.value, c.pageNumber.value, c.talkList.value.length]).toEqual([false, 1, 30])
    await c.fetchOlder()
    expect(s.asked.at(-1)).toBe(2)
  })

  it('an older page that comes after the list was replaced is dropped', async () => {
    const s = server(40)
    const c = createConversation(SERVICE, s.deps)
    c.start()
    await vi.advanceTimersByTimeAsync(0)
    s.holdReplies()
    const older = c.fetchOlder()
    s.say('新消息')
    const tick = c.fetchNewest()
    await s.release()
    await Promise.all([older, tick])
    // With the new message there are 41, so the newest page is 12 to 41. The older page held 1 to
    // 10; had it been put in front, the list would have 40 rows and begin with 第1条.
    expect(texts(c)[0]).toBe('第12条')
    expect(texts(c).at(-1)).toBe('新消息')
    expect([c.talkList.value.length, c.pageNumber.value]).toEqual([30, 1])
  })

  it('a failed older page steps back and leaves the list; an empty conversation asks for none', async () => {
    const s = server(31)
    const c = createConversation(SERVICE, s.deps)
    c.start()
    await vi.advanceTimersByTimeAsync(0)
    const content = s.deps.content
    s.deps.content = () => Promise.reject(new RequestFailure('network', '网络连接失败', true))
    await c.fetchOlder()
    // Page 2 holds message 1 alone. Because pageNumber is back at 1, the retry asks for page 2
    // again; otherwise it would go on to page 3, which is empty, and message 1 would be missed.
    expect([c.pageNumber.value, c.talkList.value.length, c.noMore.value]).toEqual([1, 30, false])
    s.deps.content = content
    await c.fetchOlder()
    expect(texts(c)[0]).toBe('第1条')

    const empty = server(0)
    const none = createConversation(SERVICE, empty.deps)
    none.start()
    // Waits out the scroll delay as well, so the missing scroll below is not just a scroll still
    // to come.
    await vi.advanceTimersByTimeAsync(1000)
    await none.fetchOlder()
    expect(empty.asked).toEqual([1])
    expect(empty.deps.scrollTo).not.toHaveBeenCalled()
  })

  it('collapses every knowledge card, those opened too', async () => {
    const s = server(35)
    // Of 35 messages, number 3 is on page 2 and number 34 on page 1. Fetching the older page
    // therefore brings in one card and finds the other already opened; both must end hidden.
    s.messages[2] = msg(3, { messageType: 4, messageContent: '{"title":"t","content":"<p>x</p>"}' })
    s.messages[33] = msg(34, { messageType: 4, messageContent: '{"title":"t","content":"<p>y</p>"}' })
    const c = createConversation(SERVICE, s.deps)
    c.start()
    await vi.advanceTimersByTimeAsync(0)
    c.expand(34)
    expect(c.talkList.value.find((r) => r.appMessageId === 34)!.hide).toBe(false)
    await c.fetchOlder()
    expect(c.talkList.value.filter((r) => r.messageType === 4).map((r) => [r.appMessageId, r.hide])).toEqual([[3, true], [34, true]])
  })
})

describe('sending an image', () => {
  it('uploads, sends its address, and fetches the newest page, which brings it in', async () => {
    const s = server(1)
    const c = createConversation(SERVICE, s.deps)
    c.start()
    await vi.advanceTimersByTimeAsync(0)
    await c.sendImage(new Blob(['x']))
    expect(s.sent).toEqual([{ accountUser: '李会计', serviceType: 1, serviceId: 7, messageType: 2, messageContent: 'https://files.example/c/0123/a.png', fromType: 1 }])
    // No poll interval has passed, so the second ask comes from sendImage itself. Unlike a text,
    // the image gets its row from the server's page, with the server's id 2.
    expect(s.asked).toEqual([1, 1])
    expect(c.talkList.value.at(-1)).toMatchObject({ appMessageId: 2, messageContent: 'https://files.example/c/0123/a.png' })
  })

  it('a failed upload says "上传失败" and sends nothing; a refused image stops the poll with its reason', async () => {
    const s = server(1)
    const c = createConversation(SERVICE, s.deps)
    c.start()
    await vi.advanceTimersByTimeAsync(0)
    // Dependencies are replaced on the running conversation, which works because it reads upload
    // from deps at the time of the call.
    s.deps.upload = () => Promise.reject(new Error('storage down'))
    await c.sendImage(new Blob(['x']))
    expect(toasts).toEqual(['上传失败'])
    expect(s.sent).toEqual([])

    s.deps.upload = async () => 'https://files.example/c/0123/b.png'
    s.answerNextSend(() => Promise.reject(refusalOf({ code: -1, msg: '图片不存在，请重新上传', data: null })))
    await c.sendImage(new Blob(['x']))
    expect(c.failText.value).toBe('图片不存在，请重新上传')
    expect(c.polling.value).toBe(false)
    // A refused image leaves no row behind, unlike a refused text, which stays in the list marked
    // as failed.
    expect(c.talkList.value).toHaveLength(1)
  })
})
