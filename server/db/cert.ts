/*
 * Reads and adds certificate rows, and turns stored rows into the contract's `Certificate` on the
 * way out. Certificates hang on a customer number, not on a user, so a user's access runs through
 * the companies table: the single lookup checks it in its own query, while the list takes the
 * customer number as given. Object keys become addresses through the function the caller passes
 * in.
 */
import type { Certificate } from '../../contract/cert'
import type { PagedRows } from '../../contract/kit'
import type { KeyAddress } from '../lib/addresses'
import type { Db } from './index'
import { dateText } from './dates'

interface CertificateRow {
  id: number
  customer_id: number
  name: string
  create_user: string | null
  create_user_old: string | null
  object_key: string
  created_at: number
}

function record(row: CertificateRow, address: KeyAddress): Certificate {
  return {
    id: row.id,
    name: row.name,
    createUser: row.create_user,
    createUserOld: row.create_user_old,
    createDate: dateText(row.created_at),
    urlPath: address(row.object_key),
  }
}

/** Whether one of the user's companies carries that customer number. */
export function holdsCustomer(db: Db, userId: number, customerId: number): boolean {
  return db.prepare('SELECT 1 FROM companies WHERE user_id = ? AND customer_id = ?').get(userId, customerId) !== undefined
}

/** The certificates of a customer, in the firm's order. */
export function certificatesOf(db: Db, customerId: number, address: KeyAddress): PagedRows<Certificate> {
  // Nothing here ties the customer to a user; `holdsCustomer` answers that question. The list is
  // not paged, so `total` is simply the number of rows.
  const rows = db.prepare('SELECT * FROM certificates WHERE customer_id = ? ORDER BY sort, id').all(customerId) as CertificateRow[]
  return { data: rows.map((row) => record(row, address)), total: rows.length }
}

/** One certificate of a customer of the user's companies; null for an unknown one or another customer's. */
export function certificateOf(db: Db, userId: number, id: number, address: KeyAddress): Certificate | null {
  // EXISTS tests ownership without repeating the certificate when several of the user's companies
  // share the customer number.
  const row = db.prepare(`
    SELECT c.* FROM certificates c WHERE c.id = ? AND EXISTS (SELECT 1 FROM companies m WHERE m.user_id = ? AND m.customer_id = c.customer_id)
  `).get(id, userId) as CertificateRow | undefined
  return row ? record(row, address) : null
}

export interface NewCertificate {
  customerId: number
  name: string
  createUser: string | null
  createUserOld: string | null
  objectKey: string
  createdAt: number
  sort: number
}

export function insertCertificate(db: Db, cert: NewCertificate): number {
  // The named parameters bind to the properties of `NewCertificate`, so renaming a field means
  // changing the SQL too.
  const result = db.prepare(`
    INSERT INTO certificates (customer_id, name, create_user, create_user_old, object_key, created_at, sort)
    VALUES (@customerId, @name, @createUser, @createUserOld, @objectKey, @createdAt, @sort)
  `).run(cert)
  return Number(result.lastInsertRowid)
}
