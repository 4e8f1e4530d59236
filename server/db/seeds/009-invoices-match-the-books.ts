import type Database from 'better-sqlite3'
import { randomOf } from '../report-books'
import { defineSeed } from '../steps'

type Db = Database.Database

interface Line { id: number; amount_fen: number; tax_rate: string; unit_price_fen: number }
interface Invoice { id: number; has_lines: number }

const rateOf = (text: string) => (Number.parseFloat(text) || 0) / 100

/**
 * The invoices of a month as the books have them: those issued add up to the month's revenue and
 * its VAT, those received to what was bought (the cost of sales and the change of the stock) and
 * its VAT. The invoices of step 006 had quantities drawn without regard to the books: a software
 * house invoiced ten times its revenue. Each invoice keeps its lines, goods and unit; its share of
 * the month is drawn anew, and the quantities follow from it at about the listed unit price.
 */
export default defineSeed({
  apply: (db) => {
    const groups = db.prepare('SELECT DISTINCT customer_id, period, direction FROM invoices ORDER BY customer_id, period, direction')
      .all() as Array<{ customer_id: number; period: string; direction: 1 | 2 }>
    for (const group of groups) {
      const base = monthBase(db, group.customer_id, group.period, group.direction)
      if (base !== null) spread(db, group.customer_id, group.period, group.direction, base)
    }
  },
})

/** Revenue (issued) or purchases (received) of a month before tax, in fen; null when its books are not there. */
function monthBase(db: Db, customerId: number, period: string, direction: 1 | 2): number | null {
  const profitLine = (n: number) =>
    (db.prepare('SELECT month_fen FROM profit_lines WHERE customer_id = ? AND period = ? AND line = ?').get(customerId, period, n) as { month_fen: number } | undefined)?.month_fen ?? null
  // 存货, row 9 of the balance sheet, at the end of a month
  const stock = (month: string) =>
    (db.prepare('SELECT end_fen FROM balance_rows WHERE customer_id = ? AND period = ? AND row_number = 9').get(customerId, month) as { end_fen: number | null } | undefined)?.end_fen ?? null
  if (direction === 2) return profitLine(1)
  const cost = profitLine(2)
  if (cost === null) return null
  const end = stock(period)
  const start = stock(previous(period))
  return Math.max(0, cost + (end !== null && start !== null ? end - start : 0))
}

function previous(period: string): string {
  const [y, m] = period.split('-').map(Number)
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`
}

function spread(db: Db, customerId: number, period: string, way: 1 | 2, base: number): void {
  const invoices = db.prepare('SELECT id, has_lines FROM invoices WHERE customer_id = ? AND period = ? AND direction = ? ORDER BY id')
    .all(customerId, period, way) as Invoice[]
  const linesOf = db.prepare('SELECT id, amount_fen, tax_rate, unit_price_fen FROM invoice_lines WHERE invoice_id = ? ORDER BY position')
  const lines = new Map(invoices.map((invoice) => [invoice.id, linesOf.all(invoice.id) as Line[]]))
  // the rate the lines carry; an invoice without lines is taxed like the rest of the month
  const rated = [...lines.values()].flat()
  const rate = rated.length > 0 ? rateOf(rated[0].tax_rate) : 0.13
  const random = randomOf(customerId * 7919 + Number(period.replace('-', '')) * 3 + way)
  const weights = invoices.map(() => 0.6 + random() * 0.8)
  const total = weights.reduce((a, b) => a + b, 0)

  const setLine = db.prepare('UPDATE invoice_lines SET amount_fen = ?, tax_amount_fen = ?, quantity = ?, unit_price_fen = ? WHERE id = ?')
  const setInvoice = db.prepare('UPDATE invoices SET amount_fen = ? WHERE id = ?')
  invoices.forEach((invoice, i) => {
    // the invoice's share before tax
    const net = (base * weights[i]) / total
    const own = lines.get(invoice.id) ?? []
    if (invoice.has_lines === 0 || own.length === 0) {
      setInvoice.run(Math.round(net * (1 + rate)), invoice.id)
      return
    }
    // dearer goods take the larger part of an invoice, so quantities stay whole at about the listed price
    const lineWeights = own.map((line) => line.unit_price_fen * (0.6 + random() * 0.8))
    const weighed = lineWeights.reduce((a, b) => a + b, 0)
    let amount = 0
    own.forEach((line, n) => {
      const part = (net * lineWeights[n]) / weighed
      const quantity = Math.max(1, Math.round(part / Math.max(1, line.unit_price_fen)))
      const unitPrice = Math.max(1, Math.round(part / quantity))
      const lineAmount = unitPrice * quantity
      const tax = Math.round(lineAmount * rateOf(line.tax_rate))
      setLine.run(lineAmount, tax, quantity, unitPrice, line.id)
      amount += lineAmount + tax
    })
    setInvoice.run(amount, invoice.id)
  })
}
