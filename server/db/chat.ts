import type { ChatCase } from '../../contract/chat'
import type { PagedRows } from '../../contract/kit'
import type { Db } from './index'

/** Messages from the accountant that the customer has not read. */
export function unreadChatCount(db: Db, userId: number): number {
  return (db.prepare('SELECT count(*) AS n FROM chat_messages WHERE user_id = ? AND from_type = 2 AND read_flag = 0')
    .get(userId) as { n: number }).n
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
