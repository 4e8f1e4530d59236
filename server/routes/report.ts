/*
 * Answers a user's requests for report periods, statements, charts and invoices, and queues
 * reports for mailing. Handlers pass the customer number through customerOf first and turn
 * 'refused' into a failure before any report data is read. The period lists share periods and the
 * three statements share statement; the other handlers repeat the same check themselves. Replies
 * are wrapped by ok or fail, so a refusal is an ordinary return value and not an exception.
 */
import { reportRoutes, reportSchemas, type InvoiceKind, type ReportType } from '../../contract/report'
import { EMAIL_PATTERN } from '../../shared/patterns'
import { fail, ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import {
  dealingsItems, debtItems, hasPeriod, invoicePage, invoiceSummary, ownsCustomer, periodsOf, profitItems, queueReportMail,
  reportChart, type PeriodListType,
} from '../db/report'
import type { Area } from './index'
import '../lib/context'

const NOT_YOURS = '无权查看该公司的报表'

/**
 * The current company's reports, by its customer number. A company without one (the user added
 * it and the firm has not taken it on yet) has no reports: empty lists and no data. Another
 * user's customer number is refused.
 */
const reportArea: Area = async (app) => {
  const { db } = app
  const serve = serveArea(app, reportRoutes, reportSchemas)

  /** The customer number when it is the user's; null for none; 'refused' for someone else's. */
  const customerOf = (userId: number, text: string): number | null | 'refused' => {
    // Must come before the conversion: Number('') is 0 and would be looked up as customer 0.
    if (text === '') return null
    const customerId = Number(text)
    return ownsCustomer(db, userId, customerId) ? customerId : 'refused'
  }

  const periods = (userId: number, text: string, type: PeriodListType) => {
    const customer = customerOf(userId, text)
    if (customer === 'refused') return fail(NOT_YOURS)
    return ok(customer === null ? [] : periodsOf(db, customer, type))
  }

  /** A statement of an uploaded period; data null otherwise. */
  const statement = <T>(userId: number, text: string, period: string, type: ReportType, items: (customerId: number) => T[]) => {
    const customer = customerOf(userId, text)
    if (customer === 'refused') return fail(NOT_YOURS)
    // Order matters: hasPeriod needs a real customer number, and items runs only once the period
    // is known to exist.
    if (customer === null || period === '' || !hasPeriod(db, customer, type, period)) return ok(null)
    return ok({ items: items(customer) })
  }

  serve('reportDate', (req) => periods(req.user.id, req.query.customerId, req.params.type))

  serve('getBillDate', (req) => periods(req.user.id, req.query.customerId, 'invoice'))

  serve('chart', (req) => {
    const customer = customerOf(req.user.id, req.query.customerId)
    if (customer === 'refused') return fail(NOT_YOURS)
    // Unlike statement, this does not ask hasPeriod; what a period without a report yields is up
    // to reportChart.
    return ok(customer === null || req.query.date === '' ? null : reportChart(db, customer, req.query.date))
  })

  serve('profitData', (req) =>
    statement(req.user.id, req.query.customerId, req.query.date, 'profit', (c) => profitItems(db, c, req.query.date)))

  serve('debtData', (req) =>
    statement(req.user.id, req.query.customerId, req.query.date, 'debt', (c) => debtItems(db, c, req.query.date)))

  serve('wlmx', (req) =>
    statement(req.user.id, req.query.customerId, req.query.date, 'dealings', (c) => dealingsItems(db, c, req.query.date)))

  serve('getBillDetail', (req) => {
    const customer = customerOf(req.user.id, req.query.customerId)
    if (customer === 'refused') return fail(NOT_YOURS)
    return ok(customer === null || req.query.reportMonth === '' ? null : invoiceSummary(db, customer, req.query.reportMonth))
  })

  serve('getBillItemList', (req) => {
    const q = req.query
    const customer = customerOf(req.user.id, q.customerId)
    if (customer === 'refused') return fail(NOT_YOURS)
    // An empty page instead of null keeps the reply in the shape of a list.
    if (customer === null || q.reportMonth === '') return ok({ data: [], total: 0 })
    // Any type other than 2 is read as direction 1. An empty or absent invoiceType becomes null,
    // which leaves the kind unfiltered.
    return ok(invoicePage(db, {
      customerId: customer,
      period: q.reportMonth,
      direction: q.type === 2 ? 2 : 1,
      kind: q.invoiceType ? (Number(q.invoiceType) as InvoiceKind) : null,
      companyName: (q.companyName ?? '').trim(),
      pageNumber: q.pageNumber,
      pageSize: q.pageSize,
    }))
  })

  serve('postEmail', (req) => {
    const { date, emailAddress } = req.query
    // Trimmed once here, so the checks and the queued entry use the same text.
    const email = emailAddress.trim()
    if (email === '') return fail('请输入邮箱')
    if (!EMAIL_PATTERN.test(email)) return fail('请正确输入邮箱')
    // The address is judged first: a bad address sent with someone else's company gets the address
    // message.
    const customer = customerOf(req.user.id, req.query.customerId)
    if (customer === 'refused') return fail(NOT_YOURS)
    // The report must exist before it is queued, and all three cases share one message.
    if (customer === null || date === '' || !hasPeriod(db, customer, req.params.type, date)) return fail('该期间暂无报表')
    queueReportMail(db, { userId: req.user.id, customerId: customer, type: req.params.type, period: date, email, now: app.now() })
    return ok(null, '操作成功')
  })
}

export default reportArea
