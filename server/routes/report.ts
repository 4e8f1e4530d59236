import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { EMAIL_PATTERN } from '../../shared/patterns'
import type { InvoiceKind, ReportType } from '../../src/types'
import { fail, ok } from '../lib/envelope'
import { Text } from '../lib/schema'
import {
  dealingsItems, debtItems, hasPeriod, invoicePage, invoiceSummary, ownsCustomer, periodsOf, profitItems, queueReportMail,
  reportChart, type PeriodListType,
} from '../db/reports'
import '../lib/context'

/** The firm's customer number; a company without one sends the empty text. */
const CustomerId = Text(12, { pattern: '^\\d*$' })
/** "yyyy-MM", or the empty text for none. */
const Period = Text(7, { pattern: '^(\\d{4}-(0[1-9]|1[0-2]))?$' })
const TypeParams = Type.Object({ type: Type.Union([Type.Literal('debt'), Type.Literal('profit'), Type.Literal('dealings')]) })

const ReportQuery = Type.Object({ date: Period, customerId: CustomerId })
const CustomerQuery = Type.Object({ customerId: CustomerId })
const MonthQuery = Type.Object({ customerId: CustomerId, reportMonth: Period })
const ItemListQuery = Type.Object({
  customerId: CustomerId,
  reportMonth: Period,
  pageSize: Type.Integer({ minimum: 1, maximum: 1000 }),
  pageNumber: Type.Integer({ minimum: 1, maximum: 100000 }),
  companyName: Type.Optional(Text(100)),
  type: Type.Integer({ minimum: 1, maximum: 2 }),
  invoiceType: Type.Optional(Text(1, { pattern: '^[1-4]?$' })),
})
const MailQuery = Type.Object({ date: Period, customerId: CustomerId, emailAddress: Text(100) })

const NOT_YOURS = '无权查看该公司的报表'

/**
 * The current company's reports, by its customer number. A company without one (the user added
 * it and the firm has not taken it on yet) has no reports: empty lists and no data. Another
 * user's customer number is refused.
 */
const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  /** The customer number when it is the user's; null for none; 'refused' for someone else's. */
  const customerOf = (userId: number, text: string): number | null | 'refused' => {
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
    if (customer === null || period === '' || !hasPeriod(db, customer, type, period)) return ok(null)
    return ok({ items: items(customer) })
  }

  app.get('/app/report/period/:type', { schema: { params: TypeParams, querystring: CustomerQuery } }, async (req) =>
    periods(req.user.id, req.query.customerId, req.params.type))

  app.get('/app/report/invoice/period', { schema: { querystring: CustomerQuery } }, async (req) =>
    periods(req.user.id, req.query.customerId, 'invoice'))

  app.get('/app/report/v2/chart', { schema: { querystring: ReportQuery } }, async (req) => {
    const customer = customerOf(req.user.id, req.query.customerId)
    if (customer === 'refused') return fail(NOT_YOURS)
    return ok(customer === null || req.query.date === '' ? null : reportChart(db, customer, req.query.date))
  })

  app.get('/app/report/app/v2/profit', { schema: { querystring: ReportQuery } }, async (req) =>
    statement(req.user.id, req.query.customerId, req.query.date, 'profit', (c) => profitItems(db, c, req.query.date)))

  app.get('/app/report/app/v2/debt', { schema: { querystring: ReportQuery } }, async (req) =>
    statement(req.user.id, req.query.customerId, req.query.date, 'debt', (c) => debtItems(db, c, req.query.date)))

  app.get('/app/report/app/v2/dealings', { schema: { querystring: ReportQuery } }, async (req) =>
    statement(req.user.id, req.query.customerId, req.query.date, 'dealings', (c) => dealingsItems(db, c, req.query.date)))

  app.get('/app/report/invoice/detail', { schema: { querystring: MonthQuery } }, async (req) => {
    const customer = customerOf(req.user.id, req.query.customerId)
    if (customer === 'refused') return fail(NOT_YOURS)
    return ok(customer === null || req.query.reportMonth === '' ? null : invoiceSummary(db, customer, req.query.reportMonth))
  })

  app.get('/app/report/invoice/itemList', { schema: { querystring: ItemListQuery } }, async (req) => {
    const q = req.query
    const customer = customerOf(req.user.id, q.customerId)
    if (customer === 'refused') return fail(NOT_YOURS)
    if (customer === null || q.reportMonth === '') return ok({ data: [], total: 0 })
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

  // a GET that queues a mail, as the firm's server has it
  app.get('/app/report/v2/:type/email', { schema: { params: TypeParams, querystring: MailQuery } }, async (req) => {
    const { date, emailAddress } = req.query
    const email = emailAddress.trim()
    if (email === '') return fail('请输入邮箱')
    if (!EMAIL_PATTERN.test(email)) return fail('请正确输入邮箱')
    const customer = customerOf(req.user.id, req.query.customerId)
    if (customer === 'refused') return fail(NOT_YOURS)
    if (customer === null || date === '' || !hasPeriod(db, customer, req.params.type, date)) return fail('该期间暂无报表')
    queueReportMail(db, { userId: req.user.id, customerId: customer, type: req.params.type, period: date, email, now: app.now() })
    return ok(null, '操作成功')
  })
}

export default reportRoutes
