import { insertCertificate } from '../cert'
import { insertDocument } from '../document'
import { DEMO_PHONE, OTHER_PHONE } from '../seed'
import { defineSeed } from '../steps'
import { liveUserByPhone } from '../user'
import type { Db } from '../index'

const DAY = 86_400_000
const HOUR = 3_600_000

/** Whose company: the demo user's by customer number (null: the one they added, without a number), or the other customer's. */
type Holder = { user: 'demo' | 'other'; customerId: number | null }

interface DocumentSeed {
  of: Holder
  /** An "upload-type" value. */
  type: string
  remark: string | null
  /** The firm's sample pictures under `document/`. */
  papers: string[]
  /** Days and hours before the seed ran. */
  ago: [number, number]
}

const MINGYUAN: Holder = { user: 'demo', customerId: 100231 }
const QINGHE: Holder = { user: 'demo', customerId: 100232 }
const ADDED: Holder = { user: 'demo', customerId: null }
const HAILAN: Holder = { user: 'other', customerId: 100417 }

/** A document of each type for 明远商贸, two for 青禾, one for the company the demo user added, one of the other customer's. */
const DOCUMENTS: DocumentSeed[] = [
  { of: MINGYUAN, type: '0', remark: '2月份物流货款，共两笔', papers: ['bank-receipt.png', 'bank-receipt.png'], ago: [1, 2] },
  { of: MINGYUAN, type: '1', remark: '恒泰纸业进项发票', papers: ['input-invoice.png', 'input-invoice.png', 'input-invoice.png'], ago: [2, 5] },
  { of: QINGHE, type: '1', remark: null, papers: ['input-invoice.png'], ago: [3, 1] },
  { of: MINGYUAN, type: '2', remark: '', papers: ['output-invoice.png'], ago: [4, 3] },
  { of: MINGYUAN, type: '3', remark: '销售部2月差旅报销', papers: ['expense.png'], ago: [6, 4] },
  { of: QINGHE, type: '3', remark: '办公用品采购', papers: ['expense.png', 'bank-receipt.png'], ago: [8, 2] },
  { of: MINGYUAN, type: '4', remark: '2月工资表，请核对个税', papers: ['payroll.png'], ago: [10, 6] },
  { of: ADDED, type: '5', remark: '新办公室租赁合同', papers: ['other.png', 'other.png'], ago: [12, 3] },
  { of: HAILAN, type: '0', remark: '冷链运费回单', papers: ['bank-receipt.png'], ago: [2, 1] },
]

interface CertificateSeed {
  customerId: number
  name: string
  createUser: string | null
  createUserOld: string | null
  picture: string
  daysAgo: number
}

/** The firm's pictures under `cert/`; one of 明远's has no uploader on either record. */
const CERTIFICATES: CertificateSeed[] = [
  { customerId: 100231, name: '营业执照（副本）', createUser: '李会计', createUserOld: null, picture: 'mingyuan-licence.png', daysAgo: 320 },
  { customerId: 100231, name: '税务登记证', createUser: '李会计', createUserOld: null, picture: 'mingyuan-tax.png', daysAgo: 318 },
  { customerId: 100231, name: '开户许可证', createUser: '', createUserOld: '陈主管', picture: 'mingyuan-bank.png', daysAgo: 700 },
  { customerId: 100231, name: '组织机构代码证', createUser: null, createUserOld: null, picture: 'mingyuan-code.png', daysAgo: 900 },
  { customerId: 100231, name: '增值税一般纳税人登记表（电子版，2017年起生效）', createUser: '李会计', createUserOld: null, picture: 'mingyuan-vat.png', daysAgo: 300 },
  { customerId: 100232, name: '营业执照（正本）', createUser: '李会计', createUserOld: null, picture: 'qinghe-licence.png', daysAgo: 120 },
  { customerId: 100232, name: '开户许可证', createUser: null, createUserOld: '陈主管', picture: 'qinghe-bank.png', daysAgo: 118 },
  { customerId: 100417, name: '营业执照', createUser: '周会计', createUserOld: null, picture: 'hailan-licence.png', daysAgo: 200 },
  { customerId: 100417, name: '开户许可证', createUser: '周会计', createUserOld: null, picture: 'hailan-bank.png', daysAgo: 199 },
]

function companyOf(db: Db, userId: number, customerId: number | null): { id: number; name: string } | null {
  const row = customerId === null
    ? db.prepare('SELECT id, name FROM companies WHERE user_id = ? AND customer_id IS NULL ORDER BY id').get(userId)
    : db.prepare('SELECT id, name FROM companies WHERE user_id = ? AND customer_id = ? ORDER BY id').get(userId, customerId)
  return (row as { id: number; name: string } | undefined) ?? null
}

const typeLabel = (db: Db, value: string) =>
  (db.prepare("SELECT label FROM dict_items WHERE code = 'upload-type' AND value = ?").get(value) as { label: string } | undefined)?.label

/**
 * Uploaded documents of every "upload-type" for the demo user's companies and one of the other
 * customer's, with the firm's sample photos; the certificates the firm keeps for the three customers.
 */
export default defineSeed({
  apply: (db, { now }) => {
    const users = { demo: liveUserByPhone(db, DEMO_PHONE)?.id ?? null, other: liveUserByPhone(db, OTHER_PHONE)?.id ?? null }
    for (const doc of DOCUMENTS) {
      const userId = users[doc.of.user]
      const company = userId === null ? null : companyOf(db, userId, doc.of.customerId)
      const typeName = typeLabel(db, doc.type)
      if (userId === null || !company || typeName === undefined) continue
      const at = now - doc.ago[0] * DAY - doc.ago[1] * HOUR
      insertDocument(db, userId, at, {
        companyId: company.id, companyName: company.name, type: doc.type, typeName, remark: doc.remark,
      }, doc.papers.map((picture, i) => ({ fileName: `单据${at - 60_000 + i}`, fileKey: `document/${picture}` })))
    }
    CERTIFICATES.forEach((cert, sort) => {
      insertCertificate(db, {
        customerId: cert.customerId, name: cert.name, createUser: cert.createUser, createUserOld: cert.createUserOld,
        objectKey: `cert/${cert.picture}`, createdAt: now - cert.daysAgo * DAY, sort,
      })
    })
  },
})
