/*
 * Stores a user's companies and tells which identity the user currently acts under: one of the
 * companies, or the person. That choice lives in `default_flag`; no flagged company means the
 * person, who has no row and is made up when the list is built. Reads go from a row to a short
 * record for the list or a full one for the detail, with money turned from fen into yuan.
 * Inserting a company can also switch the default, which happens in a second step because it needs
 * the new id.
 */
import type { AppCompany } from '../../src/types'
import type { Db } from './index'

/** The id of the list entry that stands for the user acting as a person. */
export const PERSON_ID = -1
export const PERSON_NAME = '个人'

/**
 * Mirrors the table's snake_case columns, because rows are cast to this type without a check at
 * run time. A column renamed in the schema has to be renamed here too, or the field reads as
 * undefined.
 */
interface CompanyRow {
  id: number
  customer_id: number | null
  name: string
  corporation: string | null
  corporation_id_number: string | null
  corporation_contact: string | null
  full_address: string | null
  address: string | null
  establishment_date: string | null
  business_scope: string | null
  business_term_begin: string | null
  register_authority: string | null
  register_capital: string | null
  uniform_social_credit_code: string | null
  online_update_date: string | null
  open_bank: string | null
  bank_number: string | null
  remain_fen: number
  default_flag: number
}

/**
 * Amounts are stored as whole fen and divided on the way out only: 12345 becomes 123.45.
 */
const yuan = (fen: number) => fen / 100

/** The company list's short form of a row. */
function shortRecord(row: CompanyRow): AppCompany {
  return {
    id: row.id,
    customerId: row.customer_id,
    name: row.name,
    corporation: row.corporation,
    fullAddress: row.full_address,
    defaultFlag: row.default_flag,
    remainAmount: yuan(row.remain_fen),
  }
}

/** The detail: the short form with the wallet balance, registry and bank data. */
function fullRecord(row: CompanyRow): AppCompany {
  // `balance` and the short form's `remainAmount` both come from `remain_fen`, so the two are
  // equal in a detail record.
  return {
    ...shortRecord(row),
    balance: yuan(row.remain_fen),
    corporationIdNumber: row.corporation_id_number,
    corporationContact: row.corporation_contact,
    establishmentDate: row.establishment_date,
    businessScope: row.business_scope,
    businessTermBegin: row.business_term_begin,
    registerAuthority: row.register_authority,
    registerCapital: row.register_capital,
    uniformSocialCreditCode: row.uniform_social_credit_code,
    onlineUpdateDate: row.online_update_date,
    openBank: row.open_bank,
    bankNumber: row.bank_number,
    address: row.address,
  }
}

/**
 * The user's company list: the person entry first, then the companies in the order they were added.
 * The person entry carries the default flag while no company is the default.
 */
export function companyList(db: Db, userId: number): AppCompany[] {
  const rows = db.prepare('SELECT * FROM companies WHERE user_id = ? ORDER BY id').all(userId) as CompanyRow[]
  // The flag is worked out from the rows on each call: with no row flagged the person gets 1, and
  // with one flagged the person gets 0. `remainAmount` is null rather than 0 because no wallet row
  // stands behind this entry.
  const person: AppCompany = {
    id: PERSON_ID,
    customerId: null,
    name: PERSON_NAME,
    corporation: null,
    fullAddress: null,
    defaultFlag: rows.some((row) => row.default_flag === 1) ? 0 : 1,
    remainAmount: null,
  }
  return [person, ...rows.map(shortRecord)]
}

/** One of the user's own companies, or null for an unknown id or someone else's company. */
export function companyOf(db: Db, userId: number, companyId: number): AppCompany | null {
  // The user id is part of the condition, so an unknown id and another user's company give the
  // same null and a caller cannot tell them apart.
  const row = db.prepare('SELECT * FROM companies WHERE id = ? AND user_id = ?').get(companyId, userId) as CompanyRow | undefined
  return row ? fullRecord(row) : null
}

/**
 * Null means that the user acts as a person, not that the user has no companies.
 */
export function defaultCompany(db: Db, userId: number): AppCompany | null {
  const row = db.prepare('SELECT * FROM companies WHERE user_id = ? AND default_flag = 1').get(userId) as CompanyRow | undefined
  return row ? fullRecord(row) : null
}

/** Makes that company the user's current one; null makes the user act as a person. */
export function setDefaultCompany(db: Db, userId: number, companyId: number | null): void {
  // Both updates run in one transaction, so a failure between them cannot leave the user without
  // the former default.
  db.transaction(() => {
    // The old flag goes first, which keeps at most one company flagged per user; `defaultCompany`
    // reads a single row and relies on that.
    db.prepare('UPDATE companies SET default_flag = 0 WHERE user_id = ? AND default_flag = 1').run(userId)
    if (companyId !== null) {
      // An id that is not among the user's companies matches no row here, and the user then acts
      // as a person.
      db.prepare('UPDATE companies SET default_flag = 1 WHERE id = ? AND user_id = ?').run(companyId, userId)
    }
  })()
}

/**
 * The id, the flag and the yuan amounts are not accepted from the caller: they come from the
 * database, from `setDefaultCompany` and from `remainFen`. An opening balance is therefore given
 * in fen.
 */
export type NewCompany = Omit<AppCompany, 'id' | 'defaultFlag' | 'remainAmount' | 'balance'> & { remainFen?: number }

export function insertCompany(db: Db, userId: number, now: number, company: NewCompany, makeDefault = false): number {
  // `default_flag` is not among the columns, so a new row starts with whatever the schema sets.
  // Absent optional fields are stored as NULL, and an absent balance as 0.
  const result = db.prepare(`
    INSERT INTO companies (
      user_id, customer_id, name, corporation, corporation_id_number, corporation_contact, full_address, address,
      establishment_date, business_scope, business_term_begin, register_authority, register_capital,
      uniform_social_credit_code, online_update_date, open_bank, bank_number, remain_fen, created_at
    ) VALUES (
      @userId, @customerId, @name, @corporation, @corporationIdNumber, @corporationContact, @fullAddress, @address,
      @establishmentDate, @businessScope, @businessTermBegin, @registerAuthority, @registerCapital,
      @uniformSocialCreditCode, @onlineUpdateDate, @openBank, @bankNumber, @remainFen, @now
    )
  `).run({
    userId,
    now,
    customerId: company.customerId ?? null,
    name: company.name,
    corporation: company.corporation ?? null,
    corporationIdNumber: company.corporationIdNumber ?? null,
    corporationContact: company.corporationContact ?? null,
    fullAddress: company.fullAddress ?? null,
    address: company.address ?? null,
    establishmentDate: company.establishmentDate ?? null,
    businessScope: company.businessScope ?? null,
    businessTermBegin: company.businessTermBegin ?? null,
    registerAuthority: company.registerAuthority ?? null,
    registerCapital: company.registerCapital ?? null,
    uniformSocialCreditCode: company.uniformSocialCreditCode ?? null,
    onlineUpdateDate: company.onlineUpdateDate ?? null,
    openBank: company.openBank ?? null,
    bankNumber: company.bankNumber ?? null,
    remainFen: company.remainFen ?? 0,
  })
  const id = Number(result.lastInsertRowid)
  // Goes through `setDefaultCompany` instead of writing the flag in the insert, so that the user's
  // former default is cleared as well.
  if (makeDefault) setDefaultCompany(db, userId, id)
  return id
}
