/*
 * Reads and writes a customer's monthly books and invoices, in tables keyed by customer and
 * period. The insert functions store amounts as they come, in whole fen, and the readers divide by
 * 100 to hand out yuan. Both sides meet in report_periods: the writers list a month there by type,
 * and reportChart asks that list which sections to read before it puts them together. The readers
 * take no user id; ownsCustomer is the separate check that ties a customer to a user.
 */
import type { PagedRows } from '../../contract/kit'
import type {
  DealingsItem, DebtItem, InvoiceDirection, InvoiceKind, InvoiceLine, InvoiceRecord, InvoiceSummary, ProfitItem, ReportChart,
  ReportType, TaxBreakdown,
} from '../../contract/report'
import type { Db } from './index'
import { likeText } from './like'
import type { Account, InvoiceBook, MonthBook } from './report-books'

export type PeriodListType = ReportType | 'invoice'

/**
 * Keeps null apart from zero: 128650 gives 1286.5 and null stays null, whereas a bare null / 100
 * would come out as 0.
 */
const yuan = (fen: number | null) => (fen === null ? null : fen / 100)

/** True when the customer number is one of the user's companies. */
export function ownsCustomer(db: Db, userId: number, customerId: number): boolean {
  return db.prepare('SELECT 1 FROM companies WHERE user_id = ? AND customer_id = ?').get(userId, customerId) !== undefined
}

/** The uploaded periods of a report type, newest first. */
export function periodsOf(db: Db, customerId: number, type: PeriodListType): string[] {
  // Sorts by the period text, so newest first holds for a form whose text order follows time, such
  // as a zero-padded year and month.
  const rows = db.prepare('SELECT period FROM report_periods WHERE customer_id = ? AND report_type = ? ORDER BY period DESC')
    .all(customerId, type) as Array<{ period: string }>
  return rows.map((row) => row.period)
}

/**
 * Looks at the listing and not at the data, so a month that was listed with no rows still counts
 * as present. That is how reportChart tells an empty month from one never listed.
 */
export function hasPeriod(db: Db, customerId: number, type: PeriodListType, period: string): boolean {
  return db.prepare('SELECT 1 FROM report_periods WHERE customer_id = ? AND report_type = ? AND period = ?')
    .get(customerId, type, period) !== undefined
}

/**
 * Rows come back in the order of their stored line number. A period without rows gives an empty
 * array, not null.
 */
export function profitItems(db: Db, customerId: number, period: string): ProfitItem[] {
  const rows = db.prepare('SELECT name, month_fen, year_fen FROM profit_lines WHERE customer_id = ? AND period = ? ORDER BY line')
    .all(customerId, period) as Array<{ name: string; month_fen: number; year_fen: number }>
  return rows.map((row) => ({ name: row.name, monthTotalAmount: row.month_fen / 100, yearTotalAmount: row.year_fen / 100 }))
}

export function debtItems(db: Db, customerId: number, period: string): DebtItem[] {
  const rows = db.prepare('SELECT row_number, name, start_fen, end_fen FROM balance_rows WHERE customer_id = ? AND period = ? ORDER BY row_number')
    .all(customerId, period) as Array<{ row_number: number; name: string; start_fen: number | null; end_fen: number | null }>
  // Either balance may be null in the table, so these go through yuan, unlike the profit amounts,
  // which are typed as always present.
  return rows.map((row) => ({ rowNumber: row.row_number, name: row.name, startAmount: yuan(row.start_fen), endAmount: yuan(row.end_fen) }))
}

/** The accounts with their sub-accounts, nested; the page shows the opening as debit and the closing as credit. */
export function dealingsItems(db: Db, customerId: number, period: string): DealingsItem[] {
  // Sorting by parent and then position puts siblings in their stored order, and the grouping
  // below keeps that order.
  const rows = db.prepare(`
    SELECT id, parent_id, code, name, opening_fen, closing_fen FROM dealings_accounts
    WHERE customer_id = ? AND period = ? ORDER BY parent_id, position
  `).all(customerId, period) as Array<{ id: number; parent_id: number | null; code: string; name: string; opening_fen: number; closing_fen: number }>
  const byParent = new Map<number | null, typeof rows>()
  // Files each row under its parent's id, with top-level accounts under the key null, so the tree
  // can be built from one query.
  for (const row of rows) byParent.set(row.parent_id, [...(byParent.get(row.parent_id) ?? []), row])
  // Recursion ends at an account no row names as parent, which gets an empty child list. With rows
  // 1 (parent null), 2 (parent 1) and 3 (parent 1), tree(null) returns account 1 holding 2 and 3.
  const tree = (parent: number | null): DealingsItem[] => (byParent.get(parent) ?? []).map((row) => ({
    name: row.name,
    code: row.code,
    endAmountDebit: row.opening_fen / 100,
    endAmountCredit: row.closing_fen / 100,
    child: tree(row.id),
  }))
  return tree(null)
}

/**
 * Gives null rather than a zero total when the scope has no lines; reportChart relies on that null
 * to skip the yearly part.
 */
function taxBreakdown(db: Db, customerId: number, period: string, scope: 'month' | 'year'): TaxBreakdown | null {
  const rows = db.prepare('SELECT name, amount_fen FROM tax_lines WHERE customer_id = ? AND period = ? AND scope = ? ORDER BY position')
    .all(customerId, period, scope) as Array<{ name: string; amount_fen: number }>
  if (rows.length === 0) return null
  // Sums in whole fen and divides once at the end, so no rounding error builds up: 10 + 20 fen
  // gives 0.3, while 0.1 + 0.2 in yuan gives 0.30000000000000004.
  const total = rows.reduce((fen, row) => fen + row.amount_fen, 0)
  return { taxItems: rows.map((row) => ({ name: row.name, amount: row.amount_fen / 100 })), totalAmount: total / 100 }
}

export function invoiceSummary(db: Db, customerId: number, period: string): InvoiceSummary {
  const rows = db.prepare(`
    SELECT direction, COUNT(*) AS count, COALESCE(SUM(amount_fen), 0) AS fen FROM invoices
    WHERE customer_id = ? AND period = ? GROUP BY direction
  `).all(customerId, period) as Array<{ direction: number; count: number; fen: number }>
  // GROUP BY returns no row for a direction without invoices, so zeros stand in. With three
  // invoices of direction 2 totalling 45000 fen, the input side is 0 and 0, the output side 450
  // and 3.
  const of = (direction: number) => rows.find((row) => row.direction === direction) ?? { count: 0, fen: 0 }
  return { inputAmount: of(1).fen / 100, inputCount: of(1).count, outputAmount: of(2).fen / 100, outputCount: of(2).count }
}

/** The overview of a period; null when its profit statement has not been uploaded. */
export function reportChart(db: Db, customerId: number, period: string): ReportChart | null {
  // The profit listing gates the whole overview: a month listed for invoices alone gives null too.
  if (!hasPeriod(db, customerId, 'profit', period)) return null
  const advice = db.prepare('SELECT html FROM tax_advice WHERE customer_id = ? AND period = ?').get(customerId, period) as { html: string } | undefined
  // Tax depends on its rows, not on a listing, and the monthly lines decide for both scopes:
  // without them the yearly ones are not read. Further down, an unlisted invoice section becomes
  // null, while unlisted debt and dealings become empty arrays.
  const tax = taxBreakdown(db, customerId, period, 'month')
  return {
    tax,
    taxYear: tax === null ? null : taxBreakdown(db, customerId, period, 'year'),
    profitItems: profitItems(db, customerId, period),
    taxAdvice: advice ? { taxAdvice: advice.html } : null,
    invoice: hasPeriod(db, customerId, 'invoice', period) ? invoiceSummary(db, customerId, period) : null,
    debtItems: hasPeriod(db, customerId, 'debt', period) ? debtItems(db, customerId, period) : [],
    dealingsItems: hasPeriod(db, customerId, 'dealings', period) ? dealingsItems(db, customerId, period) : [],
  }
}

export interface InvoiceFilter {
  customerId: number
  period: string
  direction: InvoiceDirection
  /**
   * Null matches invoices of every kind.
   */
  kind: InvoiceKind | null
  /** Part of the other party's name; empty for all. */
  companyName: string
  /**
   * Counts from 1, since the offset is (pageNumber - 1) * pageSize.
   */
  pageNumber: number
  pageSize: number
}

/**
 * The columns invoicePage reads from a SELECT * row; the table holds others, such as direction and
 * period, that serve only the filter.
 */
interface InvoiceRow {
  id: number
  invoice_type: InvoiceKind
  invoice_date: string
  company_name: string
  amount_fen: number
  invoice_code: string
  invoice_sn: string
  company_tax_sn: string
  address: string
  bank_account: string
  ticket_sn: string
  product_code_version: string
  /**
   * Stored as 0 or 1 by insertInvoices; 0 means the invoice came without a line list.
   */
  has_lines: number
}


/** One page of a month's invoices, newest first. */
export function invoicePage(db: Db, filter: InvoiceFilter): PagedRows<InvoiceRecord> {
  // Shared by the count and the page query, so the total always belongs to the same filter. A null
  // kind or an empty name switches its condition off. The doubled backslash reaches SQL as a
  // single one, the escape character that the pattern from likeText has to use.
  const where = `customer_id = @customerId AND period = @period AND direction = @direction
    AND (@kind IS NULL OR invoice_type = @kind) AND (@name = '' OR company_name LIKE @like ESCAPE '\\')`
  const params = {
    customerId: filter.customerId, period: filter.period, direction: filter.direction, kind: filter.kind,
    name: filter.companyName, like: likeText(filter.companyName),
  }
  // Counts all matches before paging, so the total stays the same from page to page.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM invoices WHERE ${where}`).get(params) as { n: number }).n
  // The id breaks ties between invoices of one date; without it their order could differ between
  // queries, and a row could repeat or go missing across pages. Page 3 at size 20 skips 40 rows.
  const rows = db.prepare(`SELECT * FROM invoices WHERE ${where} ORDER BY invoice_date DESC, id LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: filter.pageSize, offset: (filter.pageNumber - 1) * filter.pageSize }) as InvoiceRow[]
  // Prepared once and run for each invoice on the page that has lines.
  const linesOf = db.prepare('SELECT * FROM invoice_lines WHERE invoice_id = ? ORDER BY position')
  const data = rows.map((row): InvoiceRecord => ({
    invoiceType: row.invoice_type,
    invoiceDate: row.invoice_date,
    companyName: row.company_name,
    amount: row.amount_fen / 100,
    invoiceCode: row.invoice_code,
    invoiceSn: row.invoice_sn,
    companyTaxSn: row.company_tax_sn,
    address: row.address,
    bankAccount: row.bank_account,
    ticketSn: row.ticket_sn,
    productCodeVersion: row.product_code_version,
    detailList: row.has_lines === 0 ? null : (linesOf.all(row.id) as Array<{
      id: number; name: string; amount_fen: number; tax_rate: string; tax_amount_fen: number; unit: string; quantity: number; unit_price_fen: number
    }>).map((line): InvoiceLine => ({
      id: line.id, name: line.name, amount: line.amount_fen / 100, taxRate: line.tax_rate, taxAmount: line.tax_amount_fen / 100,
      unit: line.unit, number: line.quantity, unitPrice: line.unit_price_fen / 100,
    })),
  }))
  return { data, total }
}

/**
 * Only adds a row to the outbox and returns its id; no mail is sent here.
 */
export function queueReportMail(db: Db, mail: { userId: number; customerId: number; type: ReportType; period: string; email: string; now: number }): number {
  const result = db.prepare(`
    INSERT INTO report_mail_outbox (user_id, customer_id, report_type, period, email_address, created_at) VALUES (?, ?, ?, ?, ?, ?)
  `).run(mail.userId, mail.customerId, mail.type, mail.period, mail.email, mail.now)
  return Number(result.lastInsertRowid)
}

/** Writes a month's closed books and lists the month for the report types given. */
export function insertMonthBook(db: Db, customerId: number, book: MonthBook, types: readonly ReportType[]): void {
  // Opens no transaction itself, so a caller that needs the month written whole or not at all has
  // to wrap the call.
  const period = book.period
  const listed = db.prepare('INSERT INTO report_periods (customer_id, report_type, period) VALUES (?, ?, ?)')
  // The types decide only what is listed; every section below is written regardless. Leave out
  // 'debt' and the balance rows are stored, yet reportChart returns an empty debt list.
  for (const type of types) listed.run(customerId, type, period)
  const profit = db.prepare('INSERT INTO profit_lines (customer_id, period, line, name, month_fen, year_fen) VALUES (?, ?, ?, ?, ?, ?)')
  for (const line of book.profit) profit.run(customerId, period, line.line, line.name, line.month, line.year)
  const balance = db.prepare('INSERT INTO balance_rows (customer_id, period, row_number, name, start_fen, end_fen) VALUES (?, ?, ?, ?, ?, ?)')
  for (const row of book.balance) balance.run(customerId, period, row.rowNumber, row.name, row.start, row.end)
  const account = db.prepare(`
    INSERT INTO dealings_accounts (customer_id, period, parent_id, position, code, name, opening_fen, closing_fen) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
  `)
  // A parent goes in before its children because its new row id becomes their parent_id. Positions
  // restart at 0 in each sibling list, which suits the sort by parent and position in
  // dealingsItems.
  const insertAccounts = (accounts: readonly Account[], parent: number | null) => accounts.forEach((a, position) => {
    const id = Number(account.run(customerId, period, parent, position, a.code, a.name, a.opening, a.closing).lastInsertRowid)
    insertAccounts(a.child, id)
  })
  insertAccounts(book.accounts, null)
  const tax = db.prepare('INSERT INTO tax_lines (customer_id, period, scope, position, name, amount_fen) VALUES (?, ?, ?, ?, ?, ?)')
  // Both scopes share one table, told apart by the scope column, and the array index keeps the
  // order for reading back.
  book.taxMonth.forEach((line, i) => tax.run(customerId, period, 'month', i, line.name, line.amount))
  book.taxYear.forEach((line, i) => tax.run(customerId, period, 'year', i, line.name, line.amount))
  db.prepare('INSERT INTO tax_advice (customer_id, period, html) VALUES (?, ?, ?)').run(customerId, period, book.advice)
}

/** Writes a month's invoices and lists the month for the invoice statistics. */
export function insertInvoices(db: Db, customerId: number, period: string, invoices: readonly InvoiceBook[]): void {
  // Listed even when the array is empty, so the overview then shows a summary of zeros instead of
  // null.
  db.prepare("INSERT INTO report_periods (customer_id, report_type, period) VALUES (?, 'invoice', ?)").run(customerId, period)
  const invoice = db.prepare(`
    INSERT INTO invoices (
      customer_id, period, direction, invoice_type, invoice_date, company_name, amount_fen, invoice_code, invoice_sn,
      company_tax_sn, address, bank_account, ticket_sn, product_code_version, has_lines
    ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  `)
  const line = db.prepare(`
    INSERT INTO invoice_lines (invoice_id, position, name, amount_fen, tax_rate, tax_amount_fen, unit, quantity, unit_price_fen)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
  `)
  for (const inv of invoices) {
    // The row id links the lines to their invoice. A null line list stores has_lines 0 and an
    // empty one stores 1, so invoicePage can give back null for the first and an empty array for
    // the second.
    const id = Number(invoice.run(
      customerId, period, inv.direction, inv.invoiceType, inv.invoiceDate, inv.companyName, inv.amount, inv.invoiceCode, inv.invoiceSn,
      inv.companyTaxSn, inv.address, inv.bankAccount, inv.ticketSn, inv.productCodeVersion, inv.lines === null ? 0 : 1,
    ).lastInsertRowid)
    ;(inv.lines ?? []).forEach((l, i) => line.run(id, i, l.name, l.amount, l.taxRate, l.taxAmount, l.unit, l.quantity, l.unitPrice))
  }
}
