import type { ChatCase, ChatConversation, ChatMessage, ServiceLineGroup } from '../../contract/chat'
import type { PagedRows } from '../../contract/kit'
import type { KeyAddress } from '../lib/addresses'
import { dateText } from './dates'
import type { Db } from './index'

/** A service line and its conversation, as stored. */
export interface ChatLine {
  id: number
  user_id: number
  company_id: number
  service_type: number
  service_name: string
  account_user: string
  account_headimg: string | null
  in_progress: number
  refusal: string | null
  created_at: number
}

interface MessageRow {
  id: number
  from_type: number
  message_type: number
  content: string
  created_at: number
}

const OF_LINE = 'user_id = ? AND service_type = ? AND service_id = ?'
const lineKey = (line: ChatLine) => [line.user_id, line.service_type, line.id] as const

/** Messages from the accountants that the customer has not read. */
export function unreadMessages(db: Db, userId: number): number {
  return (db.prepare('SELECT count(*) AS n FROM chat_messages WHERE user_id = ? AND from_type = 2 AND read_flag = 0')
    .get(userId) as { n: number }).n
}

function unreadOf(db: Db, line: ChatLine): number {
  return (db.prepare(`SELECT count(*) AS n FROM chat_messages WHERE ${OF_LINE} AND from_type = 2 AND read_flag = 0`)
    .get(...lineKey(line)) as { n: number }).n
}

/** The user's line of that type and id; null when there is none (or it is another customer's). */
export function lineOf(db: Db, userId: number, serviceType: number, serviceId: number): ChatLine | null {
  return (db.prepare('SELECT * FROM chat_lines WHERE user_id = ? AND service_type = ? AND id = ?')
    .get(userId, serviceType, serviceId) as ChatLine | undefined) ?? null
}

/** Every conversation of the user, the one with the newest message first. */
export function conversations(db: Db, userId: number, pageNumber: number, pageSize: number, picture: KeyAddress): PagedRows<ChatConversation> {
  const lines = db.prepare(`
    SELECT l.*, c.name AS company_name,
      coalesce((SELECT max(m.created_at) FROM chat_messages m WHERE m.user_id = l.user_id AND m.service_type = l.service_type AND m.service_id = l.id), l.created_at) AS last_at
    FROM chat_lines l JOIN companies c ON c.id = l.company_id
    WHERE l.user_id = ? ORDER BY last_at DESC, l.id DESC LIMIT ? OFFSET ?
  `).all(userId, pageSize, (pageNumber - 1) * pageSize) as Array<ChatLine & { company_name: string }>
  const total = (db.prepare('SELECT count(*) AS n FROM chat_lines WHERE user_id = ?').get(userId) as { n: number }).n
  return {
    data: lines.map((line) => ({
      accountheadimg: line.account_headimg ? picture(line.account_headimg) : null,
      accountUser: line.account_user,
      serviceName: line.service_name,
      companyName: line.company_name,
      unReadCount: unreadOf(db, line),
      serviceType: line.service_type,
      customerServiceId: line.id,
    })),
    total,
  }
}

/** The lines in progress, by company in the order the user's companies were added. */
export function serviceGroups(db: Db, userId: number): ServiceLineGroup[] {
  const lines = db.prepare(`
    SELECT l.*, c.name AS company_name FROM chat_lines l JOIN companies c ON c.id = l.company_id
    WHERE l.user_id = ? AND l.in_progress = 1 ORDER BY c.id, l.id
  `).all(userId) as Array<ChatLine & { company_name: string }>
  const groups = new Map<number, ServiceLineGroup>()
  for (const line of lines) {
    let group = groups.get(line.company_id)
    if (!group) groups.set(line.company_id, group = { customerName: line.company_name, serviceList: [] })
    group.serviceList.push({
      id: line.id,
      serviceName: line.service_name,
      unRead: unreadOf(db, line),
      serviceType: line.service_type,
      customerServiceId: line.id,
      accountUser: line.account_user,
    })
  }
  return [...groups.values()]
}

/** "138****0000": how a customer without a nickname is named in the chat. */
const maskedPhone = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone)

/**
 * One page of the conversation: page 1 the newest `pageSize` messages, page 2 the block before them;
 * within a page oldest first (by time, then as they came). `total` counts the whole conversation.
 */
export function messagePage(db: Db, line: ChatLine, pageNumber: number, pageSize: number, picture: KeyAddress): PagedRows<ChatMessage> {
  const rows = db.prepare(`SELECT * FROM chat_messages WHERE ${OF_LINE} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...lineKey(line), pageSize, (pageNumber - 1) * pageSize) as MessageRow[]
  const total = (db.prepare(`SELECT count(*) AS n FROM chat_messages WHERE ${OF_LINE}`).get(...lineKey(line)) as { n: number }).n
  const customer = db.prepare('SELECT phone, nick_name, avatar FROM users WHERE id = ?').get(line.user_id) as { phone: string; nick_name: string | null; avatar: string | null }
  const accountantPicture = line.account_headimg ? picture(line.account_headimg) : null
  return {
    data: rows.reverse().map((row) => {
      const own = row.from_type === 1
      return {
        appMessageId: row.id,
        messageType: row.message_type,
        messageContent: row.content,
        fromType: row.from_type,
        userHeadimg: own ? customer.avatar : accountantPicture,
        userName: own ? customer.nick_name ?? maskedPhone(customer.phone) : line.account_user,
        messageDate: dateText(row.created_at),
      }
    }),
    total,
  }
}

/** The customer has seen the conversation: the accountant's messages count as read. */
export function markRead(db: Db, line: ChatLine): void {
  db.prepare(`UPDATE chat_messages SET read_flag = 1 WHERE ${OF_LINE} AND from_type = 2 AND read_flag = 0`).run(...lineKey(line))
}

export interface NewMessage {
  fromType: 1 | 2
  messageType: 1 | 2 | 3 | 4
  content: string
}

/** Appends a message; its id is larger than every one before it. The customer's own count as read. */
export function addMessage(db: Db, line: ChatLine, message: NewMessage, now: number): { appMessageId: number; messageDate: string } {
  const result = db.prepare(`
    INSERT INTO chat_messages (user_id, service_type, service_id, from_type, message_type, content, read_flag, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)
  `).run(...lineKey(line), message.fromType, message.messageType, message.content, message.fromType === 1 ? 1 : 0, now)
  return { appMessageId: Number(result.lastInsertRowid), messageDate: dateText(now) }
}

export interface NewLine {
  companyId: number
  serviceType: number
  serviceName: string
  accountUser: string
  accountHeadimg?: string | null
  inProgress?: boolean
}

export function addLine(db: Db, userId: number, line: NewLine, now: number): ChatLine {
  const result = db.prepare(`
    INSERT INTO chat_lines (user_id, company_id, service_type, service_name, account_user, account_headimg, in_progress, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)
  `).run(userId, line.companyId, line.serviceType, line.serviceName, line.accountUser, line.accountHeadimg ?? null, line.inProgress === false ? 0 : 1, now)
  return db.prepare('SELECT * FROM chat_lines WHERE id = ?').get(result.lastInsertRowid) as ChatLine
}

/** A reason: the conversation refuses every message with it from now on; null takes messages again. */
export function setRefusal(db: Db, line: ChatLine, refusal: string | null): void {
  db.prepare('UPDATE chat_lines SET refusal = ? WHERE id = ?').run(refusal, line.id)
}

/** One page of the sample conversations, in the firm's order; null when there are none at all. */
export function chatCases(db: Db, pageNumber: number, pageSize: number): PagedRows<ChatCase> | null {
  const total = (db.prepare('SELECT count(*) AS n FROM chat_cases').get() as { n: number }).n
  if (total === 0) return null
  const cases = db.prepare('SELECT id, message_date FROM chat_cases ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(pageSize, (pageNumber - 1) * pageSize) as Array<{ id: number; message_date: string }>
  const messages = db.prepare('SELECT id, from_type, content FROM chat_case_messages WHERE case_id = ? ORDER BY sort, id')
  return {
    total,
    data: cases.map((c) => ({
      id: c.id,
      messageDate: c.message_date,
      messageList: (messages.all(c.id) as Array<{ id: number; from_type: number; content: string }>)
        .map((m) => ({ id: m.id, fromType: m.from_type, messageContent: m.content })),
    })),
  }
}

export function insertChatCase(db: Db, messageDate: string, sort: number, messages: ReadonlyArray<[fromType: number, content: string]>): void {
  const id = Number(db.prepare('INSERT INTO chat_cases (message_date, sort) VALUES (?, ?)').run(messageDate, sort).lastInsertRowid)
  const message = db.prepare('INSERT INTO chat_case_messages (case_id, from_type, content, sort) VALUES (?, ?, ?, ?)')
  messages.forEach(([fromType, content], i) => message.run(id, fromType, content, i))
}
