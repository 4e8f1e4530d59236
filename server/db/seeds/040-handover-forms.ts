import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { HANDOVER_STATUS, HANDOVER_TYPES } from '../../../contract/handover'
import { insertForm, type FormFields } from '../handover'
import { DEMO_PHONE, OTHER_PHONE } from '../seed'
import { defineSeed } from '../steps'
import { storeFirmObject } from '../storage'
import { liveUserByPhone } from '../user'
import type { Db } from '../index'

const DAY = 86_400_000
const HOUR = 3_600_000

// the pictures drawn for the hand-over forms, from this file's folder
const PICTURES = resolve(dirname(fileURLToPath(import.meta.url)), '../../pictures/handover')
const picture = (name: string) => readFileSync(resolve(PICTURES, `${name}.png`))
const dataAddress = (name: string) => `data:image/png;base64,${picture(name).toString('base64')}`

/** Where the photos live in object storage: the firm's folder, served by the file host. */
const KEY_PREFIX = 'handover/samples/'
type Photo = 'bank-statement' | 'sales-invoice' | 'purchase-invoice' | 'expense-receipt' | 'other-papers' | 'data-handover'

/** Whose company: the demo user's by customer number, or the other customer's. */
type Holder = { user: 'demo' | 'other'; customerId: number }

interface FormSeed {
  of: Holder
  /** Made by the customer in the app; otherwise by the accountant, for the customer to confirm. */
  byCustomer: boolean
  status: number
  method: 0 | 1
  courier?: [value: string, label: string, number: string]
  texts: Partial<Record<number, string>>
  photos: Partial<Record<number, Photo[]>>
  /** A picture of `server/pictures/handover/`, or a data address as it stands. */
  sign: string | null
  /** Days and hours before the seed ran. */
  ago: [number, number]
}

const MINGYUAN: Holder = { user: 'demo', customerId: 100231 }
const QINGHE: Holder = { user: 'demo', customerId: 100232 }
const HAILAN: Holder = { user: 'other', customerId: 100417 }

// a signature the accountant's system keeps as a vector drawing: not a picture the app shows
const DRAWN_SIGN = `data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="200" height="80"><path d="M10 60 Q 50 0 90 50 T 190 30" stroke="#111" fill="none" stroke-width="4"/></svg>').toString('base64')}`

/**
 * Forms in every status for the demo user's two companies: their own (waiting for the accountant,
 * done, rejected) and the accountant's (waiting for the confirmation with and without a signature
 * the server holds, done); one of the other customer's for the ownership checks.
 */
const FORMS: FormSeed[] = [
  {
    of: MINGYUAN, byCustomer: true, status: HANDOVER_STATUS.submitted, method: 0, sign: 'signature-mingyuan', ago: [1, 3],
    texts: { 0: '2月份招商银行对账单，共两页', 1: '2月开出的专用发票一张' },
    photos: { 0: ['bank-statement', 'bank-statement'], 1: ['sales-invoice'] },
  },
  {
    of: MINGYUAN, byCustomer: false, status: HANDOVER_STATUS.waiting, method: 1, courier: ['SF', '顺丰速运', 'SF1402785563021'],
    sign: 'signature-mingyuan', ago: [2, 1],
    texts: { 0: '1月银行对账单原件已寄回', 2: '恒泰纸业进货发票，已认证', 6: '2月进项发票已全部认证，原件请于月底前寄回。' },
    photos: { 0: ['bank-statement'], 2: ['purchase-invoice'] },
  },
  {
    of: QINGHE, byCustomer: false, status: HANDOVER_STATUS.waiting, method: 0, sign: null, ago: [3, 5],
    texts: { 1: '2月销项发票存根联', 5: '2024年度账簿、凭证及税控盘移交，请核对后签收。' },
    photos: { 1: ['sales-invoice'], 5: ['data-handover'] },
  },
  {
    of: MINGYUAN, byCustomer: true, status: HANDOVER_STATUS.rejected, method: 0, sign: 'signature-mingyuan', ago: [5, 2],
    texts: { 1: '2月销项发票', 3: '销售部2月差旅报销' },
    photos: { 1: ['sales-invoice'], 3: ['expense-receipt', 'expense-receipt'] },
  },
  {
    of: MINGYUAN, byCustomer: true, status: HANDOVER_STATUS.done, method: 1, courier: ['YTO', '圆通速递', 'YT7531902468135'],
    sign: 'signature-mingyuan', ago: [12, 4],
    texts: { 0: '1月份对账单', 3: '1月办公用品采购', 6: '3月起报销单据改为每月5日前提交。' },
    photos: { 0: ['bank-statement'], 3: ['expense-receipt'] },
  },
  {
    of: QINGHE, byCustomer: false, status: HANDOVER_STATUS.done, method: 0, sign: DRAWN_SIGN, ago: [20, 6],
    texts: { 4: '办公室租赁合同原件一份' },
    photos: { 4: ['other-papers'] },
  },
  {
    of: HAILAN, byCustomer: false, status: HANDOVER_STATUS.waiting, method: 0, sign: 'signature-qinghe', ago: [2, 2],
    texts: { 0: '冷链运费对账单' },
    photos: { 0: ['bank-statement'] },
  },
]

/** The document types the entry page offers, in place of an earlier list whose codes were not the form's. */
const FORM_TYPES = HANDOVER_TYPES.filter((type) => type.label !== null).map((type) => [type.label!, String(type.code)] as const)

function companyOf(db: Db, userId: number, customerId: number): { id: number; name: string } | null {
  return (db.prepare('SELECT id, name FROM companies WHERE user_id = ? AND customer_id = ? ORDER BY id').get(userId, customerId) as
    { id: number; name: string } | undefined) ?? null
}

function fieldsOf(seed: FormSeed, userId: number, company: { id: number; name: string }, accountant: string): FormFields {
  const text = (code: number) => seed.texts[code] ?? null
  const codes = [...new Set([...Object.keys(seed.texts), ...Object.keys(seed.photos)].map(Number))].sort((a, b) => a - b)
  return {
    appUserId: seed.byCustomer ? userId : null,
    companyId: company.id,
    companyName: company.name,
    handleUser: accountant,
    handoverMethod: seed.method,
    expressCompany: seed.courier?.[0] ?? null,
    expressCompanyName: seed.courier?.[1] ?? null,
    expressNumber: seed.courier?.[2] ?? null,
    bankFormRemark: text(0),
    incomeInvoiceRemark: text(1),
    purchaseInvoiceRemark: text(2),
    feeBillRemark: text(3),
    otherBillRemark: text(4),
    dataHandoverContent: text(5),
    notificationContent: text(6),
    types: codes.join(','),
    status: seed.status,
    kehuSign: seed.sign === null ? null : seed.sign.startsWith('data:') ? seed.sign : dataAddress(seed.sign),
  }
}

/**
 * The hand-over forms of the demo companies with photos of our own in object storage, and the
 * document types the entry page offers (the couriers are seeded with the other dictionaries).
 */
export default defineSeed({
  apply: (db, { now, storageDir }) => {
    // a database whose dictionaries were never seeded stays without them: the page has its own table
    if (db.prepare("SELECT 1 FROM dict_items WHERE code = 'handover-form-type'").get()) {
      db.prepare("DELETE FROM dict_items WHERE code = 'handover-form-type'").run()
      const dict = db.prepare("INSERT INTO dict_items (code, label, value, numeric, sort) VALUES ('handover-form-type', ?, ?, 0, ?)")
      FORM_TYPES.forEach(([label, value], sort) => dict.run(label, value, sort))
    }

    const users = { demo: liveUserByPhone(db, DEMO_PHONE)?.id ?? null, other: liveUserByPhone(db, OTHER_PHONE)?.id ?? null }
    const accountantOf = db.prepare('SELECT a.name FROM users u JOIN accountants a ON a.id = u.accountant_id WHERE u.id = ?')
    FORMS.forEach((form, n) => {
      const userId = users[form.of.user]
      const company = userId === null ? null : companyOf(db, userId, form.of.customerId)
      if (userId === null || !company) return
      const accountant = (accountantOf.get(userId) as { name: string } | undefined)?.name ?? '周会计'
      const at = now - form.ago[0] * DAY - form.ago[1] * HOUR
      // every photo an object of its own, as every upload is
      const vouchers = Object.entries(form.photos).flatMap(([code, photos]) => photos!.map((photo, i) => {
        const objectKey = `${KEY_PREFIX}${n + 1}/${code}-${i + 1}-${photo}.png`
        storeFirmObject(db, storageDir, now, objectKey, 'image/png', picture(photo))
        return { type: Number(code), objectKey, fileName: `appJJD-${at - 60_000 + i}` }
      }))
      insertForm(db, userId, at, fieldsOf(form, userId, company, accountant), vouchers)
    })
  },
})
