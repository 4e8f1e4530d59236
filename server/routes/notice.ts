/*
 * Answers a signed-in user's requests about notices: unread counts, lists, details, read marks and
 * replies to bill and tax notices. The handlers pass the user's id to the lookups, and an id that
 * idOf turns down gets the same refusal as a notice that is not found. The reply handlers load the
 * notice first, since the calls that write the answer take only the notice id, then check its
 * state and the body before writing.
 */
import { noticeRoutes, noticeSchemas, type BillAnswer } from '../../contract/notice'
import { FILLED_PATTERN } from '../../shared/patterns'
import { fail, ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import {
  answerBillNotice, answerTaxNotice, billNoticeList, billNoticeOf, billQuestionsOf, markNoticeRead, otherNoticeList,
  serviceProgressList, taxNoticeList, taxNoticeOf, unreadNoticeCounts,
} from '../db/notice'
import type { Area } from './index'
import '../lib/context'

export const NO_NOTICE = '通知不存在'
export const ALREADY_ANSWERED = '该通知已回复'

/** The bill and tax notices tell their refusals in `data`, as the firm's server does. */
const refuse = (reason: string) => fail('操作失败', reason)

/** A notice id as the app sends it: a number, or its decimal text. */
function idOf(value: number | string): number | null {
  // Fractions, zero, negatives and numbers too large to be exact give null, so 2.5 and -3 never
  // reach a query.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  // Fifteen digits stay below the largest safe integer, which has sixteen, so the conversion is
  // exact; '007' becomes 7.
  return /^\d{1,15}$/.test(value) ? Number(value) : null
}

/** The signed-in user's notices and their unread counts; the bill and tax notices with their answers. */
const noticeArea: Area = async (app) => {
  const serve = serveArea(app, noticeRoutes, noticeSchemas)
  serve('unread', (req) => ok(unreadNoticeCounts(app.db, req.user.id)))
  serve('serviceProgressV2', (req) => ok(serviceProgressList(app.db, req.user.id)))
  serve('takeOrderV2', (req) => ok(billNoticeList(app.db, req.user.id)))
  serve('taxV2', (req) => ok(taxNoticeList(app.db, req.user.id)))
  serve('otherV2', (req) => ok(otherNoticeList(app.db, req.user.id)))

  serve('billDetail', (req) => {
    const id = idOf(req.params.id)
    const notice = id === null ? null : billNoticeOf(app.db, req.user.id, id)
    return notice ? ok(notice) : refuse(NO_NOTICE)
  })

  serve('billRead', (req) => {
    const id = idOf(req.params.id)
    return id !== null && markNoticeRead(app.db, req.user.id, 'bill', id) ? ok(null) : refuse(NO_NOTICE)
  })

  serve('billReply', (req) => {
    const id = idOf(req.body.id)
    const notice = id === null ? null : billNoticeOf(app.db, req.user.id, id)
    // The test of id adds no new case, as a null id already gives a null notice; it narrows id to
    // a number for the calls below.
    if (!notice || id === null) return refuse(NO_NOTICE)
    // Only status 0 takes an answer. Nothing is awaited between here and the write, so no other
    // request in this process can slip in.
    if (notice.status !== 0) return refuse(ALREADY_ANSWERED)
    const asked = new Set(billQuestionsOf(app.db, id).map((q) => q.id))
    const answers = new Map<number, BillAnswer>()
    for (const question of req.body.billQuestions) {
      // With questions 1 and 2 asked, answers for 1 and 3 are refused at 3, and two answers for 1
      // at the second.
      if (!asked.has(question.id) || answers.has(question.id)) return refuse('问题有误，请刷新后重试')
      answers.set(question.id, question.answer)
    }
    const method = req.body.takeMethod
    const visit = notice.type === 1
    if (!visit && method !== '1' && method !== '2') return refuse('请选择取单方式')
    // a visit needs no hand-over: the method the firm set stays
    answerBillNotice(app.db, app.now(), id, visit ? null : method, answers)
    return ok(null, '回复成功')
  })

  serve('taxDetail', (req) => {
    const id = idOf(req.params.id)
    const notice = id === null ? null : taxNoticeOf(app.db, req.user.id, id)
    return notice ? ok(notice) : refuse(NO_NOTICE)
  })

  serve('taxRead', (req) => {
    const id = idOf(req.params.id)
    return id !== null && markNoticeRead(app.db, req.user.id, 'tax', id) ? ok(null) : refuse(NO_NOTICE)
  })

  serve('taxReply', (req) => {
    const id = idOf(req.body.id)
    const notice = id === null ? null : taxNoticeOf(app.db, req.user.id, id)
    if (!notice || id === null) return refuse(NO_NOTICE)
    // Checked before the status, so a notice of another type gets this message whatever its
    // status.
    if (notice.type !== 0) return refuse('该通知无需确认')
    if (notice.status !== 0) return refuse(ALREADY_ANSWERED)
    const { answer, reply } = req.body
    if (answer === 0 && !FILLED_PATTERN.test(reply)) return refuse('请输入拒绝原因')
    // Only answer 0 keeps a reason, trimmed; text sent with another answer is dropped.
    answerTaxNotice(app.db, app.now(), id, answer, answer === 0 ? reply.trim() : null)
    return ok(null, '回复成功')
  })
}

export default noticeArea
