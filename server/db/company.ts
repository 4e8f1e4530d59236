import type { AppCompany, CompanyForm } from '../../contract/company'
import type { Db } from './index'

/** The id of the list entry that stands for the user acting as a person. */
export const PERSON_ID = -1
export const PERSON_NAME = '个人'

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

const yuan = (fen: number) => fen / 100

// kept as text, as the registry writes it; the app reads a number
const capitalOf = (text: string | null) => (text === null || text.trim() === '' || !Number.isFinite(Number(text)) ? text : Number(text))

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
    // tells two companies of one name apart wherever the list is shown
    uniformSocialCreditCode: row.uniform_social_credit_code,
  }
}

/** The detail: the short form with the wallet balance, registry and bank data. */
function fullRecord(row: CompanyRow): AppCompany {
  return {
    ...shortRecord(row),
    balance: yuan(row.remain_fen),
    corporationIdNumber: row.corporation_id_number,
    corporationContact: row.corporation_contact,
    establishmentDate: row.establishment_date,
    businessScope: row.business_scope,
    businessTermBegin: row.business_term_begin,
    registerAuthority: row.register_authority,
    registerCapital: capitalOf(row.register_capital),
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
  const row = db.prepare('SELECT * FROM companies WHERE id = ? AND user_id = ?').get(companyId, userId) as CompanyRow | undefined
  return row ? fullRecord(row) : null
}

export function defaultCompany(db: Db, userId: number): AppCompany | null {
  const row = db.prepare('SELECT * FROM companies WHERE user_id = ? AND default_flag = 1').get(userId) as CompanyRow | undefined
  return row ? fullRecord(row) : null
}

/** Makes that company the user's current one; null makes the user act as a person. */
export function setDefaultCompany(db: Db, userId: number, companyId: number | null): void {
  db.transaction(() => {
    db.prepare('UPDATE companies SET default_flag = 0 WHERE user_id = ? AND default_flag = 1').run(userId)
    if (companyId !== null) {
      db.prepare('UPDATE companies SET default_flag = 1 WHERE id = ? AND user_id = ?').run(companyId, userId)
    }
  })()
}

export type NewCompany = Omit<AppCompany, 'id' | 'defaultFlag' | 'remainAmount' | 'balance'> & { remainFen?: number }

export function insertCompany(db: Db, userId: number, now: number, company: NewCompany, makeDefault = false): number {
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
  if (makeDefault) setDefaultCompany(db, userId, id)
  return id
}

/** The form's fields as columns; text left empty is none. */
function formColumns(form: CompanyForm) {
  const text = (value: string | null | undefined) => (value == null || value.trim() === '' ? null : value.trim())
  return {
    name: form.name.trim(),
    corporation: form.corporation.trim(),
    corporationIdNumber: text(form.corporationIdNumber),
    corporationContact: form.corporationContact.trim(),
    fullAddress: form.fullAddress.trim(),
    establishmentDate: text(form.establishmentDate),
    businessScope: text(form.businessScope),
    businessTermBegin: text(form.businessTermBegin),
    registerAuthority: text(form.registerAuthority),
    registerCapital: form.registerCapital == null ? null : String(form.registerCapital),
    uniformSocialCreditCode: form.uniformSocialCreditCode.trim().toUpperCase(),
  }
}

/** A company the user adds: no customer number (the firm gives one when it takes the company on), no wallet money. */
export function addCompany(db: Db, userId: number, now: number, form: CompanyForm): number {
  return insertCompany(db, userId, now, { customerId: null, ...formColumns(form) })
}

/** Writes the form's fields of one of the user's companies; false when it is not theirs. */
export function updateCompany(db: Db, userId: number, companyId: number, form: CompanyForm): boolean {
  const result = db.prepare(`
    UPDATE companies SET
      name = @name, corporation = @corporation, corporation_id_number = @corporationIdNumber,
      corporation_contact = @corporationContact, full_address = @fullAddress, establishment_date = @establishmentDate,
      business_scope = @businessScope, business_term_begin = @businessTermBegin, register_authority = @registerAuthority,
      register_capital = @registerCapital, uniform_social_credit_code = @uniformSocialCreditCode
    WHERE id = @companyId AND user_id = @userId
  `).run({ ...formColumns(form), companyId, userId })
  return result.changes === 1
}

/** What the public company registry holds for one unified social credit code. */
export interface RegistryEntry {
  creditCode: string
  name: string
  corporation: string
  fullAddress: string
  establishmentDate: string
  businessScope: string
  businessTermBegin: string
  registerAuthority: string
  /** Ten thousand yuan. */
  registerCapital: string
}

export function insertRegistryEntry(db: Db, entry: RegistryEntry): void {
  db.prepare(`
    INSERT INTO company_registry (
      credit_code, name, corporation, full_address, establishment_date, business_scope, business_term_begin,
      register_authority, register_capital
    ) VALUES (
      @creditCode, @name, @corporation, @fullAddress, @establishmentDate, @businessScope, @businessTermBegin,
      @registerAuthority, @registerCapital
    )
  `).run(entry)
}

export type RegistrySync = 'synced' | 'no-company' | 'no-credit-code' | 'not-registered'

/**
 * Brings one of the user's companies up to date from the registry: its registered fields, and the
 * day of the update (China time) as `onlineUpdateDate`. The company's own contact data stays.
 */
export function syncFromRegistry(db: Db, userId: number, companyId: number, now: number): RegistrySync {
  return db.transaction((): RegistrySync => {
    const company = db.prepare('SELECT uniform_social_credit_code AS code FROM companies WHERE id = ? AND user_id = ?')
      .get(companyId, userId) as { code: string | null } | undefined
    if (!company) return 'no-company'
    const code = company.code?.trim().toUpperCase()
    if (!code) return 'no-credit-code'
    const entry = db.prepare('SELECT * FROM company_registry WHERE credit_code = ?').get(code)
    if (!entry) return 'not-registered'
    const today = new Date(now + 8 * 3600_000).toISOString().slice(0, 10)
    db.prepare(`
      UPDATE companies SET
        name = r.name, corporation = r.corporation, full_address = r.full_address,
        establishment_date = r.establishment_date, business_scope = r.business_scope,
        business_term_begin = r.business_term_begin, register_authority = r.register_authority,
        register_capital = r.register_capital, online_update_date = @today
      FROM company_registry AS r
      WHERE r.credit_code = @code AND companies.id = @companyId AND companies.user_id = @userId
    `).run({ today, code, companyId, userId })
    return 'synced'
  })()
}
