import type { BuyerForm, InvoiceBuyer } from '../../contract/buyer'
import type { Db } from './index'

interface BuyerRow {
  id: number
  name: string
  tax_number: string
  phone: string | null
  region_label: string | null
  region_value: string | null
  bank: string
  bank_account: string
  address: string
  kpcompany_id: number | null
}

function record(row: BuyerRow): InvoiceBuyer {
  return {
    id: row.id,
    name: row.name,
    taxNumber: row.tax_number,
    phone: row.phone,
    regionLabel: row.region_label,
    regionValue: row.region_value,
    bank: row.bank,
    bankAccount: row.bank_account,
    address: row.address,
    kpcompany_id: row.kpcompany_id,
  }
}

/** The user's buyers in the order they were added. */
export function buyersOf(db: Db, userId: number): InvoiceBuyer[] {
  const rows = db.prepare('SELECT * FROM invoice_buyers WHERE user_id = ? AND deleted_at IS NULL ORDER BY id').all(userId) as BuyerRow[]
  return rows.map(record)
}

/** One of the user's own buyers; null for an unknown, removed or someone else's buyer. */
export function buyerOf(db: Db, userId: number, id: number): InvoiceBuyer | null {
  const row = db.prepare('SELECT * FROM invoice_buyers WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(id, userId) as BuyerRow | undefined
  return row ? record(row) : null
}

/** The form's fields as they were typed; an empty phone is none. */
function columns(form: Pick<BuyerForm, 'name' | 'taxNumber' | 'address' | 'phone' | 'bank' | 'bankAccount'>) {
  return {
    name: form.name,
    taxNumber: form.taxNumber,
    address: form.address,
    phone: form.phone == null || form.phone.trim() === '' ? null : form.phone,
    bank: form.bank,
    bankAccount: form.bankAccount,
  }
}

export interface SeededBuyer {
  regionLabel?: string | null
  regionValue?: string | null
}

export function addBuyer(db: Db, userId: number, now: number, form: BuyerForm, seeded: SeededBuyer = {}): number {
  const result = db.prepare(`
    INSERT INTO invoice_buyers (user_id, name, tax_number, phone, region_label, region_value, bank, bank_account, address, created_at)
    VALUES (@userId, @name, @taxNumber, @phone, @regionLabel, @regionValue, @bank, @bankAccount, @address, @now)
  `).run({ userId, now, ...columns(form), regionLabel: seeded.regionLabel ?? null, regionValue: seeded.regionValue ?? null })
  return Number(result.lastInsertRowid)
}

/** Writes the form's fields of the user's own buyer; false when there is no such buyer. */
export function updateBuyer(db: Db, userId: number, id: number, form: BuyerForm): boolean {
  const result = db.prepare(`
    UPDATE invoice_buyers SET name = @name, tax_number = @taxNumber, phone = @phone, bank = @bank, bank_account = @bankAccount, address = @address
    WHERE id = @id AND user_id = @userId AND deleted_at IS NULL
  `).run({ id, userId, ...columns(form) })
  return result.changes === 1
}

/** Removes the user's own buyer from the list; the applications made out to it keep their buyer. */
export function removeBuyer(db: Db, userId: number, id: number, now: number): boolean {
  return db.prepare('UPDATE invoice_buyers SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL').run(now, id, userId).changes === 1
}
