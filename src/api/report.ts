/** The current company's financial reports: periods, overview, statements, invoices and mailing. */
import { reportRoutes, type reportSchemas } from '@contract/report'
import type { InvoiceDirection, InvoiceKind, ReportType } from '@/types'
import { operations } from './call'

const { call } = operations<typeof reportSchemas>(reportRoutes)

/** `customerId` is always the current company's; a company without one sends the empty text. */
export type CustomerId = number | string

const customer = (customerId: CustomerId) => String(customerId)

export interface InvoiceListRequest {
  customerId: CustomerId
  reportMonth: string
  pageSize: number
  pageNumber: number
  /** The other party's name, or part of it; empty for all. */
  companyName: string
  type: InvoiceDirection
  /** Empty for every kind. */
  invoiceType: InvoiceKind | ''
}

export const report = {
  /** The overview of a period; null when no report exists for it. */
  chart: (date: string | undefined, customerId: CustomerId) =>
    call('chart', { query: { date: date ?? '', customerId: customer(customerId) } }),
  reportDate: (type: ReportType, customerId: CustomerId) =>
    call('reportDate', { params: { type }, query: { customerId: customer(customerId) } }),
  /** The statements of a period: null when none was uploaded for it. */
  profitData: (date: string, customerId: CustomerId) => call('profitData', { query: { date, customerId: customer(customerId) } }),
  debtData: (date: string, customerId: CustomerId) => call('debtData', { query: { date, customerId: customer(customerId) } }),
  wlmx: (date: string, customerId: CustomerId) => call('wlmx', { query: { customerId: customer(customerId), date } }),
  getBillDetail: (query: { customerId: CustomerId; reportMonth: string }) =>
    call('getBillDetail', { query: { customerId: customer(query.customerId), reportMonth: query.reportMonth } }),
  getBillItemList: (query: InvoiceListRequest) => call('getBillItemList', {
    query: { ...query, customerId: customer(query.customerId), invoiceType: String(query.invoiceType) },
  }),
  getBillDate: (customerId: CustomerId) => call('getBillDate', { query: { customerId: customer(customerId) } }),
  postEmail: (type: ReportType, date: string, customerId: CustomerId, emailAddress: string) =>
    call('postEmail', { params: { type }, query: { date, customerId: customer(customerId), emailAddress } }),
}
