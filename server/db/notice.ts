/*
 * Lists, opens and answers a user's notices, and inserts new ones. Each notice has a row in a
 * common table; bill and tax notices add a detail row under the same id, and bills also have
 * papers and questions. Reads and the read mark check the owner through noticeOf, whereas the
 * answer functions take only a notice id, so their caller must have checked it before. An answer
 * changes the detail and the common row in one transaction.
 */
import {
  TAX_NOTICE_LINES, type BillAnswer, type BillNotice, type NoticeItem, type OtherNoticeItem, type ServiceProgressNotice,
  type TaxLineKey, type TaxNotice, type TaxNoticeItem, type UnreadNoticeCounts,
} from '../../contract/notice'
import { dateText } from './dates'
import type { Db } from './index'

export type NoticeKind = 'service' | 'bill' | 'tax' | 'other'

export function unreadNoticeCounts(db: Db, userId: number): UnreadNoticeCounts {
  const rows = db.prepare('SELECT kind, count(*) AS n FROM notices WHERE user_id = ? AND read_flag = 0 GROUP BY kind')
    .all(userId) as { kind: NoticeKind; n: number }[]
  // A kind without unread notices has no group in the result and counts as 0.
  const of = (kind: NoticeKind) => rows.find((r) => r.kind === kind)?.n ?? 0
  return { serviceCount: of('service'), billCount: of('bill'), taxCount: of('tax'), otherCount: of('other') }
}

/**
 * status is the numeric state that answering sets to 1; state_text is a separate wording that
 * otherNoticeList shows in its place.
 */
interface NoticeRow {
  id: number
  title: string
  content: string | null
  product_name: string | null
  status: number
  read_flag: number
  state_text: string | null
  created_at: number
}

function noticeRows(db: Db, userId: number, kind: NoticeKind): NoticeRow[] {
  return db.prepare('SELECT * FROM notices WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC').all(userId, kind) as NoticeRow[]
}

export function billNoticeList(db: Db, userId: number): NoticeItem[] {
  return noticeRows(db, userId, 'bill').map((r) => ({ id: r.id, title: r.title, createDate: dateText(r.created_at), readFlag: r.read_flag, status: r.status }))
}

/**
 * Here status carries the stored text and may be null, unlike the number in the bill list.
 */
export function otherNoticeList(db: Db, userId: number): OtherNoticeItem[] {
  return noticeRows(db, userId, 'other').map((r) => ({ id: r.id, title: r.title, createDate: dateText(r.created_at), readFlag: r.read_flag, status: r.state_text }))
}

export function taxNoticeList(db: Db, userId: number): TaxNoticeItem[] {
  // The left join keeps a tax notice that has no detail row; its joined columns are then null.
  const rows = db.prepare(`
    SELECT n.*, t.tax_date, t.confirm, t.answer FROM notices n LEFT JOIN tax_notices t ON t.notice_id = n.id
    WHERE n.user_id = ? AND n.kind = 'tax' ORDER BY n.created_at DESC, n.id DESC
  `).all(userId) as Array<NoticeRow & { tax_date: string | null; confirm: number | null; answer: number | null }>
  // The type inverts the stored flag: confirm 1 gives 0, while 0 or a missing detail row gives 1.
  // Without a tax date the day of creation is shown.
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    taxDate: r.tax_date ?? dateText(r.created_at).slice(0, 10),
    readFlag: r.read_flag,
    status: r.status,
    type: r.confirm === 1 ? 0 : 1,
    answer: r.answer,
  }))
}

export function serviceProgressList(db: Db, userId: number): ServiceProgressNotice[] {
  return noticeRows(db, userId, 'service').map((r) => ({ id: r.id, productName: r.product_name ?? '', content: r.content ?? r.title }))
}

/** Marks one of the user's notices of a kind read; false when the user has no such notice. */
export function markNoticeRead(db: Db, userId: number, kind: 'bill' | 'tax', id: number): boolean {
  // The update below filters by id alone, so this lookup is what ties it to the user and the kind.
  // A notice already read still returns true.
  if (!noticeOf(db, userId, kind, id)) return false
  db.prepare('UPDATE notices SET read_flag = 1 WHERE id = ?').run(id)
  return true
}

/**
 * Id, owner and kind must all match, so a tax notice's id asked for as a bill finds nothing.
 */
function noticeOf(db: Db, userId: number, kind: NoticeKind, id: number): NoticeRow | undefined {
  return db.prepare('SELECT * FROM notices WHERE id = ? AND user_id = ? AND kind = ?').get(id, userId, kind) as NoticeRow | undefined
}

// ---- bill notices ------------------------------------------------------------------------------

interface BillRow {
  leave_message: string
  bill_date: string
  bill_date_end: string | null
  visit: number
  visit_date: string | null
  take_method: string | null
}

/** One of the user's bill notices with its papers and questions; null when the user has no such notice. */
export function billNoticeOf(db: Db, userId: number, id: number): BillNotice | null {
  const notice = noticeOf(db, userId, 'bill', id)
  // The detail query runs only once the notice is known to be the user's. A notice without its
  // detail row also ends in null.
  const bill = notice && db.prepare('SELECT * FROM bill_notices WHERE notice_id = ?').get(id) as BillRow | undefined
  if (!notice || !bill) return null
  const papers = db.prepare('SELECT id, content FROM bill_notice_papers WHERE notice_id = ? ORDER BY sort, id').all(id) as Array<{ id: number; content: string }>
  // An empty set of papers is handed over as null, whereas the questions stay an array even when
  // there are none.
  return {
    id: notice.id,
    title: notice.title,
    createDate: dateText(notice.created_at),
    leaveMessage: bill.leave_message,
    billInvoices: papers.length > 0 ? papers : null,
    billDate: bill.bill_date,
    billDateEnd: bill.bill_date_end,
    type: bill.visit === 1 ? 1 : 0,
    visitDate: bill.visit_date,
    status: notice.status,
    takeMethod: bill.take_method,
    billQuestions: billQuestionsOf(db, id),
  }
}

/**
 * Takes no user id, so the notice must already be known to belong to the user, as it is in
 * billNoticeOf.
 */
export function billQuestionsOf(db: Db, noticeId: number): Array<{ id: number; content: string; answer: BillAnswer }> {
  return db.prepare('SELECT id, content, answer FROM bill_notice_questions WHERE notice_id = ? ORDER BY sort, id').all(noticeId) as Array<{ id: number; content: string; answer: BillAnswer }>
}

/** Stores the answer of a bill notice and marks it answered (and read); a null method keeps the one set. */
export function answerBillNotice(db: Db, now: number, id: number, takeMethod: string | null, answers: ReadonlyMap<number, BillAnswer>): void {
  // Questions, detail and notice change together, so a failure cannot leave a notice marked
  // answered without its answers.
  db.transaction(() => {
    // The notice id in the condition confines the update to this notice: a question id from
    // another one changes nothing and raises no error.
    const question = db.prepare('UPDATE bill_notice_questions SET answer = ? WHERE id = ? AND notice_id = ?')
    // Questions absent from the map keep the answer they had.
    for (const [questionId, answer] of answers) question.run(answer, questionId, id)
    // Answering again overwrites the reply time.
    db.prepare('UPDATE bill_notices SET take_method = coalesce(?, take_method), replied_at = ? WHERE notice_id = ?').run(takeMethod, now, id)
    db.prepare('UPDATE notices SET status = 1, read_flag = 1 WHERE id = ?').run(id)
  })()
}

// ---- tax notices -------------------------------------------------------------------------------

type TaxRow = Record<`${TaxLineKey}_fen`, number> & { tax_date: string; confirm: number; answer: number | null; company_name: string | null }

/** One of the user's tax notices, amounts in yuan; null when the user has no such notice. */
export function taxNoticeOf(db: Db, userId: number, id: number): TaxNotice | null {
  const notice = noticeOf(db, userId, 'tax', id)
  // The left join lets a notice without a company through; its name then becomes an empty text
  // below.
  const tax = notice && db.prepare(`
    SELECT t.*, c.name AS company_name FROM tax_notices t LEFT JOIN companies c ON c.id = t.company_id WHERE t.notice_id = ?
  `).get(id) as TaxRow | undefined
  if (!notice || !tax) return null
  const fen = (key: TaxLineKey) => tax[`${key}_fen`]
  // Builds one property per tax line, named by its key, so the spread below puts the amounts
  // directly on the result.
  const lines = Object.fromEntries(TAX_NOTICE_LINES.map(({ key }) => [key, fen(key) / 100])) as Record<TaxLineKey, number>
  // Added in fen because yuan fractions drift: 10 and 20 fen make 30 and so 0.3, while 0.1 + 0.2
  // in floating point does not equal 0.3.
  const total = TAX_NOTICE_LINES.reduce((sum, { key }) => sum + fen(key), 0)
  return {
    id: notice.id,
    companyName: tax.company_name ?? '',
    taxDate: tax.tax_date,
    ...lines,
    totalAmount: total / 100,
    status: notice.status,
    type: tax.confirm === 1 ? 0 : 1,
    answer: tax.answer,
  }
}

/** Stores the answer of a tax notice (the reason with a refusal) and marks it answered (and read). */
export function answerTaxNotice(db: Db, now: number, id: number, answer: 0 | 1, reason: string | null): void {
  db.transaction(() => {
    // The reason is written every time, so a later answer with a null reason clears an earlier
    // one.
    db.prepare('UPDATE tax_notices SET answer = ?, reason = ?, answered_at = ? WHERE notice_id = ?').run(answer, reason, now, id)
    db.prepare('UPDATE notices SET status = 1, read_flag = 1 WHERE id = ?').run(id)
  })()
}

// ---- demo rows ---------------------------------------------------------------------------------

export interface NewNotice {
  /**
   * Only the first four fields are required; the rest default to status 0, unread and null texts.
   */
  userId: number
  kind: NoticeKind
  title: string
  createdAt: number
  status?: number
  read?: boolean
  content?: string | null
  productName?: string | null
  stateText?: string | null
}

/**
 * Returns the new id, which insertBillDetail and insertTaxDetail take to attach their rows.
 */
export function insertNotice(db: Db, notice: NewNotice): number {
  return Number(db.prepare(`
    INSERT INTO notices (user_id, kind, title, content, product_name, status, read_flag, state_text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
  `).run(
    notice.userId, notice.kind, notice.title, notice.content ?? null, notice.productName ?? null, notice.status ?? 0,
    notice.read ? 1 : 0, notice.stateText ?? null, notice.createdAt,
  ).lastInsertRowid)
}

export interface NewBillDetail {
  companyId: number | null
  leaveMessage: string
  billDate: string
  billDateEnd: string | null
  visitDate?: string | null
  takeMethod?: string | null
  papers: string[]
  questions: Array<[content: string, answer?: BillAnswer]>
  repliedAt?: number | null
}

/**
 * The visit flag is not given but derived: a visit date sets it to 1, none sets it to 0. Several
 * statements run without a transaction here, so a caller wanting all or nothing must open one.
 */
export function insertBillDetail(db: Db, noticeId: number, bill: NewBillDetail): void {
  db.prepare(`
    INSERT INTO bill_notices (notice_id, company_id, leave_message, bill_date, bill_date_end, visit, visit_date, take_method, replied_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
  `).run(
    noticeId, bill.companyId, bill.leaveMessage, bill.billDate, bill.billDateEnd, bill.visitDate ? 1 : 0, bill.visitDate ?? null,
    bill.takeMethod ?? null, bill.repliedAt ?? null,
  )
  const paper = db.prepare('INSERT INTO bill_notice_papers (notice_id, content, sort) VALUES (?, ?, ?)')
  // Papers are numbered from 0 in array order, the order billNoticeOf reads them in.
  bill.papers.forEach((content, i) => paper.run(noticeId, content, i))
  const question = db.prepare('INSERT INTO bill_notice_questions (notice_id, content, answer, sort) VALUES (?, ?, ?, ?)')
  // An omitted answer takes the default of the destructuring, so the column does not receive
  // undefined.
  bill.questions.forEach(([content, answer = ''], i) => question.run(noticeId, content, answer, i))
}

export interface NewTaxDetail {
  companyId: number | null
  taxDate: string
  /** Asks the customer to confirm. */
  confirm: boolean
  /**
   * Lines left out are stored as 0, so a notice needs to name only the taxes that apply.
   */
  fen: Partial<Record<TaxLineKey, number>>
  answer?: 0 | 1 | null
  reason?: string | null
  answeredAt?: number | null
}

export function insertTaxDetail(db: Db, noticeId: number, tax: NewTaxDetail): void {
  // The column list, the placeholders and the values all map over this one array, which keeps them
  // aligned. Two keys a and b would give a_fen, b_fen with two placeholders. Column names cannot
  // be bound, so they come from the constant list, while the amounts are bound.
  const keys = TAX_NOTICE_LINES.map(({ key }) => key)
  db.prepare(`
    INSERT INTO tax_notices (notice_id, company_id, tax_date, confirm, ${keys.map((key) => `${key}_fen`).join(', ')}, answer, reason, answered_at)
    VALUES (?, ?, ?, ?, ${keys.map(() => '?').join(', ')}, ?, ?, ?)
  `).run(
    noticeId, tax.companyId, tax.taxDate, tax.confirm ? 1 : 0, ...keys.map((key) => tax.fen[key] ?? 0),
    tax.answer ?? null, tax.reason ?? null, tax.answeredAt ?? null,
  )
}
