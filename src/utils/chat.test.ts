/*
 * Checks the chat's list and card rules on hand-built rows. Server messages and the device's own
 * sends come from two small builders, and a resulting list is boiled down to ids, so that one
 * array shows both order and origin. The merge cases also look at the flag that tells whether the
 * page replaced the list.
 */
import { describe, expect, it } from 'vitest'
import type { ChatRow } from '@/types'
import { linkPathOf, mergeNewest, parseCard, prependOlder } from './chat'

/**
 * Without `local`, serverIdOf takes the row's appMessageId for the server's id.
 */
const msg = (id: number, text = `m${id}`, fromType = 2): ChatRow =>
  ({ appMessageId: id, messageType: 1, messageContent: text, fromType, messageDate: '2025-03-01 09:00:00' })
/**
 * A send's appMessageId is the device's own number; serverId is the id the server gave it, if
 * known, and merging compares by that one.
 */
const mine = (deviceId: number, local: ChatRow['local'], serverId?: number, text = `own${deviceId}`): ChatRow =>
  ({ ...msg(deviceId, text, 1), local, serverId, sendOk: local !== 'failed' })
const ids = (list: ChatRow[]) => list.map((row) => (row.local ? `${row.local}:${row.appMessageId}` : row.appMessageId))

describe('the newest page joining what is shown', () => {
  // In the case of a send taken later, the page's highest id is 3: the send with serverId 2 gives
  // way to the page, the one with 4 stays. When the newest row shown is a send with serverId 2 and
  // the page ends in 2, nothing is replaced.
  it.each<[string, ChatRow[], ChatRow[], boolean, Array<number | string>]>([
    ['nothing shown: the page is the list', [], [msg(1), msg(2)], true, [1, 2]],
    ['nothing shown, nothing there', [], [], false, []],
    ['the same newest message: nothing changes, even when other rows differ', [msg(1), msg(2)], [msg(9, 'x'), msg(2)], false, [1, 2]],
    ['a newer message: the page replaces the list', [msg(1), msg(2)], [msg(2), msg(3)], true, [2, 3]],
    ['an empty reply keeps what is shown', [msg(1), msg(2)], [], false, [1, 2]],
    ['the same text twice: the second "收到" is a message of its own', [msg(1, '收到')], [msg(1, '收到'), msg(2, '收到')], true, [1, 2]],
    ['an empty reply keeps the user\'s own sends too', [msg(1), mine(1700000000000, 'sending')], [], false, [1, 'sending:1700000000000']],
    ['the newest is the user\'s send, taken: the device\'s copy stays', [msg(1), mine(1700000000000, 'sent', 2)], [msg(1), msg(2, 'own1700000000000', 1)], false, [1, 'sent:1700000000000']],
    ['sends on their way or not taken stay under the new page', [msg(1), mine(17e11, 'sending'), mine(17e11 + 1, 'failed')], [msg(1), msg(2)], true, [1, 2, 'sending:1700000000000', 'failed:1700000000001']],
    ['a send taken after the page was read stays; one the page holds gives way to it', [msg(1), mine(17e11, 'sent', 2), mine(17e11 + 1, 'sent', 4)], [msg(1), msg(2, 'own', 1), msg(3)], true, [1, 2, 3, 'sent:1700000000001']],
    ['a send the server took without telling its id gives way to the page', [msg(1), mine(17e11, 'sent')], [msg(1), msg(2)], true, [1, 2]],
  ])('%s', (_case, shown, reply, replaced, want) => {
    const merged = mergeNewest(shown, reply)
    expect(merged.replaced).toBe(replaced)
    expect(ids(merged.list)).toEqual(want)
  })

  it('leaves the list it was given alone', () => {
    const shown = [msg(1)]
    mergeNewest(shown, [msg(1), msg(2)])
    expect(ids(shown)).toEqual([1])
  })
})

describe('an older page', () => {
  it('goes in front in its own order, without the messages already shown', () => {
    // 30 is in both lists, so it is filtered out of the older page.
    expect(ids(prependOlder([msg(30), msg(31)], [msg(28), msg(29), msg(30)]))).toEqual([28, 29, 30, 31])
  })
})

describe('cards', () => {
  // The text null parses, and typeof calls the result "object", so parseCard needs a null check of
  // its own.
  it.each<[string, string, { title: string; content: string } | null]>([
    ['a card', '{"title":"查看报表","content":"<p>/pages/fiscal/fiscal</p>"}', { title: '查看报表', content: '<p>/pages/fiscal/fiscal</p>' }],
    ['no JSON', '请看报表', null],
    ['cut short', '{"title":"查看', null],
    ['JSON, not an object', '"/pages/user/user"', null],
    ['null', 'null', null],
    ['a title that is no text', '{"title":3,"content":"x"}', null],
    ['no content', '{"title":"x"}', null],
  ])('%s', (_case, text, want) => expect(parseCard(text)).toEqual(want))

  // Only bare paragraph tags match: one with a class stays and just loses its blank.
  it.each([
    ['<p>/pages/user/user</p>', '/pages/user/user'],
    ['<P> pages/news/index1 </P>\n', 'pages/news/index1'],
    ['<p>/pages/applyService/applyService?sid=3&amp;x=1</p>', '/pages/applyService/applyService?sid=3&amp;x=1'],
    ['<p>&nbsp;/pages/user/user</p><p></p>', '/pages/user/user'],
    ['<p class="x">/pages/user/user</p>', '<pclass="x">/pages/user/user'],
  ])('the link of %j is %j', (content, want) => expect(linkPathOf(content)).toBe(want))
})
