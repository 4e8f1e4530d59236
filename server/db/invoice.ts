/*
 * Reads and writes invoice applications with their lines and pictures, and keeps a table of item
 * templates. Money is stored in fen and quantities in integer units, and the read functions turn
 * them into yuan or text only on the way out. An insert writes the application row first because
 * its lines and pictures carry the new id, and the positions given there are the order the detail
 * query reads back. Reads of applications filter by user id, so a caller never gets another user's
 * row.
 */
import type { InvoiceApplication, InvoiceApplicationRow, InvoiceItemTemplate, InvoiceStatus } from '../../contract/invoice'
import { quantityText } from '../../shared/invoice-lines'
import { yuanText } from '../../shared/money'
import type { KeyAddress } from '../lib/addresses'
import type { Db } from './index'
import { dateText } from './dates'

/**
 * Property names are the column names because the queries select *. The casts to this type are not
 * checked at run time, so a renamed column would come through as undefined.
 */
interface ApplicationRow {
  id: number
  buyer_id: number
  buyer_name: string
  buyer_tax_number: string
  kind: number
  status: number
  amount_fen: number
  tax_fen: number
  created_at: number
}

/**
 * Template rows are read through this shape as well, but itemTemplates never touches
 * quantity_units.
 */
interface LineRow {
  name: string
  model: string | null
  unit: string | null
  quantity_units: number
  unit_price_fen: number
  tax_rate: string | null
}

/**
 * Gives a number, not text: 12345 fen becomes 123.45. Sums are made in fen before this division.
 */
const yuan = (fen: number) => fen / 100

/**
 * Shared by the list and the detail, so both show the same header fields.
 */
function row(application: ApplicationRow): InvoiceApplicationRow {
  return {
    id: application.id,
    name: application.buyer_name,
    // the firm's server hands the kind over as text
    type: String(application.kind),
    createDate: dateText(application.created_at),
    status: application.status,
  }
}

/** The user's applications, newest first; all of them, or those in one state. */
export function applicationsOf(db: Db, userId: number, status?: InvoiceStatus): InvoiceApplicationRow[] {
  // The test is against undefined rather than falsiness because 0 is a real status, the one a new
  // application gets by default. The id breaks ties between equal creation times.
  const rows = (status === undefined
    ? db.prepare('SELECT * FROM invoice_applications WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(userId)
    : db.prepare('SELECT * FROM invoice_applications WHERE user_id = ? AND status = ? ORDER BY created_at DESC, id DESC').all(userId, status)
  ) as ApplicationRow[]
  return rows.map(row)
}

/** One of the user's own applications with its lines and pictures; null for anyone else's. */
export function applicationOf(db: Db, userId: number, id: number, address: KeyAddress): InvoiceApplication | null {
  // A missing id and another user's id look the same here. The two queries below filter by
  // application id alone, so they rely on this check having passed.
  const application = db.prepare('SELECT * FROM invoice_applications WHERE id = ? AND user_id = ?').get(id, userId) as ApplicationRow | undefined
  if (!application) return null
  const lines = db.prepare('SELECT * FROM invoice_application_lines WHERE application_id = ? ORDER BY position').all(id) as LineRow[]
  const pictures = db.prepare('SELECT object_key FROM invoice_application_pictures WHERE application_id = ? ORDER BY sort, id').all(id) as
    { object_key: string }[]
  // Net and tax are added in fen and then divided, so 10000 and 600 fen give 106. The money of an
  // item is its unit price, not the amount of the line.
  return {
    ...row(application),
    invoiceCustomerId: application.buyer_id,
    taxNumber: application.buyer_tax_number,
    totalItemAmount: yuan(application.amount_fen),
    totalTaxAmount: yuan(application.tax_fen),
    totalAmount: yuan(application.amount_fen + application.tax_fen),
    items: lines.map((line) => ({
      name: line.name,
      model: line.model,
      unit: line.unit,
      count: quantityText(line.quantity_units),
      money: yuanText(line.unit_price_fen),
      taxRate: line.tax_rate,
    })),
    pictures: pictures.map((picture) => ({ urlPath: address(picture.object_key) })),
  }
}

export function itemTemplates(db: Db): InvoiceItemTemplate[] {
  const rows = db.prepare('SELECT * FROM invoice_item_templates ORDER BY sort, id').all() as Array<LineRow & { unit_price_fen: number }>
  return rows.map((t) => ({ name: t.name, model: t.model, unit: t.unit, money: yuanText(t.unit_price_fen), taxRate: t.tax_rate }))
}

export interface TemplateRow {
  name: string
  model: string | null
  unit: string | null
  priceFen: number
  taxRate: string | null
}

/**
 * Sort numbers follow the array from 1. Existing templates stay, so a second batch would
 * interleave with the first by sort and then id.
 */
export function insertTemplates(db: Db, templates: readonly TemplateRow[]): void {
  const insert = db.prepare('INSERT INTO invoice_item_templates (name, model, unit, unit_price_fen, tax_rate, sort) VALUES (?, ?, ?, ?, ?, ?)')
  templates.forEach((t, i) => insert.run(t.name, t.model, t.unit, t.priceFen, t.taxRate, i + 1))
}

/** A line with its figures worked out. */
export interface CheckedLine {
  name: string
  model: string | null
  unit: string | null
  quantityUnits: number
  priceFen: number
  taxRate: string | null
  amountFen: number
  taxFen: number
}

/**
 * The buyer's name and tax number are stored on the application beside the buyer id, and reads
 * take them from there.
 */
export interface NewApplication {
  buyerId: number
  buyerName: string
  buyerTaxNumber: string
  kind: 0 | 1
  status?: InvoiceStatus
  lines: readonly CheckedLine[]
  pictures: ReadonlyArray<{ fileKey: string; fileName: string }>
}

/** Stores an application with its lines and pictures in one go; the totals are the lines' sums. */
export function insertApplication(db: Db, userId: number, now: number, application: NewApplication): number {
  // db.transaction only wraps the function; the call at the end runs it. An exception inside rolls
  // back the application, its lines and its pictures together.
  return db.transaction(() => {
    const amount = application.lines.reduce((sum, line) => sum + line.amountFen, 0)
    const tax = application.lines.reduce((sum, line) => sum + line.taxFen, 0)
    // lastInsertRowid is typed as number or bigint, hence the conversion.
    const id = Number(db.prepare(`
      INSERT INTO invoice_applications (user_id, buyer_id, buyer_name, buyer_tax_number, kind, status, amount_fen, tax_fen, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
    `).run(userId, application.buyerId, application.buyerName, application.buyerTaxNumber, application.kind, application.status ?? 0, amount, tax, now)
      .lastInsertRowid)
    const line = db.prepare(`
      INSERT INTO invoice_application_lines
        (application_id, position, name, model, unit, quantity_units, unit_price_fen, tax_rate, amount_fen, tax_fen)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    `)
    application.lines.forEach((l, i) => line.run(id, i + 1, l.name, l.model, l.unit, l.quantityUnits, l.priceFen, l.taxRate, l.amountFen, l.taxFen))
    const picture = db.prepare('INSERT INTO invoice_application_pictures (application_id, object_key, file_name, sort) VALUES (?, ?, ?, ?)')
    application.pictures.forEach((p, i) => picture.run(id, p.fileKey, p.fileName, i + 1))
    return id
  })()
}

/** Whether the user stored that object themselves (a picture of their own upload). */
export function ownsObject(db: Db, userId: number, key: string): boolean {
  // get returns undefined when no row matches, so a key that does not exist and one stored by
  // someone else both give false.
  return db.prepare('SELECT 1 FROM stored_objects WHERE object_key = ? AND user_id = ?').get(key, userId) !== undefined
}
