/** Service applications as the customers sent them, with the service's name of that day. */
import type { ServiceApplicationRow } from '../../contract/apply'
import type { Db } from './index'
import { dateText } from './dates'

/**
 * The name is stored beside the product id, so renaming a service later leaves earlier
 * applications as they were. Both company fields may be null.
 */
export interface NewApplication {
  productId: number
  productName: string
  appCompanyId: number | null
  companyName: string | null
  contactName: string
  contactPhone: string
}

/**
 * Returns the new row's id. Status and handler are not set here and take the table's defaults. The
 * eight values are bound by position and must follow the column list.
 */
export function insertApplication(db: Db, userId: number, now: number, application: NewApplication): number {
  const result = db.prepare(`
    INSERT INTO service_applications (user_id, product_id, product_name, app_company_id, company_name, contact_name, contact_phone, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)
  `).run(userId, application.productId, application.productName, application.appCompanyId, application.companyName,
    application.contactName, application.contactPhone, now)
  // SQLite row ids can arrive as a bigint, hence the conversion.
  return Number(result.lastInsertRowid)
}

/** The user's applications, newest first. */
export function applicationList(db: Db, userId: number): ServiceApplicationRow[] {
  // Two applications sent at the same moment are ordered by id, the later insert first.
  const rows = db.prepare(`
    SELECT id, product_name, status, handle_user, created_at FROM service_applications WHERE user_id = ? ORDER BY created_at DESC, id DESC
  `).all(userId) as Array<{ id: number; product_name: string; status: string; handle_user: string | null; created_at: number }>
  // An application nobody has taken up has a null handler, which goes out as empty text.
  return rows.map((row) => ({
    id: row.id,
    productName: row.product_name,
    createDate: dateText(row.created_at),
    handleUser: row.handle_user ?? '',
    status: row.status,
  }))
}
