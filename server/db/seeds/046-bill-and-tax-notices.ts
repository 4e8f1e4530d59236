/*
 * Fills in details for bill and tax notices the demo user already has, finding each by its exact
 * title, and creates a few further notices outright. What can't be found is skipped instead of
 * failing: without a live user that user's part is left out, and without a matching title no
 * detail is written. The notices created here are marked read, which keeps the unread counts
 * still. The customer-service conversations go in first and depend on no user.
 */
import type { Db } from '../index'
import { insertChatCase } from '../chat'
import { insertBillDetail, insertNotice, insertTaxDetail, type NewBillDetail, type NewTaxDetail } from '../notice'
import { DEMO_PHONE, OTHER_PHONE } from '../seed'
import { defineSeed } from '../steps'

const HOUR = 3600_000

/**
 * A closed account does not count; undefined makes `apply` skip everything that belongs to this
 * phone number.
 */
const userId = (db: Db, phone: string) =>
  (db.prepare('SELECT id FROM users WHERE phone = ? AND closed_at IS NULL').get(phone) as { id: number } | undefined)?.id

/**
 * Query and arguments switch on the same condition, because better-sqlite3 throws when the bound
 * values don't match the placeholders in number. A null customerId takes the user's company with
 * the lowest id. When no company matches, the result is null and the callers still pass it on in
 * the detail.
 */
const companyId = (db: Db, user: number, customerId: number | null) =>
  (db.prepare(customerId === null
    ? 'SELECT id FROM companies WHERE user_id = ? ORDER BY id LIMIT 1'
    : 'SELECT id FROM companies WHERE user_id = ? AND customer_id = ?').get(...(customerId === null ? [user] : [user, customerId])) as { id: number } | undefined)?.id ?? null

/**
 * The user id is needed beside the title: both users can have a bill notice called 2月票据取单通知.
 */
const noticeId = (db: Db, user: number, kind: string, title: string) =>
  (db.prepare('SELECT id FROM notices WHERE user_id = ? AND kind = ? AND title = ?').get(user, kind, title) as { id: number } | undefined)?.id

/**
 * The details of the demo user's bill and tax notices in every state: waiting, answered, a refused
 * and a confirmed tax notice, a visit and a period without an end; the state texts of the other
 * notices; a read bill and tax notice of the second customer for the ownership checks; and the
 * sample conversations of the customer-service page. The unread counts stay as they were.
 */
export default defineSeed({
  apply: (db, { now }) => {
    insertChatCases(db)

    const demo = userId(db, DEMO_PHONE)
    if (demo !== undefined) {
      const trading = companyId(db, demo, 100231)
      const software = companyId(db, demo, 100232)
      const bill = (title: string, detail: NewBillDetail) => {
        const id = noticeId(db, demo, 'bill', title)
        if (id !== undefined) insertBillDetail(db, id, detail)
      }
      bill('2月票据取单通知', {
        companyId: trading,
        leaveMessage: '您好，请在3月10日前将2月的票据交给我们，以便按时记账报税。',
        billDate: '2025-02-01',
        billDateEnd: '2025-02-28',
        papers: ['增值税专用发票', '银行回单', '费用报销单'],
        questions: [['本月是否有新入职的员工？'], ['本月是否采购了单价5000元以上的设备？']],
      })
      bill('1月银行回单待补充', {
        companyId: software,
        leaveMessage: '1月的银行回单还缺两张，李会计将上门收取，请提前备好。',
        billDate: '2025-01-01',
        billDateEnd: null,
        visitDate: '2025-03-06 14:30:00',
        papers: ['银行回单'],
        questions: [['回单是否已从网银打印出来？']],
      })
      // The answered state: each question has its answer as a second element, where the two
      // waiting notices above give the question alone.
      bill('12月票据取单通知', {
        companyId: trading,
        leaveMessage: '请将12月的票据寄到公司，收到后我们会短信告知。',
        billDate: '2024-12-01',
        billDateEnd: '2024-12-31',
        takeMethod: '2',
        papers: ['增值税普通发票', '银行回单'],
        questions: [['本月是否有新入职的员工？', '2'], ['本月是否收到政府补贴？', '1']],
        repliedAt: now - 690 * HOUR,
      })

      const tax = (title: string, detail: NewTaxDetail, retitle?: string) => {
        const id = noticeId(db, demo, 'tax', title)
        if (id === undefined) return
        // Renaming has to follow the lookup, which goes by the old title. The detail hangs on the
        // id, so the new title doesn't affect it.
        if (retitle) db.prepare('UPDATE notices SET title = ? WHERE id = ?').run(retitle, id)
        insertTaxDetail(db, id, detail)
      }
      // The amounts agree with each other: cjs, fjs, dffjs and dfsljs are 7, 3, 2 and 1 percent of
      // zzs, rounded to whole fen. 1,286,450 × 0.07 = 90,051.5, entered as 90_052. Change zzs and
      // the others must follow.
      tax('2月增值税申报确认', {
        companyId: trading,
        taxDate: '2025-02-01',
        confirm: true,
        fen: { zzs: 1_286_450, cjs: 90_052, fjs: 38_594, dffjs: 25_729, dfsljs: 12_865, yhs: 3_520 },
      })
      tax('2月附加税费申报确认', {
        companyId: trading,
        taxDate: '2025-02-01',
        confirm: true,
        fen: { cjs: 90_052, fjs: 38_594, dffjs: 25_729 },
      })
      // an information notice (nothing to confirm), still unread
      tax('2024年度企业所得税汇算清缴确认', {
        companyId: software,
        taxDate: '2024-12-01',
        confirm: false,
        fen: { qysds: 4_632_000, yhs: 1_250 },
      }, '2024年度企业所得税汇算清缴结果')
      // A refusal is answer 0 with a reason; the confirmed notice further down has answer 1 and
      // none.
      tax('1月增值税申报确认', {
        companyId: trading,
        taxDate: '2025-01-01',
        confirm: true,
        fen: { zzs: 1_052_300, cjs: 73_661, fjs: 31_569, dffjs: 21_046 },
        answer: 0,
        reason: '有两张进项发票还没有认证，请核对后重新计算。',
        answeredAt: now - 700 * HOUR,
      })
      // two answered ones more, beside the demo notices an earlier step made (a database without them gets none)
      const seededNotices = noticeId(db, demo, 'tax', '1月增值税申报确认') !== undefined
      // Unlike `tax`, this creates the notice itself, so no title lookup can hold it back; the
      // check on `seededNotices` does that instead. It relies on a title that `tax` leaves
      // unchanged.
      const answeredTax = (title: string, hoursAgo: number, detail: NewTaxDetail) => {
        if (!seededNotices) return
        const id = insertNotice(db, { userId: demo, kind: 'tax', title, createdAt: now - hoursAgo * HOUR, status: detail.confirm ? 1 : 0, read: true })
        insertTaxDetail(db, id, detail)
      }
      // Created 740 hours before now and answered 730 hours before, so the answer comes ten hours
      // after the notice. Keep hoursAgo the larger number.
      answeredTax('12月增值税申报确认', 740, {
        companyId: trading,
        taxDate: '2024-12-01',
        confirm: true,
        fen: { zzs: 986_000, cjs: 69_020, fjs: 29_580, dffjs: 19_720, grsds: 45_600 },
        answer: 1,
        answeredAt: now - 730 * HOUR,
      })
      answeredTax('12月个人所得税扣缴明细', 745, {
        companyId: software,
        taxDate: '2024-12-01',
        confirm: false,
        fen: { grsds: 186_000 },
      })

      // A title that matches no row updates nothing, so these need no check of their own.
      const state = db.prepare("UPDATE notices SET state_text = ? WHERE user_id = ? AND kind = 'other' AND title = ?")
      state.run('服务公告', demo, '春节期间服务安排')
      state.run('待确认', demo, '个人所得税专项附加扣除确认提醒')
      state.run('系统公告', demo, '电子税务局升级公告')
      state.run('待报名', demo, '发票新规解读讲座邀请')
      state.run('已完成', demo, '服务满意度回访')
    }

    // someone else's notices, read, so that their counts stay 0
    const other = userId(db, OTHER_PHONE)
    if (other !== undefined) {
      const company = companyId(db, other, null)
      const billId = insertNotice(db, { userId: other, kind: 'bill', title: '2月票据取单通知', createdAt: now - 5 * HOUR, read: true })
      insertBillDetail(db, billId, {
        companyId: company,
        leaveMessage: '请将2月的票据送到门店。',
        billDate: '2025-02-01',
        billDateEnd: '2025-02-28',
        papers: ['银行回单'],
        questions: [['本月是否有新入职的员工？']],
      })
      const taxId = insertNotice(db, { userId: other, kind: 'tax', title: '2月增值税申报确认', createdAt: now - 6 * HOUR, read: true })
      insertTaxDetail(db, taxId, { companyId: company, taxDate: '2025-02-01', confirm: true, fen: { zzs: 320_000, cjs: 22_400 } })
    }
  },
})

/**
 * The times are fixed strings, not counted back from `now`, and run from newest to oldest as the
 * third argument goes 0, 1, 2. In each pair, 1 marks the customer's line and 2 the reply.
 */
function insertChatCases(db: Db): void {
  insertChatCase(db, '2025-02-18 10:24:00', 0, [
    [1, '小规模纳税人季度销售额不超过30万，还需要申报增值税吗？'],
    [2, '需要按期申报，季度销售额未超过30万元的可以享受免征增值税，申报时填写免税销售额即可。'],
  ])
  insertChatCase(db, '2025-02-11 15:02:00', 1, [
    [1, '员工离职了，社保什么时候停缴？'],
    [2, '离职当月办理减员即可，当月社保照常缴纳，下个月起停缴。我们可以帮您在系统里办理。'],
    [1, '好的，麻烦李会计了。'],
  ])
  insertChatCase(db, '2025-01-27 09:40:00', 2, [
    [1, '电子发票丢了可以重新下载吗？'],
    [2, '可以，登录电子税务局的发票查询平台，按开票日期和金额查询后重新下载版式文件即可。'],
  ])
}
